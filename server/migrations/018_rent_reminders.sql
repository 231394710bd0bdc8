-- Rent terms of a property: the day of the month its rents fall due (1-28, the 5th by default)
-- and an optional late fee, charged once on a bill still due the day after: a fixed amount
-- ('fixed', late_fee_value in paisa) or a share of the due ('percent', late_fee_value in hundredths of a per cent).
ALTER TABLE properties ADD COLUMN rent_due_day INTEGER NOT NULL DEFAULT 5;
ALTER TABLE properties ADD COLUMN late_fee_kind TEXT;
ALTER TABLE properties ADD COLUMN late_fee_value INTEGER NOT NULL DEFAULT 0;

-- The late fee charged on a bill, a charge of its own beside rent, electricity and others.
ALTER TABLE bills ADD COLUMN late_fee_paisa INTEGER NOT NULL DEFAULT 0;

-- One row per late fee charged: the key keeps a bill from being charged twice, in any process.
CREATE TABLE late_fees (
  bill_id INTEGER NOT NULL REFERENCES bills (id) ON DELETE CASCADE,
  amount_paisa INTEGER NOT NULL,
  created_at TEXT NOT NULL,
  PRIMARY KEY (bill_id)
);

-- One row per reminder of a bill and day ('AUTO' by the job, 'MANUAL' by a caretaker), written
-- in the transaction of its notification: a bill is never reminded twice the same way on a day.
CREATE TABLE rent_reminders (
  bill_id INTEGER NOT NULL REFERENCES bills (id) ON DELETE CASCADE,
  day TEXT NOT NULL,
  kind TEXT NOT NULL,
  sent_by INTEGER REFERENCES users (id) ON DELETE SET NULL,
  created_at TEXT NOT NULL,
  PRIMARY KEY (bill_id, day, kind)
);
