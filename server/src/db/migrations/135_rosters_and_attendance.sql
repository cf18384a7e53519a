-- A therapist's week: spans of work and breaks per weekday (0 Sunday), in minutes from that
-- day's midnight; a span past midnight ends after 1440, as opening hours do.
CREATE TABLE roster_span (
  id INTEGER PRIMARY KEY,
  therapist_id INTEGER NOT NULL REFERENCES therapist (id) ON DELETE CASCADE,
  weekday INTEGER NOT NULL CHECK (weekday BETWEEN 0 AND 6),
  kind TEXT NOT NULL DEFAULT 'shift' CHECK (kind IN ('shift', 'break')),
  start_min INTEGER NOT NULL CHECK (start_min BETWEEN 0 AND 1439),
  end_min INTEGER NOT NULL CHECK (end_min > start_min AND end_min <= start_min + 1440)
);
CREATE INDEX roster_span_by_therapist ON roster_span (therapist_id, weekday);

-- A dated departure from the week: a day off, leave or sick takes the whole date's shifts away;
-- an extra shift adds a span, a break takes one out of the date's shifts.
CREATE TABLE roster_exception (
  id INTEGER PRIMARY KEY,
  therapist_id INTEGER NOT NULL REFERENCES therapist (id) ON DELETE CASCADE,
  day TEXT NOT NULL CHECK (day GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]'),
  kind TEXT NOT NULL CHECK (kind IN ('off', 'leave', 'sick', 'extra', 'break')),
  start_min INTEGER,
  end_min INTEGER,
  note TEXT NOT NULL DEFAULT '',
  CHECK (
    (kind IN ('off', 'leave', 'sick') AND start_min IS NULL AND end_min IS NULL)
    OR (kind IN ('extra', 'break') AND start_min BETWEEN 0 AND 1439
        AND end_min > start_min AND end_min <= start_min + 1440)
  )
);
CREATE INDEX roster_exception_by_day ON roster_exception (day, therapist_id);

-- Reception's marks at the desk, kept as they were made: a business day's last mark says
-- whether the therapist is in (arrive), gone (leave) or away for the day (absent).
CREATE TABLE attendance_mark (
  id INTEGER PRIMARY KEY,
  therapist_id INTEGER NOT NULL REFERENCES therapist (id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('arrive', 'leave', 'absent')),
  at INTEGER NOT NULL,
  cso_id INTEGER REFERENCES cso (id)
);
CREATE INDEX attendance_mark_by_therapist ON attendance_mark (therapist_id, at);

-- The order free therapists are offered in: by number, by turn, or the manager's own; a
-- revision like the other records the back office edits.
CREATE TABLE turn_setting (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  turn_order TEXT NOT NULL DEFAULT 'number' CHECK (turn_order IN ('number', 'turn', 'fixed')),
  revision INTEGER NOT NULL DEFAULT 1
);
INSERT INTO turn_setting (id) VALUES (1);
CREATE TRIGGER turn_setting_revision AFTER UPDATE ON turn_setting
  WHEN NEW.revision = OLD.revision
BEGIN
  UPDATE turn_setting SET revision = OLD.revision + 1 WHERE id = NEW.id;
END;
ALTER TABLE therapist ADD COLUMN turn_position INTEGER NOT NULL DEFAULT 0;

-- A therapist the guest asked for by name on an order: paid and counted apart, and not a turn.
CREATE TABLE order_therapist_request (
  order_id INTEGER NOT NULL REFERENCES massage_order (id),
  therapist_id INTEGER NOT NULL REFERENCES therapist (id),
  PRIMARY KEY (order_id, therapist_id)
) WITHOUT ROWID;

-- What was on duty keeps working: every therapist on duty works the spa's opening hours and is
-- in today (marked arrived at the upgrade); the others wait for the manager's roster.
INSERT INTO roster_span (therapist_id, weekday, kind, start_min, end_min)
SELECT t.id, h.weekday, 'shift', h.opens_min, h.closes_min
FROM therapist t CROSS JOIN opening_hours h
WHERE t.on_duty = 1 AND h.closed = 0;

INSERT INTO attendance_mark (therapist_id, kind, at)
SELECT id, 'arrive', CAST((julianday('now') - 2440587.5) * 86400000 AS INTEGER)
FROM therapist WHERE on_duty = 1;
