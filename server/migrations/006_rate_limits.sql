-- Rate-limit windows kept in the database, so that every server process counts the same
-- attempts. key: the limit's name and what it counts (an account, a client address);
-- reset_at: end of the window, in milliseconds since 1970.
CREATE TABLE rate_limits (
  key TEXT PRIMARY KEY,
  count INTEGER NOT NULL,
  reset_at INTEGER NOT NULL
);
CREATE INDEX rate_limits_reset ON rate_limits (reset_at);
