-- is_finished: 1 once the booking wizard's last step is done (its guests saved and its security
-- deposit recorded, a deposit of 0 when none is taken); 0 from the booking's first step until then.
-- An unfinished booking holds its room but has no bills and counts in no figure; its bills are
-- made when it is finished. Every booking stored before this column was taken as a real one, so
-- the default marks them all finished; the wizard writes 0 itself.
ALTER TABLE bookings ADD COLUMN is_finished INTEGER NOT NULL DEFAULT 1;
