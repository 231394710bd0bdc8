-- Indexes that keep the dashboard's summary as cheap at a hundred times the data as on a few
-- properties: each of its figures is read from one index, never from the rows.

-- What is due on a property's unpaid bills, summed from the index alone; a bill leaves it once paid.
CREATE INDEX bills_unpaid_money ON bills (booking_id, start_date, rent_paisa, elect_bill_paisa, others_paisa, late_fee_paisa, total_paid_paisa) WHERE is_paid = 0;

-- The payments still to verify, with their standing (a rejected one is not counted) and amounts;
-- a payment leaves it once verified.
CREATE INDEX payments_unverified_amount ON payments (booking_id, status, amount_paisa) WHERE is_verified = 0;

-- Whether a room is held by a finished active booking (the rooms counted vacant), from the index alone.
CREATE INDEX bookings_room_held ON bookings (room_id, is_active, is_finished);
