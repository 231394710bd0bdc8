-- Receipts: every accepted payment gets a number unique within its property, issued in order
-- (seq counts per property). receipt_no is kept as issued, so a printed receipt never changes.
CREATE TABLE receipts (
  id INTEGER PRIMARY KEY,
  payment_id INTEGER NOT NULL UNIQUE REFERENCES payments (id) ON DELETE CASCADE,
  property_id INTEGER NOT NULL REFERENCES properties (id) ON DELETE CASCADE,
  seq INTEGER NOT NULL,
  receipt_no TEXT NOT NULL,
  created_at TEXT NOT NULL,
  UNIQUE (property_id, seq),
  UNIQUE (property_id, receipt_no)
);

-- Payments accepted before receipts existed get theirs in the order they were accepted.
INSERT INTO receipts (payment_id, property_id, seq, receipt_no, created_at)
SELECT n.id, n.property_id, n.seq, 'RCPT-' || n.uid || '-' || n.seq, n.created_at
FROM (
  SELECT pm.id, b.property_id, p.uid, pm.created_at,
         ROW_NUMBER() OVER (PARTITION BY b.property_id ORDER BY pm.created_at, pm.id) AS seq
  FROM payments pm
  JOIN bookings b ON b.id = pm.booking_id
  JOIN properties p ON p.id = b.property_id
) n;

-- A reading whose consumption did not fit the room's usual, as checked when it was saved:
-- 'HIGH' (far above the usual) or 'ZERO' (nothing over more than a month); null when it fit.
ALTER TABLE readings ADD COLUMN flag TEXT;

-- The caretaker's day at a glance, per property: unpaid bills, unverified payments, open requests.
CREATE INDEX bills_booking_unpaid ON bills (booking_id, is_paid, start_date);
CREATE INDEX payments_booking_verified ON payments (booking_id, is_verified);
CREATE INDEX maintenance_property_status ON maintenance_requests (property_id, status, created_at);
