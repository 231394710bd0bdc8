-- The first answer to each write sent with an Idempotency-Key, kept per user so that a retry of
-- the same action is answered again instead of applied again.
-- key: the client's key; fingerprint: hash of the method, route and body it came with;
-- owner: the request that holds the key while it runs (status is NULL until it is answered);
-- locked_at, expires_at: milliseconds since 1970.
CREATE TABLE idempotency_keys (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  key TEXT NOT NULL,
  fingerprint TEXT NOT NULL,
  owner TEXT NOT NULL,
  status INTEGER,
  content_type TEXT,
  body TEXT,
  locked_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, key)
);
CREATE INDEX idempotency_keys_expires ON idempotency_keys (expires_at);
