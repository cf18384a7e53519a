-- Tips taken at check-out, each for one therapist and paid by one method. Not part of the
-- receipt's total: not revenue, not taxed, never discounted.
CREATE TABLE tip (
  id INTEGER PRIMARY KEY,
  receipt_id INTEGER NOT NULL REFERENCES receipt (id),
  therapist_id INTEGER NOT NULL REFERENCES therapist (id),
  business_day TEXT NOT NULL,
  method TEXT NOT NULL CHECK (method IN ('cash', 'card', 'qris', 'transfer')),
  amount INTEGER NOT NULL CHECK (amount > 0)
);
CREATE INDEX tip_by_day ON tip (business_day, therapist_id);
CREATE INDEX tip_by_receipt ON tip (receipt_id);
CREATE INDEX tip_by_therapist ON tip (therapist_id);

-- Tips handed to a therapist from the cash drawer by reception.
CREATE TABLE tip_payout (
  id INTEGER PRIMARY KEY,
  therapist_id INTEGER NOT NULL REFERENCES therapist (id),
  business_day TEXT NOT NULL,
  paid_at INTEGER NOT NULL,
  paid_by INTEGER NOT NULL REFERENCES cso (id),
  amount INTEGER NOT NULL CHECK (amount > 0)
);
CREATE INDEX tip_payout_by_day ON tip_payout (business_day);
CREATE INDEX tip_payout_by_therapist ON tip_payout (therapist_id);
