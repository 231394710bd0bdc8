-- job_turns: one row per periodic job of the server, shared by every server process on the
-- database. A process takes a job's turn by moving due_at (milliseconds since 1970, by the
-- database's clock) a period ahead while it holds the row; runs counts the turns taken and
-- taken_at tells when the last one was. Only PostgreSQL uses it: a SQLite database has one
-- server process, which times its jobs itself.
CREATE TABLE job_turns (
  name TEXT PRIMARY KEY,
  due_at INTEGER NOT NULL,
  runs INTEGER NOT NULL DEFAULT 0,
  taken_at INTEGER
);

-- Every time a guest's identity document is read through the interface: by whom (user_id, kept
-- empty once the account is gone), which document (the guest's field, such as collegeId) and
-- when. The record outlives the documents themselves, which go some time after the booking ends.
CREATE TABLE document_reads (
  id INTEGER PRIMARY KEY,
  guest_id INTEGER NOT NULL REFERENCES booking_guests (id) ON DELETE CASCADE,
  user_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
  document TEXT NOT NULL,
  read_at TEXT NOT NULL
);
CREATE INDEX document_reads_guest ON document_reads (guest_id, read_at DESC, id DESC);

-- When the guest's documents were deleted (their period after the booking's end had passed);
-- their addresses are then "NA", as for a document that was never taken.
ALTER TABLE booking_guests ADD COLUMN documents_removed_at TEXT;

-- The outbox's old mails go by age.
CREATE INDEX mail_outbox_created ON mail_outbox (created_at);
