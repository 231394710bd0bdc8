-- careabodix schema. Dates are ISO-8601 text (UTC), flags are 0/1 integers.

CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  email TEXT NOT NULL UNIQUE,
  mobile TEXT UNIQUE,
  password_hash TEXT NOT NULL,
  user_type TEXT NOT NULL,
  profile_image TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);

CREATE TABLE device_tokens (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  fcm TEXT NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  UNIQUE (user_id, fcm)
);

CREATE TABLE sessions (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL UNIQUE,
  created_at TEXT NOT NULL
);
CREATE INDEX sessions_user ON sessions (user_id);

CREATE TABLE password_resets (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL UNIQUE,
  expires_at TEXT NOT NULL,
  used_at TEXT,
  created_at TEXT NOT NULL
);

-- Stand-in for a mail server: messages that would have been sent.
CREATE TABLE mail_outbox (
  id INTEGER PRIMARY KEY,
  recipient TEXT NOT NULL,
  subject TEXT NOT NULL,
  body TEXT NOT NULL,
  link TEXT,
  created_at TEXT NOT NULL
);

-- Files accepted by the upload endpoint (and the seed), by stored name.
CREATE TABLE uploads (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  user_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
  mime_type TEXT NOT NULL,
  size INTEGER NOT NULL,
  created_at TEXT NOT NULL
);

CREATE TABLE properties (
  id INTEGER PRIMARY KEY,
  uid TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  address TEXT NOT NULL,
  city TEXT NOT NULL,
  country TEXT NOT NULL,
  cover_image TEXT,
  latitude REAL,
  longitude REAL,
  created_at TEXT NOT NULL
);

