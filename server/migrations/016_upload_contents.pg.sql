-- The bytes of uploaded files, in the database, so that every server process on every machine
-- serves the same ones. PostgreSQL only: on SQLite they stay files of the uploads folder.
-- A document attached to a guest has is_private 1: served only through its private route.
CREATE TABLE upload_contents (
  name TEXT COLLATE "C" PRIMARY KEY,
  is_private INTEGER NOT NULL DEFAULT 0,
  content BYTEA NOT NULL,
  created_at TEXT COLLATE "C" NOT NULL
);

-- Pictures are compressed already: kept uncompressed out of line, a piece of one is read
-- without reading the whole.
ALTER TABLE upload_contents ALTER COLUMN content SET STORAGE EXTERNAL;
