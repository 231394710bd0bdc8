/*
 * Serves a caretaker's properties, rooms and meter readings and a resident's own properties, and
 * saves main and sub meter readings in pairs. Saving runs in order: checkedReadings ties both
 * meters to one room and both photos to the caretaker, saveReadings compares them with the meters'
 * histories and writes them under a lock, and tellResident sends the notice. The main meter comes
 * first and the sub meter second throughout, and histories are matched to readings by that
 * position.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { answerWith } from '../../db/keyed-writes.js';
import { withRowLock } from '../../db/transactions.js';
import { currentUser } from '../../plugins/auth.js';
import { belowLastReading, checkReading, METER_LABELS as LABELS } from '../../lib/consumption.js';
import { uploadNameOf } from '../../lib/images.js';
import { pageOf, totalPagesOf } from '../../lib/paging.js';
import { Refusal } from '../../lib/refusal.js';
import { nowIso } from '../../lib/time.js';
import type { MeterPlace } from '../../repositories/meters.js';
import { propertyMap } from '../../repositories/properties.js';
import * as schemas from './schemas.js';

/**
 * Taken from the keys of the label table, so every kind has a label for the messages.
 */
type Kind = keyof typeof LABELS;
type Readings = Static<typeof schemas.saveReadings.body>;
/** A reading that passed its checks, with where its meter is. */
interface CheckedReading {
  kind: Kind;
  /**
   * Found in the database from the meter id sent, with the room and property that the later steps
   * use.
   */
  place: MeterPlace;
  count: number;
  /**
   * A path under /uploads/ made from the file's name, not the address the form carried.
   */
  image: string;
}

/** The two readings of the body, each of a meter of one room of the property and with its uploaded photo. */
async function checkedReadings(app: FastifyInstance, caretakerId: number, { property, reading }: Readings): Promise<[CheckedReading, CheckedReading]> {
  // Main first, sub second: the checks, the histories and the notice all count on this order. A
  // name may be empty here; that is refused further down, once the meter itself has been checked.
  const entries = [
    { kind: 'MAIN' as const, input: reading.mainMeter, name: uploadNameOf(reading.mainMeter.image.trim()) },
    { kind: 'SUB' as const, input: reading.subMeter, name: uploadNameOf(reading.subMeter.image.trim()) },
  ];
  // One query for the caretaker's right to the property and where both meters are, one for both images (his own uploads).
  const [places, uploaded] = await Promise.all([
    app.repos.meters.placesForCaretaker(caretakerId, property, [reading.mainMeter.id, reading.subMeter.id]),
    app.repos.uploads.ownedOfTwo(caretakerId, entries[0].name, entries[1].name),
  ]);
  // No result at all means the caretaker has no right to the property; a single unknown meter
  // shows up below as a missing entry.
  if (!places) throw new Refusal('Property not found');
  const checked = entries.map(({ kind, input, name }): CheckedReading => {
    const place = places.get(input.id);
    // Having a place is not enough, it must also lie in the property the form names.
    if (!place || place.propertyId !== property) throw new Refusal(`${LABELS[kind]} is not a meter of a room of this property`);
    // Catches swapped ids. As one meter must be MAIN and the other SUB, the same meter cannot pass
    // for both.
    if (place.kind !== kind) throw new Refusal(`${LABELS[kind]} reading was sent for a ${LABELS[place.kind].toLowerCase()}`);
    // The name must be among the caretaker's own uploads, so another user's picture counts as not
    // uploaded.
    if (!name || !uploaded.has(name)) throw new Refusal(`Upload the ${LABELS[kind].toLowerCase()} image first`);
    return { kind, place, count: input.count, image: `/uploads/${name}` };
  });
  const [main, sub] = checked;
  // So far each meter is only known to be in some room of the property. tellResident relies on
  // this check when it takes the room from the main meter alone.
  if (main.place.roomId !== sub.place.roomId) throw new Refusal('Main meter and sub meter must be of the same room');
  // Put together again as a pair, because map gives an array of no fixed length.
  return [main, sub];
}

/**
 * Writes both readings, none lower than its meter's last one: checked and written in one
 * transaction that holds both meters, with the time taken inside: of two saves that race (in
 * any process), the later one waits and then sees the other's reading.
 */
const SAVED = { error: false, msg: 'Meter reading has been saved' } as const;

/**
 * Expects the main reading first and the sub reading second, as checkedReadings returns them.
 */
