-- ordinal: a reading's place among the readings of its meter, oldest first (1, 2, ...), in the
-- order of (created_at, id); the newest reading's ordinal is the number of readings of its
-- meter. A page of readings is found by its ordinals, by a seek in the index below, instead of
-- counting the meter's readings and stepping over those of the pages before it.
ALTER TABLE readings ADD COLUMN ordinal INTEGER;

UPDATE readings SET ordinal = numbered.n
FROM (SELECT id, ROW_NUMBER() OVER (PARTITION BY meter_id ORDER BY created_at, id) AS n FROM readings) AS numbered
WHERE readings.id = numbered.id;

CREATE INDEX readings_meter_ordinal ON readings (meter_id, ordinal);
