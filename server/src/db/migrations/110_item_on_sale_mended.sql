-- only when: SELECT NOT EXISTS (SELECT 1 FROM pragma_table_info('item') WHERE name = 'on_sale')
-- Databases made while 017 lacked item.on_sale never got it: 017 was edited after it shipped.
ALTER TABLE item ADD COLUMN on_sale INTEGER NOT NULL DEFAULT 1 CHECK (on_sale IN (0, 1));