async function saveReadings(app: FastifyInstance, caretakerId: number, checked: CheckedReading[]) {
  const { meters, readings } = app.repos;
  const [main, sub] = checked;
  return withRowLock(app.db, async (trx) => {
    // Held before the histories are read; otherwise another save could add a higher reading
    // between the comparison and the write.
    await meters.hold([main.place.id, sub.place.id], trx);
    // One time for both readings. Taken before the hold, it could be earlier than that of a
    // reading this save had to wait for.
    const createdAt = nowIso();
    const histories = await readings.historyOfPair(main.place.id, sub.place.id, trx);
    // The last entry of a history is the latest reading: after 120, a count of 118 is refused. A
    // meter's first reading has nothing to compare with, and undefined is passed. Both are checked
    // before either is written.
    checked.forEach((entry, i) => {
      const refusal = belowLastReading(entry.kind, entry.count, histories[i].at(-1)?.reading);
      if (refusal) throw new Refusal(refusal);
    });
    // The reading is kept with its consumption check, as the app showed it before saving.
    const [a, b] = checked.map((entry, i) => ({
      meterId: entry.place.id,
      reading: entry.count,
      image: entry.image,
      createdBy: caretakerId,
      createdAt,
      flag: checkReading(histories[i], { reading: entry.count, at: Date.parse(createdAt) })?.flag ?? null,
    }));
    // Both readings go in with one call. A flag is null where checkReading returned nothing or no
    // flag.
    await readings.addPair(a, b, trx);
    return answerWith(trx, SAVED);
  });
}

/** Tells the resident of the room, if it has one, of the readings. */
async function tellResident(app: FastifyInstance, property: number, [main, sub]: CheckedReading[]): Promise<void> {
  const resident = await app.repos.bookings.activeResident(main.place.roomId);
  // An empty room still gets its readings saved; there is just nobody to tell.
  if (resident === undefined) return;
  await app.notifier.send([
    {
      userId: resident,
      title: 'Meter reading recorded',
      content: `Room ${main.place.roomNumber}: main meter ${main.count}, sub meter ${sub.count}`,
      notificationType: 'METER_READING',
      data: { property, room: main.place.roomId, mainMeter: main.count, subMeter: sub.count },
    },
  ]);
}

const propertyRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { properties, rooms, meters, readings } = app.repos;
  const caretaker = { preHandler: [app.authenticate, app.caretakerOnly] };

  app.get('/property/all', { ...caretaker, schema: schemas.caretakerProperties }, async (request) => {
    const user = currentUser(request);
    const { page, size, offset } = pageOf(request.query, 10);
    const base = app.publicBase(request);
    const { total, items } = await properties.pageForCaretaker(user.id, size, offset);
    return {
      error: false,
      msg: 'Properties',
      response: {
        item: items.map(({ row, rooms: stats }) => ({ property: row.id, property_map: propertyMap(row, base), statistics: { rooms: stats } })),
        currentPage: page,
        totalPages: totalPagesOf(total, size),
      },
    };
  });

  app.get('/property/care/rooms', { ...caretaker, schema: schemas.rooms }, async (request) => {
    const propertyId = Number(request.query.property);
    // listWithMeters takes only the property, so the caretaker's right to it has to be settled
    // first.
    if (!(await properties.isCaretakerOf(currentUser(request).id, propertyId))) throw new Refusal('Property not found');
    return { error: false, msg: 'Rooms', rooms: await rooms.listWithMeters(propertyId) };
  });

  // Makes two routes, ending in /main and /sub, each bound to its own kind: the id of a sub meter
  // is not found under /main.
  for (const kind of ['MAIN', 'SUB'] as const) {
    app.get(`/property/care/meter/${kind.toLowerCase()}`, { ...caretaker, schema: schemas.meterReadings }, async (request) => {
      const meterId = Number(request.query.meter);
      const { page, size, offset } = pageOf(request.query, 20);
      // Kind and caretaker are part of this lookup, while readings.page below goes by the meter id
      // alone, so this must come first.
      const meter = await meters.findForCaretaker(meterId, kind, currentUser(request).id);
      if (!meter) throw new Refusal(`${LABELS[kind]} not found`);
      const { total, items } = await readings.page(meterId, size, offset, app.publicBase(request));
      // The card shows `createdAt` to the caretaker; the app checks and charts by `recordedAt`.
      for (const r of items) r.createdAt = app.timeText(r.createdAt);
      return { error: false, msg: 'Readings', response: { item: items, currentPage: page, totalPages: totalPagesOf(total, size) } };
    });
  }

  // Open to every signed-in user, not just caretakers; the list is drawn up for the session's user
  // id.
  app.get('/property/list-users', { preHandler: app.authenticate, schema: schemas.residentProperties }, async (request) => {
    const { page, size, offset } = pageOf(request.query, 20);
    const base = app.publicBase(request);
    const { total, rows } = await properties.pageForResident(currentUser(request).id, size, offset);
    return { error: false, msg: 'Properties', response: { item: rows.map((row) => propertyMap(row, base)), currentPage: page, totalPages: totalPagesOf(total, size) } };
  });

  app.post('/property/care/meter', { ...caretaker, schema: schemas.saveReadings }, async (request) => {
    const user = currentUser(request);
    const checked = await checkedReadings(app, user.id, request.body);
    const saved = await saveReadings(app, user.id, checked);
    // Both steps above throw when they refuse, so the resident is told only of readings that were
    // saved.
    await tellResident(app, request.body.property, checked);
    return saved;
  });
};

export default propertyRoutes;