-- Which caretaker looks after which property.
CREATE TABLE property_caretakers (
  property_id INTEGER NOT NULL REFERENCES properties (id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  PRIMARY KEY (property_id, user_id)
);
CREATE INDEX property_caretakers_user ON property_caretakers (user_id, property_id);

-- Which properties are listed for which resident.
CREATE TABLE property_residents (
  property_id INTEGER NOT NULL REFERENCES properties (id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  PRIMARY KEY (property_id, user_id)
);
CREATE INDEX property_residents_user ON property_residents (user_id, property_id);

CREATE TABLE rooms (
  id INTEGER PRIMARY KEY,
  property_id INTEGER NOT NULL REFERENCES properties (id) ON DELETE CASCADE,
  number TEXT NOT NULL,
  is_vacant INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL,
  UNIQUE (property_id, number)
);
CREATE INDEX rooms_property ON rooms (property_id, is_vacant);

-- kind: 'MAIN' or 'SUB'; meter_code is the display code (meterId).
CREATE TABLE meters (
  id INTEGER PRIMARY KEY,
  room_id INTEGER NOT NULL REFERENCES rooms (id) ON DELETE CASCADE,
  kind TEXT NOT NULL,
  meter_code TEXT NOT NULL UNIQUE,
  created_at TEXT NOT NULL,
  UNIQUE (room_id, kind)
);

CREATE TABLE readings (
  id INTEGER PRIMARY KEY,
  meter_id INTEGER NOT NULL REFERENCES meters (id) ON DELETE CASCADE,
  reading REAL NOT NULL,
  image TEXT,
  created_by INTEGER REFERENCES users (id) ON DELETE SET NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX readings_meter_page ON readings (meter_id, created_at DESC, id DESC);

-- booking_code is the display identifier (bookingId).
CREATE TABLE bookings (
  id INTEGER PRIMARY KEY,
  booking_code TEXT NOT NULL UNIQUE,
  property_id INTEGER NOT NULL REFERENCES properties (id),
  room_id INTEGER NOT NULL REFERENCES rooms (id),
  user_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
  start_date TEXT NOT NULL,
  end_date TEXT NOT NULL,
  amount REAL NOT NULL,
  main_reading REAL NOT NULL,
  sub_reading REAL NOT NULL,
  booking_status TEXT NOT NULL,
  is_active INTEGER NOT NULL DEFAULT 1,
  created_by INTEGER REFERENCES users (id) ON DELETE SET NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX bookings_property ON bookings (property_id, created_at DESC, id DESC);
CREATE INDEX bookings_user ON bookings (user_id, created_at DESC, id DESC);
CREATE INDEX bookings_room ON bookings (room_id, is_active);

CREATE TABLE booking_guests (
  id INTEGER PRIMARY KEY,
  booking_id INTEGER NOT NULL REFERENCES bookings (id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  mobile TEXT NOT NULL,
  res_mobile TEXT NOT NULL,
  care_of TEXT NOT NULL,
  address TEXT,
  country TEXT,
  visa TEXT,
  college_id TEXT NOT NULL,
  guest_image TEXT,
  govt_proof_front TEXT NOT NULL,
  govt_proof_back TEXT,
  other TEXT,
  email TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX booking_guests_booking ON booking_guests (booking_id);

CREATE TABLE security_deposits (
  id INTEGER PRIMARY KEY,
  booking_id INTEGER NOT NULL REFERENCES bookings (id) ON DELETE CASCADE,
  amount REAL NOT NULL,
  mode TEXT NOT NULL,
  remarks TEXT,
  created_by INTEGER REFERENCES users (id) ON DELETE SET NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX security_deposits_booking ON security_deposits (booking_id);

-- Monthly bill of a booking: rent and electricity parts.
CREATE TABLE bills (
  id INTEGER PRIMARY KEY,
  uid TEXT NOT NULL UNIQUE,
  booking_id INTEGER NOT NULL REFERENCES bookings (id) ON DELETE CASCADE,
  month TEXT NOT NULL,
  year INTEGER NOT NULL,
  start_date TEXT NOT NULL,
  end_date TEXT NOT NULL,
  rent REAL NOT NULL,
  unit_consumed REAL NOT NULL,
  per_unit REAL NOT NULL,
  elect_bill REAL NOT NULL,
  others REAL NOT NULL DEFAULT 0,
  remarks TEXT,
  total_paid REAL NOT NULL DEFAULT 0,
  is_paid INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE INDEX bills_booking ON bills (booking_id, start_date DESC, id DESC);

-- Payments accepted against a bill; is_verified set once the office checked it.
CREATE TABLE payments (
  id INTEGER PRIMARY KEY,
  bill_id INTEGER NOT NULL REFERENCES bills (id) ON DELETE CASCADE,
  booking_id INTEGER NOT NULL REFERENCES bookings (id) ON DELETE CASCADE,
  type TEXT NOT NULL,
  amount REAL NOT NULL,
  mode TEXT NOT NULL,
  channel TEXT NOT NULL,
  remarks TEXT,
  txn_id TEXT NOT NULL UNIQUE,
  is_verified INTEGER NOT NULL DEFAULT 0,
  accepted_by INTEGER REFERENCES users (id) ON DELETE SET NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX payments_bill ON payments (bill_id, created_at);
CREATE INDEX payments_accepted_by ON payments (accepted_by, is_verified, created_at DESC, id DESC);

-- status: 'CREATED', 'ASSIGNED' or 'COMPLETED'.
CREATE TABLE maintenance_requests (
  id INTEGER PRIMARY KEY,
  uid TEXT NOT NULL UNIQUE,
  property_id INTEGER NOT NULL REFERENCES properties (id),
  room_id INTEGER REFERENCES rooms (id),
  room_level INTEGER NOT NULL DEFAULT 1,
  booking_id INTEGER REFERENCES bookings (id) ON DELETE SET NULL,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  category TEXT NOT NULL,
  sub_category TEXT NOT NULL,
  details TEXT NOT NULL,
  image TEXT,
  status TEXT NOT NULL,
  otp TEXT NOT NULL,
  worker_name TEXT,
  worker_mobile TEXT,
  labour_cost REAL,
  material_cost REAL,
  material TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX maintenance_property ON maintenance_requests (property_id, created_at DESC, id DESC);
CREATE INDEX maintenance_booking ON maintenance_requests (booking_id, created_at DESC, id DESC);

CREATE TABLE maintenance_history (
  id INTEGER PRIMARY KEY,
  request_id INTEGER NOT NULL REFERENCES maintenance_requests (id) ON DELETE CASCADE,
  status TEXT NOT NULL,
  name TEXT NOT NULL,
  mobile TEXT,
  remarks TEXT,
  image TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX maintenance_history_request ON maintenance_history (request_id, created_at, id);

CREATE TABLE maintenance_reviews (
  id INTEGER PRIMARY KEY,
  request_id INTEGER NOT NULL UNIQUE REFERENCES maintenance_requests (id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  review_star REAL NOT NULL,
  review_text TEXT,
  created_at TEXT NOT NULL
);

-- notification_type: 'MAINTENANCE_NOTIFY', 'PAYMENT_NOTIFY' or another kind.
-- A maintenance notification points at its request, so its data is always current.
CREATE TABLE notifications (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  notification_type TEXT NOT NULL,
  maintenance_id INTEGER REFERENCES maintenance_requests (id) ON DELETE SET NULL,
  data TEXT,
  is_read INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE INDEX notifications_user_page ON notifications (user_id, created_at DESC, id DESC);
CREATE INDEX notifications_user_unread ON notifications (user_id, is_read);
