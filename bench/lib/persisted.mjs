// The persisted store of a long-used device: about 2,000 records of the kinds the backend sends,
// spread over the slices, written in the form the app itself wrote (one JSON record of the slices
// under "persist:root"; earlier versions wrote each slice as a JSON text inside it). The slice
// shapes come from that record too, so the records land in each slice's own list field.

const CITIES = ['Pune', 'Bengaluru', 'Kolkata', 'Chennai', 'Hyderabad', 'Jaipur', 'Shimla'];
const NAMES = ['Asha Verma', 'Imran Shaikh', 'Neha Kulkarni', 'Rahul Mehta', 'Priya Nair', 'Arjun Das', 'Kavya Iyer', 'Vikram Singh'];
/**
 * The three entries are cycled by index in step with the three notification kinds, so changing the
 * length here also changes which statuses appear inside notifications.
 */
const STATUSES = ['CREATED', 'ASSIGNED', 'COMPLETED'];
/**
 * Each entry is category, sub-category and details, in that order: maintenance() unpacks it by
 * position and notification() reads index 2 for its text.
 */
const CATEGORIES = [
  ['PLUMBER', 'WATER LEAKAGE', 'Water is leaking under the bathroom sink and the floor stays wet.'],
  ['ELECTRICIAN', 'GYESER  ISSUE', 'The geyser does not heat the water in the morning.'],
  ['WIFI', 'WIFI ISSUE', 'WiFi drops every evening between eight and ten.'],
  ['CAR_PAINTER', 'CUPBOARD LOCK', 'Cupboard lock is jammed and the key does not turn.'],
  ['HOUSE_KEEPING', 'House keeping', 'Room cleaning needed before the weekend.'],
];
const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];

/**
 * Records lie seven hours apart from 1 January 2025 UTC. The second argument is added in hours, so
 * callers pass 365 * 24 for a year; iso(2, 4) is 2 * 7 + 4 = 18 hours in,
 * 2025-01-01T18:00:00.000Z. Nothing reads the clock, so every run builds the same dates.
 */
const iso = (i, days = 0) => new Date(Date.UTC(2025, 0, 1) + (i * 7 + days) * 3_600_000).toISOString();
/**
 * Wraps round the list, so an index past the end is fine: pick(STATUSES, 4) takes index 4 % 3 = 1,
 * ASSIGNED.
 */
const pick = (list, i) => list[i % list.length];
const image = (base, name) => `${base}/uploads/${name}`;

/**
 * Bookings and maintenance records rebuild the id (1000 + i) and uid (PRP-5000 + i) by the same
 * formulas instead of looking them up, so a new base number here has to be changed there too.
 */
function propertyMap(i, base) {
  return {
    id: 1000 + i,
    uid: `PRP-${5000 + i}`,
    name: `${pick(['Green Nest', 'Lake View', 'Maple Court', 'Hill Top', 'Silver Oak'], i)} Residency ${i}`,
    address: `${(i * 13) % 200} ${pick(['MG Road', 'Lake Road', 'Park Street', 'Ridge Road', 'Station Road'], i)}`,
    city: pick(CITIES, i),
    country: 'India',
    coverImage: image(base, 'seed-building.png'),
    latitude: 18.5 + (i % 50) / 100,
    longitude: 73.8 + (i % 30) / 100,
  };
}

/**
 * Id, email and name all repeat after 40, because 40 is a multiple of the eight names: indexes 1
 * and 41 both give id 301 and the same name. The mobile number keeps changing with i.
 */
const person = (i) => ({ id: 300 + (i % 40), name: pick(NAMES, i), mobile: `98${String(10_000_000 + i * 37).slice(-8)}`, email: `resident${i % 40}@careabodix.test` });

/**
 * Numbers repeat after 60 rooms while ids do not. Main meters take even ids and sub meters the odd
 * one after, so they never collide: room 3 has 5006 and 5007. Each meter appears both as an object
 * and as a bare id, and the two must agree.
 */
function room(i, base) {
  const number = String(100 + (i % 60));
  return {
    id: 2000 + i,
    number,
    isVacant: i % 3 === 0,
    property: 1000 + (i % 20),
    main_meter: { id: 5000 + i * 2, meterId: `MM-${number}-${i}`, kind: 'MAIN' },
    sub_meter: { id: 5001 + i * 2, meterId: `SM-${number}-${i}`, kind: 'SUB' },
    mainMeter: 5000 + i * 2,
    subMeter: 5001 + i * 2,
    createdAt: iso(i),
    coverImage: image(base, 'seed-building.png'),
  };
}

/**
 * Every ninth record, starting with the first, has 'NA' in place of an image URL. The main and sub
 * meter slices are both filled from here, so they hold the same ids.
 */
const reading = (i, base) => ({ id: 90_000 + i, reading: 1000 + i * 12.5, image: i % 9 ? image(base, 'seed-meter-main.png') : 'NA', createdAt: iso(i) });

