-- Money is kept in whole paisa (integers) on both engines, so sums are exact: each amount column
-- gives way to a *_paisa column holding the same amount times 100, rounded to the paisa.
-- Rate-limit windows count failures; attempts let in and not yet settled are kept apart.

ALTER TABLE bookings ADD COLUMN amount_paisa INTEGER NOT NULL DEFAULT 0;
UPDATE bookings SET amount_paisa = CAST(ROUND(amount * 100) AS INTEGER);
ALTER TABLE bookings DROP COLUMN amount;

ALTER TABLE security_deposits ADD COLUMN amount_paisa INTEGER NOT NULL DEFAULT 0;
UPDATE security_deposits SET amount_paisa = CAST(ROUND(amount * 100) AS INTEGER);
ALTER TABLE security_deposits DROP COLUMN amount;

ALTER TABLE bills ADD COLUMN rent_paisa INTEGER NOT NULL DEFAULT 0;
ALTER TABLE bills ADD COLUMN per_unit_paisa INTEGER NOT NULL DEFAULT 0;
ALTER TABLE bills ADD COLUMN elect_bill_paisa INTEGER NOT NULL DEFAULT 0;
ALTER TABLE bills ADD COLUMN others_paisa INTEGER NOT NULL DEFAULT 0;
ALTER TABLE bills ADD COLUMN total_paid_paisa INTEGER NOT NULL DEFAULT 0;
UPDATE bills SET
  rent_paisa = CAST(ROUND(rent * 100) AS INTEGER),
  per_unit_paisa = CAST(ROUND(per_unit * 100) AS INTEGER),
  elect_bill_paisa = CAST(ROUND(elect_bill * 100) AS INTEGER),
  others_paisa = CAST(ROUND(others * 100) AS INTEGER),
  total_paid_paisa = CAST(ROUND(total_paid * 100) AS INTEGER);
ALTER TABLE bills DROP COLUMN rent;
ALTER TABLE bills DROP COLUMN per_unit;
ALTER TABLE bills DROP COLUMN elect_bill;
ALTER TABLE bills DROP COLUMN others;
ALTER TABLE bills DROP COLUMN total_paid;

ALTER TABLE payments ADD COLUMN amount_paisa INTEGER NOT NULL DEFAULT 0;
UPDATE payments SET amount_paisa = CAST(ROUND(amount * 100) AS INTEGER);
ALTER TABLE payments DROP COLUMN amount;

ALTER TABLE maintenance_requests ADD COLUMN labour_cost_paisa INTEGER;
ALTER TABLE maintenance_requests ADD COLUMN material_cost_paisa INTEGER;
UPDATE maintenance_requests SET
  labour_cost_paisa = CAST(ROUND(labour_cost * 100) AS INTEGER),
  material_cost_paisa = CAST(ROUND(material_cost * 100) AS INTEGER);
ALTER TABLE maintenance_requests DROP COLUMN labour_cost;
ALTER TABLE maintenance_requests DROP COLUMN material_cost;

ALTER TABLE rate_limits ADD COLUMN in_flight INTEGER NOT NULL DEFAULT 0;
ALTER TABLE rate_limits ADD COLUMN in_flight_until INTEGER NOT NULL DEFAULT 0;
