-- A swap: the therapist's shifts of a date given to another (`partner_id`). The giver's row is
-- 'swap' (away for the date); the taker's are 'extra' spans naming the giver.
CREATE TABLE roster_exception_new (
  id INTEGER PRIMARY KEY,
  therapist_id INTEGER NOT NULL REFERENCES therapist (id) ON DELETE CASCADE,
  day TEXT NOT NULL CHECK (day GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]'),
  kind TEXT NOT NULL CHECK (kind IN ('off', 'leave', 'sick', 'swap', 'extra', 'break')),
  start_min INTEGER,
  end_min INTEGER,
  note TEXT NOT NULL DEFAULT '',
  partner_id INTEGER REFERENCES therapist (id) ON DELETE CASCADE,
  CHECK (
    (kind IN ('off', 'leave', 'sick', 'swap') AND start_min IS NULL AND end_min IS NULL)
    OR (kind IN ('extra', 'break') AND start_min BETWEEN 0 AND 1439
        AND end_min > start_min AND end_min <= start_min + 1440)
  ),
  CHECK ((kind = 'swap') <= (partner_id IS NOT NULL))
);
INSERT INTO roster_exception_new (id, therapist_id, day, kind, start_min, end_min, note)
  SELECT id, therapist_id, day, kind, start_min, end_min, note FROM roster_exception;
DROP TABLE roster_exception;
ALTER TABLE roster_exception_new RENAME TO roster_exception;
CREATE INDEX roster_exception_by_day ON roster_exception (day, therapist_id);
CREATE INDEX roster_exception_by_partner ON roster_exception (partner_id);