/**
 * The links agree because 60 is a multiple of 20: booking 65 points at room 2005, number 105, and
 * property 1005, which is the property room(5) names. Changing either modulus alone can break
 * that. Status and isActive test the same i % 5 and so cannot disagree.
 */
function booking(i, base) {
  return {
    id: 7000 + i,
    bookingId: `BK-${7000 + i}`,
    property: 1000 + (i % 20),
    property_map: { id: 1000 + (i % 20), uid: `PRP-${5000 + (i % 20)}`, name: `Green Nest Residency ${i % 20}` },
    room: { id: 2000 + (i % 60), number: String(100 + (i % 60)) },
    user: person(i),
    startDate: iso(i).slice(0, 10),
    endDate: iso(i, 365 * 24).slice(0, 10),
    amount: 8000 + (i % 8) * 500,
    mainReading: 1000 + i,
    subReading: 400 + i,
    bookingStatus: i % 5 ? 'ACTIVE' : 'COMPLETED',
    isActive: i % 5 !== 0,
    guests: [
      {
        name: pick(NAMES, i + 1),
        mobile: `97${String(10_000_000 + i * 41).slice(-8)}`,
        resMobile: '9111111111',
        careOf: 'Ramesh Verma',
        address: '21 Station Road, Nagpur',
        country: 'India',
        collegeId: image(base, 'seed-document.png'),
        govtProofFront: image(base, 'seed-document.png'),
        email: `guest${i}@careabodix.test`,
      },
    ],
    createdAt: iso(i),
  };
}

/**
 * The amounts are derived from each other: bill 1 has rent 8500 and 81 units at 8, so electBill is
 * 648 and totalPaid 9148. totalPaid is 0 exactly when isPaid is false, as both test i % 3.
 */
function bill(i) {
  const rent = 8000 + (i % 8) * 500;
  const units = 80 + (i % 40);
  return {
    id: 8000 + i,
    uid: `BILL-${8000 + i}`,
    booking: 7000 + (i % 100),
    month: pick(MONTHS, i),
    year: 2025,
    startDate: iso(i).slice(0, 10),
    endDate: iso(i, 29 * 24).slice(0, 10),
    rent,
    unitConsumed: units,
    perUnit: 8,
    electBill: units * 8,
    others: i % 4 ? 0 : 500,
    remarks: i % 4 ? 'Monthly rent and electricity' : 'Includes one-time cleaning charge',
    totalPaid: i % 3 ? rent + units * 8 : 0,
    isPaid: i % 3 !== 0,
    createdAt: iso(i),
  };
}

/**
 * The amount repeats the rent formula of bill(i), without electricity. Mode and channel share one
 * parity test, so UPI is always ONLINE and CASH always OFFLINE.
 */
function payment(i) {
  return {
    id: 9000 + i,
    txnId: `TXN${90_000 + i}`,
    type: 'RENT',
    amount: 8000 + (i % 8) * 500,
    mode: i % 2 ? 'CASH' : 'UPI',
    channel: i % 2 ? 'OFFLINE' : 'ONLINE',
    remarks: i % 3 ? 'Paid in full' : 'Part payment',
    isVerified: i % 4 !== 0,
    booking: { id: 7000 + (i % 100), bookingId: `BK-${7000 + (i % 100)}`, user: person(i) },
    bill: { id: 8000 + i, uid: `BILL-${8000 + i}`, month: pick(MONTHS, i), year: 2025 },
    createdAt: iso(i),
  };
}

/**
 * The otp always has four digits, since the remainder lies between 0 and 8999 before 1000 is
 * added.
 */
function maintenance(i, base) {
  const [category, subCategory, details] = pick(CATEGORIES, i);
  const status = pick(STATUSES, i);
  // The history grows with the status, and its last entry always carries the record's own status.
  // Record 2 is COMPLETED and has three entries, at 14, 18 and 44 hours after the start date.
  const history = [{ status: 'CREATED', name: pick(NAMES, i), mobile: '9000000002', remarks: details, createdAt: iso(i) }];
  if (status !== 'CREATED') history.push({ status: 'ASSIGNED', name: 'Mahesh Patil', mobile: '9333333333', remarks: 'Assigned by Ravi Kumar', createdAt: iso(i, 4) });
  if (status === 'COMPLETED') history.push({ status: 'COMPLETED', name: 'Ravi Kumar', mobile: '9000000001', remarks: 'Work done, labour 300, material 150', createdAt: iso(i, 30) });
  return {
    id: 4000 + i,
    uid: `MNT-${4000 + i}`,
    status,
    category,
    subCategory,
    createdAt: iso(i),
    property: 1000 + (i % 20),
    property_ref: { id: 1000 + (i % 20), uid: `PRP-${5000 + (i % 20)}`, name: `Green Nest Residency ${i % 20}`, address: '12 MG Road' },
    roomLevel: true,
    room: 2000 + (i % 60),
    room_ref: { id: 2000 + (i % 60), number: String(100 + (i % 60)) },
    booking: 7000 + (i % 100),
    details,
    image: i % 2 ? image(base, 'seed-document.png') : '',
    otp: String(1000 + ((i * 7919) % 9000)),
    workerName: status === 'CREATED' ? null : 'Mahesh Patil',
    workerMobile: status === 'CREATED' ? null : '9333333333',
    labourCost: status === 'COMPLETED' ? 300 : null,
    materialCost: status === 'COMPLETED' ? 150 : null,
    material: status === 'COMPLETED' ? 'Replacement part' : null,
    history,
    reviews: status === 'COMPLETED' && i % 2 ? [{ reviewStar: 4.5, reviewText: 'Quick and tidy work.', createdAt: iso(i, 40) }] : [],
  };
}

