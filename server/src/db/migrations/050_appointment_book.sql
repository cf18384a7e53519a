-- Guests who come back: one record per person, found by phone or name.
CREATE TABLE guest (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  -- "+62812..." or empty: one normal form, so a number finds its guest however it was typed
  phone TEXT NOT NULL DEFAULT '',
  notes TEXT NOT NULL DEFAULT '',
  marketing_opt_in INTEGER NOT NULL DEFAULT 0 CHECK (marketing_opt_in IN (0, 1)),
  created_at INTEGER NOT NULL
);
CREATE UNIQUE INDEX guest_by_phone ON guest (phone) WHERE phone <> '';
CREATE INDEX guest_by_name ON guest (name COLLATE NOCASE);

-- A booking runs from arrive_at to end_at; a chosen room is optional.
ALTER TABLE booking ADD COLUMN end_at INTEGER;
ALTER TABLE booking ADD COLUMN room_id INTEGER REFERENCES room (id);
-- Deleting a room looks for the bookings that still name it.
CREATE INDEX booking_by_room ON booking (room_id);
ALTER TABLE booking ADD COLUMN guest_id INTEGER REFERENCES guest (id);
ALTER TABLE booking ADD COLUMN notes TEXT NOT NULL DEFAULT '';
ALTER TABLE booking ADD COLUMN cancel_reason TEXT NOT NULL DEFAULT '';
ALTER TABLE booking ADD COLUMN no_show_at INTEGER;
UPDATE booking
   SET end_at = arrive_at + 60000 * (SELECT i.duration_min FROM item i WHERE i.id = booking.package_id);

-- The bookings still waiting for their guest: what a collision check reads, by start, so a
-- check reads the rows of its own day and never the history.
CREATE INDEX booking_waiting_by_start ON booking (arrive_at)
  WHERE invoice_id IS NULL AND cancelled_at IS NULL AND no_show_at IS NULL;
CREATE INDEX booking_by_guest ON booking (guest_id, arrive_at) WHERE guest_id IS NOT NULL;
CREATE INDEX booking_therapist_by_therapist ON booking_therapist (therapist_id, booking_id);

ALTER TABLE invoice ADD COLUMN guest_id INTEGER REFERENCES guest (id);
CREATE INDEX invoice_by_guest_record ON invoice (guest_id, opened_at) WHERE guest_id IS NOT NULL;

-- Minutes from local midnight; a weekday the spa does not open has closed = 1.
CREATE TABLE opening_hours (
  weekday INTEGER PRIMARY KEY CHECK (weekday BETWEEN 0 AND 6),
  opens_min INTEGER NOT NULL CHECK (opens_min BETWEEN 0 AND 1439),
  closes_min INTEGER NOT NULL CHECK (closes_min BETWEEN 1 AND 1440),
  closed INTEGER NOT NULL DEFAULT 0 CHECK (closed IN (0, 1)),
  CHECK (closes_min > opens_min)
) WITHOUT ROWID;
INSERT INTO opening_hours (weekday, opens_min, closes_min)
VALUES (0, 600, 1380), (1, 600, 1380), (2, 600, 1380), (3, 600, 1380), (4, 600, 1380),
       (5, 600, 1380), (6, 600, 1380);

-- Holidays and other days the spa is shut, as local dates "YYYY-MM-DD".
CREATE TABLE closed_day (
  day TEXT PRIMARY KEY,
  note TEXT NOT NULL DEFAULT ''
) WITHOUT ROWID;

-- How long before its start a booking keeps its therapists, and how late a guest may be
-- before reception can mark a no-show.
CREATE TABLE book_setting (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  lead_min INTEGER NOT NULL CHECK (lead_min BETWEEN 0 AND 1440),
  no_show_grace_min INTEGER NOT NULL CHECK (no_show_grace_min BETWEEN 0 AND 1440)
);
INSERT INTO book_setting (id, lead_min, no_show_grace_min) VALUES (1, 30, 15);

-- A booking written without its end (older writers) ends when its package does.
CREATE TRIGGER booking_end_from_package AFTER INSERT ON booking
WHEN NEW.end_at IS NULL
BEGIN
  UPDATE booking
     SET end_at = NEW.arrive_at + 60000 * (SELECT i.duration_min FROM item i WHERE i.id = NEW.package_id)
   WHERE id = NEW.id;
END;
