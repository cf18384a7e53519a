-- The hour the business day ends: a sale before it belongs to the night before (0: midnight).
ALTER TABLE spa_setting ADD COLUMN day_ends_hour INTEGER NOT NULL DEFAULT 4
  CHECK (day_ends_hour BETWEEN 0 AND 12);
