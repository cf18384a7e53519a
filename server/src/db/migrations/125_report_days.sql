-- The manager's reports' figures per business day, written once a day's figures can no longer
-- change (its Z, or its end by the clock), so a report over a range reads a row a day instead
-- of every bill. A day without its row is computed from the bills.
CREATE TABLE report_day (
  day TEXT PRIMARY KEY,
  receipts INTEGER NOT NULL,
  gross INTEGER NOT NULL,
  discounts INTEGER NOT NULL,
  service INTEGER NOT NULL,
  tax INTEGER NOT NULL,
  rounding INTEGER NOT NULL,
  net INTEGER NOT NULL,
  refunds INTEGER NOT NULL
) WITHOUT ROWID;

CREATE TABLE report_day_therapist (
  day TEXT NOT NULL,
  ther_no TEXT NOT NULL,
  alias TEXT NOT NULL,
  class TEXT NOT NULL,
  treatments INTEGER NOT NULL,
  minutes INTEGER NOT NULL,
  amount INTEGER NOT NULL,
  PRIMARY KEY (day, ther_no)
) WITHOUT ROWID;

CREATE TABLE report_day_item (
  day TEXT NOT NULL,
  kind TEXT NOT NULL,
  name TEXT NOT NULL,
  qty INTEGER NOT NULL,
  amount INTEGER NOT NULL,
  PRIMARY KEY (day, kind, name)
) WITHOUT ROWID;

-- Room use goes by the day a treatment began; written once no treatment of the day still runs.
CREATE TABLE report_day_rooms (
  day TEXT PRIMARY KEY,
  treatments INTEGER NOT NULL,
  minutes INTEGER NOT NULL
) WITHOUT ROWID;

CREATE TABLE report_day_room (
  day TEXT NOT NULL,
  room_number TEXT NOT NULL,
  treatments INTEGER NOT NULL,
  minutes INTEGER NOT NULL,
  PRIMARY KEY (day, room_number)
) WITHOUT ROWID;
