-- The total is rounded only when every tender is of a method that rounds: cash by default, as
-- cards, QRIS and transfers pay to the rupiah.
ALTER TABLE spa_setting ADD COLUMN round_cash INTEGER NOT NULL DEFAULT 1 CHECK (round_cash IN (0, 1));
ALTER TABLE spa_setting ADD COLUMN round_card INTEGER NOT NULL DEFAULT 0 CHECK (round_card IN (0, 1));
ALTER TABLE spa_setting ADD COLUMN round_qris INTEGER NOT NULL DEFAULT 0 CHECK (round_qris IN (0, 1));
ALTER TABLE spa_setting ADD COLUMN round_transfer INTEGER NOT NULL DEFAULT 0
  CHECK (round_transfer IN (0, 1));
