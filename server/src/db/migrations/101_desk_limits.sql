-- Cash handed over is at most what is still due plus one note of the largest a spa takes.
ALTER TABLE spa_setting ADD COLUMN largest_note INTEGER NOT NULL DEFAULT 100000
  CHECK (largest_note BETWEEN 0 AND 1000000000000);

-- Reception voids lines up to Rp 100.000 alone; a spa whose manager never saved the settings
-- had no limit at all.
UPDATE spa_setting SET void_manager_above = 100000 WHERE version = 1 AND void_manager_above = 0;
