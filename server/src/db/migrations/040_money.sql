-- The spa's own settings: one row.
CREATE TABLE spa_setting (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  spa_name TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  tax_number TEXT NOT NULL DEFAULT '',
  service_pct INTEGER NOT NULL DEFAULT 0 CHECK (service_pct BETWEEN 0 AND 100),
  tax_pct INTEGER NOT NULL DEFAULT 0 CHECK (tax_pct BETWEEN 0 AND 100),
  prices_include INTEGER NOT NULL DEFAULT 0 CHECK (prices_include IN (0, 1)),
  rounding TEXT NOT NULL DEFAULT 'none' CHECK (rounding IN ('none', '100', '500')),
  receipt_footer TEXT NOT NULL DEFAULT '',
  method_cash INTEGER NOT NULL DEFAULT 1 CHECK (method_cash IN (0, 1)),
  method_card INTEGER NOT NULL DEFAULT 1 CHECK (method_card IN (0, 1)),
  method_qris INTEGER NOT NULL DEFAULT 1 CHECK (method_qris IN (0, 1)),
  method_transfer INTEGER NOT NULL DEFAULT 1 CHECK (method_transfer IN (0, 1)),
  opening_float INTEGER NOT NULL DEFAULT 0 CHECK (opening_float >= 0),
  discount_manager_pct INTEGER NOT NULL DEFAULT 10 CHECK (discount_manager_pct BETWEEN 0 AND 100),
  void_manager_above INTEGER NOT NULL DEFAULT 0 CHECK (void_manager_above >= 0),
  version INTEGER NOT NULL DEFAULT 1
);
INSERT INTO spa_setting (id) VALUES (1);

-- Receipt and credit note numbers: taken inside the closing transaction, so never a gap.
CREATE TABLE money_sequence (
  name TEXT PRIMARY KEY CHECK (name IN ('receipt', 'credit')),
  last INTEGER NOT NULL
) WITHOUT ROWID;
INSERT INTO money_sequence (name, last) VALUES ('receipt', 0), ('credit', 0);

-- A closed bill's figures as they were closed; bill_json holds its lines and therapists, spa_json
-- the header it was printed under, so a reprint is the same receipt.
CREATE TABLE receipt (
  id INTEGER PRIMARY KEY,
  receipt_no INTEGER NOT NULL UNIQUE,
  invoice_id INTEGER NOT NULL UNIQUE REFERENCES invoice (id),
  business_day TEXT NOT NULL,
  closed_at INTEGER NOT NULL,
  cashier_id INTEGER NOT NULL REFERENCES cso (id),
  gross INTEGER NOT NULL,
  discount INTEGER NOT NULL CHECK (discount >= 0),
  service INTEGER NOT NULL CHECK (service >= 0),
  tax INTEGER NOT NULL CHECK (tax >= 0),
  rounding INTEGER NOT NULL,
  total INTEGER NOT NULL CHECK (total >= 0),
  cash_given INTEGER NOT NULL DEFAULT 0,
  change INTEGER NOT NULL DEFAULT 0 CHECK (change >= 0),
  bill_json TEXT NOT NULL,
  spa_json TEXT NOT NULL,
  footer TEXT NOT NULL DEFAULT '',
  CHECK (gross - discount + service + tax + rounding = total)
);
CREATE INDEX receipt_by_day ON receipt (business_day, receipt_no);
CREATE INDEX receipt_by_time ON receipt (closed_at);

CREATE TABLE credit_note (
  id INTEGER PRIMARY KEY,
  credit_no INTEGER NOT NULL UNIQUE,
  receipt_id INTEGER NOT NULL REFERENCES receipt (id),
  business_day TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  cashier_id INTEGER NOT NULL REFERENCES cso (id),
  amount INTEGER NOT NULL CHECK (amount > 0),
  reason TEXT NOT NULL,
  spa_json TEXT NOT NULL,
  footer TEXT NOT NULL DEFAULT ''
);
CREATE INDEX credit_note_by_day ON credit_note (business_day, credit_no);
CREATE INDEX credit_note_by_receipt ON credit_note (receipt_id);

-- What paid a receipt (amount: its share of the total, cash less change) or a credit note back.
CREATE TABLE tender (
  id INTEGER PRIMARY KEY,
  receipt_id INTEGER REFERENCES receipt (id),
  credit_note_id INTEGER REFERENCES credit_note (id),
  method TEXT NOT NULL CHECK (method IN ('cash', 'card', 'qris', 'transfer')),
  amount INTEGER NOT NULL CHECK (amount > 0),
  given INTEGER NOT NULL,
  reference TEXT NOT NULL DEFAULT '',
  CHECK ((receipt_id IS NULL) <> (credit_note_id IS NULL))
);
CREATE INDEX tender_by_receipt ON tender (receipt_id) WHERE receipt_id IS NOT NULL;
CREATE INDEX tender_by_credit_note ON tender (credit_note_id) WHERE credit_note_id IS NOT NULL;

-- A business day once its Z report closed it; report_json is that report, reprinted as is.
CREATE TABLE business_day (
  day TEXT PRIMARY KEY,
  closed_at INTEGER NOT NULL,
  closed_by INTEGER NOT NULL REFERENCES cso (id),
  report_json TEXT NOT NULL
) WITHOUT ROWID;

ALTER TABLE invoice_line ADD COLUMN void_reason TEXT NOT NULL DEFAULT '';
ALTER TABLE invoice_line ADD COLUMN voided_by INTEGER REFERENCES cso (id);

-- Receipts are looked up by card; open invoices had an index of their own only.
CREATE INDEX invoice_by_card ON invoice (guest_card_id);
