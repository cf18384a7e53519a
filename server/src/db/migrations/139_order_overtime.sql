-- A therapist of an order taken as overtime: the package runs past the end of their shift (or
-- into a break) from `from_at`. Written when the order is placed or changed.
CREATE TABLE order_overtime (
  order_id INTEGER NOT NULL REFERENCES massage_order (id),
  therapist_id INTEGER NOT NULL REFERENCES therapist (id),
  from_at INTEGER NOT NULL,
  PRIMARY KEY (order_id, therapist_id)
) WITHOUT ROWID;
CREATE INDEX order_overtime_by_therapist ON order_overtime (therapist_id);