/**
 * Kinds, statuses and the isRead flag all cycle by three, so a MAINTENANCE_NOTIFY always embeds a
 * CREATED request with a one-entry history, and is always read. The embedded record uses the same
 * i, which makes its uid match the one in the content.
 */
function notification(i, base) {
  const kind = pick(['MAINTENANCE_NOTIFY', 'PAYMENT_NOTIFY', 'GENERAL'], i);
  return {
    _id: 6000 + i,
    title: kind === 'MAINTENANCE_NOTIFY' ? 'New maintenance request' : kind === 'PAYMENT_NOTIFY' ? 'Payment received' : 'Meter readings due',
    content: `MNT-${4000 + i}: ${pick(CATEGORIES, i)[2]} (Room ${100 + (i % 60)}).`,
    notificationType: kind,
    data: kind === 'MAINTENANCE_NOTIFY' ? maintenance(i, base) : kind === 'PAYMENT_NOTIFY' ? { booking: 7000 + (i % 100) } : null,
    isRead: i % 3 === 0,
    createdAt: iso(i),
  };
}

// How many records each slice holds (2,000 in all), and what kind.
const PLAN = {
  PropertyReducer: [100, (i, b) => ({ property: 1000 + i, property_map: propertyMap(i, b), statistics: { rooms: { total: 4 + (i % 9), vacant: i % 4 } } })],
  RoomReducer: [150, room],
  MainMeterReducer: [250, reading],
  SubMeterReducer: [250, reading],
  BookingReducer: [150, booking],
  BookingPayReducer: [150, bill],
  PaymentPayoutReducer: [200, payment],
  MaintenanceReducer: [150, maintenance],
  NotificationRedcuer: [200, notification],
  UserBookingReducer: [100, booking],
  UserMaintenanceReduer: [150, maintenance],
  UserBookingRentsReducer: [100, bill],
  UserPropertiesReducer: [50, propertyMap],
};

/**
 * Takes the first array in key order, or undefined when the slice has none; any further array in a
 * slice keeps the template's content.
 */
const listField = (slice) => Object.keys(slice).find((k) => Array.isArray(slice[k]));

/**
 * From the record the app wrote (`template`, the value of persist:root), two states: the signed-in
 * session with every list empty, and the same session with the 2,000 records.
 */
export function persistedStates(template, { user, base }) {
  const outer = JSON.parse(template);
  // The app keeps its slices as objects in the record; earlier versions wrote each as a JSON text.
  const nested = Object.values(outer).some((value) => typeof value === 'string');
  const slices = {};
  // _persist is left out here because it is not a slice; it goes back into the output exactly as
  // it was read.
  for (const [key, value] of Object.entries(outer)) if (key !== '_persist') slices[key] = nested ? JSON.parse(value) : value;
  if (!slices.AuthReducer) throw new Error('the persisted store has no AuthReducer');
  const empty = {};
  const full = {};
  let records = 0;
  for (const [key, slice] of Object.entries(slices)) {
    // A shallow copy keeps the parsed slice unchanged while fields are replaced. Both states share
    // its nested values, which is harmless because they are only turned into text afterwards.
    const clean = { ...slice };
    if ('loader' in clean) clean.loader = false;
    const field = listField(clean);
    if (field) clean[field] = [];
    if (key === 'AuthReducer') Object.assign(clean, { isLoggedIn: true, user });
    empty[key] = clean;
    const plan = PLAN[key];
    // A slice missing from the template, or one without a list, gets no records, so the returned
    // count can be below 2,000.
    if (plan && field) {
      const [count, make] = plan;
      full[key] = { ...clean, [field]: Array.from({ length: count }, (_, i) => make(i, base)) };
      records += count;
    } else {
      full[key] = clean;
    }
  }
  // Written in the form of the template, as the app itself would write it.
  const write = (state) => JSON.stringify({ ...Object.fromEntries(Object.entries(state).map(([k, v]) => [k, nested ? JSON.stringify(v) : v])), _persist: outer._persist });
  return { empty: write(empty), full: write(full), records };
}

/** The smallest persisted state that opens the caretaker's workspace. */
export function signedInSeed(user) {
  // The nested form is written here whatever the app's current form is: each value is JSON text
  // inside the outer JSON, so a reader must parse twice.
  return JSON.stringify({ AuthReducer: JSON.stringify({ isLoggedIn: true, user }), _persist: JSON.stringify({ version: -1, rehydrated: true }) });
}
