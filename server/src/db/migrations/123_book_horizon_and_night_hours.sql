-- How far ahead a booking may be made: a year unless the manager says otherwise.
ALTER TABLE book_setting ADD COLUMN horizon_days INTEGER NOT NULL DEFAULT 365
  CHECK (horizon_days BETWEEN 1 AND 3660);

-- A spa open past midnight closes after 1440 minutes of its opening day (10:00-02:00 is
-- 600-1560), at most a whole day after it opens.
CREATE TABLE opening_hours_new (
  weekday INTEGER PRIMARY KEY CHECK (weekday BETWEEN 0 AND 6),
  opens_min INTEGER NOT NULL CHECK (opens_min BETWEEN 0 AND 1439),
  closes_min INTEGER NOT NULL CHECK (closes_min BETWEEN 1 AND 2880),
  closed INTEGER NOT NULL DEFAULT 0 CHECK (closed IN (0, 1)),
  CHECK (closes_min > opens_min AND closes_min <= opens_min + 1440)
) WITHOUT ROWID;
INSERT INTO opening_hours_new (weekday, opens_min, closes_min, closed)
SELECT weekday, opens_min, closes_min, closed FROM opening_hours;
DROP TABLE opening_hours;
ALTER TABLE opening_hours_new RENAME TO opening_hours;
