-- The UPI payee of a property (its VPA and the name the payer's app shows): residents pay its
-- bills to it. Both empty until a caretaker sets them.
ALTER TABLE properties ADD COLUMN upi_vpa TEXT;
ALTER TABLE properties ADD COLUMN upi_name TEXT;

-- status: 'ACCEPTED' (taken by a caretaker and on the bill, not yet checked), 'CLAIMED' (a
-- resident says he paid by UPI; not on the bill until verified), 'VERIFIED' (checked, and on the
-- bill) or 'REJECTED' (checked and refused; off the bill). is_verified stays 1 exactly when the
-- status is 'VERIFIED'. verified_by and verified_at record who checked it and when, for a
-- verify and a reject alike; reject_reason is the caretaker's reason.
ALTER TABLE payments ADD COLUMN status TEXT NOT NULL DEFAULT 'ACCEPTED';
ALTER TABLE payments ADD COLUMN verified_by INTEGER REFERENCES users (id) ON DELETE SET NULL;
ALTER TABLE payments ADD COLUMN verified_at TEXT;
ALTER TABLE payments ADD COLUMN reject_reason TEXT;
UPDATE payments SET status = 'VERIFIED' WHERE is_verified = 1;
-- The claims awaiting verification on a bill count against its due.
CREATE INDEX payments_bill_status ON payments (bill_id, status);
