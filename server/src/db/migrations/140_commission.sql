-- The manager's commission rules: per package or product, for any class or one, for requested
-- treatments or not. value is a percentage (0-100) or rupiah per unit sold.
CREATE TABLE commission_rule (
  id INTEGER PRIMARY KEY,
  item_id INTEGER NOT NULL REFERENCES item (id),
  class_id INTEGER REFERENCES therapist_class (id),
  requested INTEGER NOT NULL DEFAULT 0 CHECK (requested IN (0, 1)),
  kind TEXT NOT NULL CHECK (kind IN ('percent', 'fixed')),
  value INTEGER NOT NULL CHECK (value >= 0 AND (kind = 'fixed' OR value <= 100))
);
CREATE UNIQUE INDEX commission_rule_key ON commission_rule (item_id, coalesce(class_id, 0), requested);

CREATE TABLE commission_setting (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  base TEXT NOT NULL DEFAULT 'after_discount' CHECK (base IN ('before_discount', 'after_discount')),
  split TEXT NOT NULL DEFAULT 'minutes' CHECK (split IN ('equal', 'minutes')),
  version INTEGER NOT NULL DEFAULT 1
);
INSERT INTO commission_setting (id) VALUES (1);

-- When a therapist joined or left an order that changed hands; a therapist without a row here
-- worked the whole order.
CREATE TABLE order_therapist_time (
  order_id INTEGER NOT NULL REFERENCES massage_order (id),
  therapist_id INTEGER NOT NULL REFERENCES therapist (id),
  from_at INTEGER NOT NULL,
  until_at INTEGER,
  PRIMARY KEY (order_id, therapist_id, from_at)
) WITHOUT ROWID;

-- The therapist a product was sold by, when one is named on its line.
ALTER TABLE invoice_line ADD COLUMN therapist_id INTEGER REFERENCES therapist (id);

-- Each therapist's share of a closed receipt, frozen as it closed; a refund adds the part it
-- takes back as negative amounts on the credit note's own business day.
CREATE TABLE commission_share (
  id INTEGER PRIMARY KEY,
  receipt_id INTEGER NOT NULL REFERENCES receipt (id),
  credit_note_id INTEGER REFERENCES credit_note (id),
  business_day TEXT NOT NULL,
  line_id INTEGER NOT NULL REFERENCES invoice_line (id),
  therapist_id INTEGER NOT NULL REFERENCES therapist (id),
  treatments INTEGER NOT NULL,
  minutes INTEGER NOT NULL,
  amount INTEGER NOT NULL,
  commission INTEGER NOT NULL
);
CREATE INDEX commission_share_by_day ON commission_share (business_day, therapist_id);
CREATE INDEX commission_share_by_receipt ON commission_share (receipt_id);
