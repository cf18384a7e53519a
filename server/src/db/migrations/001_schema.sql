-- Instants are epoch milliseconds (UTC); money is whole rupiah.

CREATE TABLE cso (
  id INTEGER PRIMARY KEY,
  user_name TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  phone TEXT NOT NULL DEFAULT '',
  points INTEGER NOT NULL DEFAULT 0,
  password_hash TEXT NOT NULL,
  active INTEGER NOT NULL DEFAULT 1 CHECK (active IN (0, 1))
);

-- Only the SHA-256 of a session token is kept, so a copy of the file grants no session.
CREATE TABLE session (
  id INTEGER PRIMARY KEY,
  token_hash TEXT NOT NULL UNIQUE,
  cso_id INTEGER NOT NULL REFERENCES cso (id),
  device_id TEXT NOT NULL,
  push_token TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  last_seen_at INTEGER NOT NULL,
  revoked_at INTEGER
);
CREATE INDEX session_live_by_cso ON session (cso_id) WHERE revoked_at IS NULL;

CREATE TABLE therapist_class (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE
);

CREATE TABLE therapist (
  id INTEGER PRIMARY KEY,
  ther_no TEXT NOT NULL UNIQUE,
  alias TEXT NOT NULL,
  class_id INTEGER NOT NULL REFERENCES therapist_class (id),
  -- a path under this server (made absolute per request) or a full address
  photo TEXT NOT NULL DEFAULT '',
  strength TEXT NOT NULL DEFAULT '-',
  strength_color TEXT NOT NULL DEFAULT '#9e9e9e',
  on_duty INTEGER NOT NULL DEFAULT 1 CHECK (on_duty IN (0, 1))
);
CREATE INDEX therapist_by_class ON therapist (class_id, ther_no);

CREATE TABLE room_type (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  color TEXT NOT NULL
);

CREATE TABLE room (
  id INTEGER PRIMARY KEY,
  room_number TEXT NOT NULL UNIQUE,
  type_id INTEGER NOT NULL REFERENCES room_type (id),
  out_of_service INTEGER NOT NULL DEFAULT 0 CHECK (out_of_service IN (0, 1))
);
CREATE INDEX room_by_type ON room (type_id, room_number);

CREATE TABLE item (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  price INTEGER NOT NULL CHECK (price >= 0),
  kind TEXT NOT NULL CHECK (kind IN ('package', 'product')),
  duration_min INTEGER CHECK (duration_min IS NULL OR duration_min > 0),
  CHECK (kind = 'product' OR duration_min IS NOT NULL)
);
CREATE INDEX item_by_kind ON item (kind, name);

-- The therapist classes and room types a package is offered for.
CREATE TABLE package_class (
  item_id INTEGER NOT NULL REFERENCES item (id),
  class_id INTEGER NOT NULL REFERENCES therapist_class (id),
  PRIMARY KEY (item_id, class_id)
) WITHOUT ROWID;

CREATE TABLE package_room_type (
  item_id INTEGER NOT NULL REFERENCES item (id),
  room_type_id INTEGER NOT NULL REFERENCES room_type (id),
  PRIMARY KEY (item_id, room_type_id)
) WITHOUT ROWID;

-- gcard_id is the decimal number of the card's NFC identifier: up to 7 bytes, more than a
-- double holds exactly, so it stays text.
CREATE TABLE guest_card (
  id INTEGER PRIMARY KEY,
  gcard_id TEXT NOT NULL UNIQUE,
  card_no TEXT NOT NULL UNIQUE
);

CREATE TABLE invoice (
  id INTEGER PRIMARY KEY,
  guest_card_id INTEGER NOT NULL REFERENCES guest_card (id),
  opened_at INTEGER NOT NULL,
  closed_at INTEGER
);
-- A card held to the phone must find one open invoice.
CREATE UNIQUE INDEX invoice_open_by_card ON invoice (guest_card_id) WHERE closed_at IS NULL;

-- A booking is tied to the invoice opened when the guest arrives (null before).
CREATE TABLE booking (
  id INTEGER PRIMARY KEY,
  guest_name TEXT NOT NULL,
  invoice_id INTEGER REFERENCES invoice (id),
  class_id INTEGER NOT NULL REFERENCES therapist_class (id),
  room_type_id INTEGER NOT NULL REFERENCES room_type (id),
  package_id INTEGER NOT NULL REFERENCES item (id),
  arrive_at INTEGER NOT NULL,
  color TEXT NOT NULL
);
CREATE UNIQUE INDEX booking_by_invoice ON booking (invoice_id) WHERE invoice_id IS NOT NULL;
CREATE INDEX booking_by_arrival ON booking (arrive_at);

CREATE TABLE booking_therapist (
  booking_id INTEGER NOT NULL REFERENCES booking (id),
  therapist_id INTEGER NOT NULL REFERENCES therapist (id),
  PRIMARY KEY (booking_id, therapist_id)
) WITHOUT ROWID;

-- The primary key is the rule "one hold per therapist"; a hold older than the TTL is void.
CREATE TABLE therapist_hold (
  therapist_id INTEGER PRIMARY KEY REFERENCES therapist (id),
  session_id INTEGER NOT NULL REFERENCES session (id),
  created_at INTEGER NOT NULL
);
CREATE INDEX therapist_hold_by_session ON therapist_hold (session_id);

-- active is 1 while the order neither ended nor was voided, else NULL, so the partial unique
-- indexes below allow one active order per invoice, room and therapist.
CREATE TABLE massage_order (
  id INTEGER PRIMARY KEY,
  invoice_id INTEGER NOT NULL REFERENCES invoice (id),
  room_id INTEGER NOT NULL REFERENCES room (id),
  package_id INTEGER NOT NULL REFERENCES item (id),
  class_id INTEGER NOT NULL REFERENCES therapist_class (id),
  begin_at INTEGER NOT NULL,
  end_at INTEGER NOT NULL CHECK (end_at >= begin_at),
  ended_at INTEGER,
  voided_at INTEGER,
  active INTEGER CHECK (active IS NULL OR active = 1),
  created_at INTEGER NOT NULL,
  created_by INTEGER REFERENCES cso (id),
  CHECK ((active IS 1) = (ended_at IS NULL AND voided_at IS NULL))
);
CREATE UNIQUE INDEX massage_order_active_invoice ON massage_order (invoice_id) WHERE active = 1;
CREATE UNIQUE INDEX massage_order_active_room ON massage_order (room_id) WHERE active = 1;
CREATE INDEX massage_order_active_end ON massage_order (end_at) WHERE active = 1;
CREATE INDEX massage_order_by_invoice ON massage_order (invoice_id);
CREATE INDEX massage_order_by_begin ON massage_order (begin_at);

CREATE TABLE order_therapist (
  order_id INTEGER NOT NULL REFERENCES massage_order (id),
  therapist_id INTEGER NOT NULL REFERENCES therapist (id),
  active INTEGER CHECK (active IS NULL OR active = 1),
  PRIMARY KEY (order_id, therapist_id)
) WITHOUT ROWID;
CREATE UNIQUE INDEX order_therapist_active ON order_therapist (therapist_id) WHERE active = 1;
CREATE INDEX order_therapist_by_therapist ON order_therapist (therapist_id);

CREATE TABLE invoice_line (
  id INTEGER PRIMARY KEY,
  invoice_id INTEGER NOT NULL REFERENCES invoice (id),
  item_id INTEGER NOT NULL REFERENCES item (id),
  quantity INTEGER NOT NULL CHECK (quantity BETWEEN 1 AND 999),
  unit_price INTEGER NOT NULL CHECK (unit_price >= 0),
  discount INTEGER NOT NULL DEFAULT 0 CHECK (discount >= 0),
  note TEXT NOT NULL DEFAULT '',
  -- set for the package line of a massage order
  order_id INTEGER REFERENCES massage_order (id),
  voided_at INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX invoice_line_by_invoice ON invoice_line (invoice_id);
CREATE INDEX invoice_line_by_order ON invoice_line (order_id) WHERE order_id IS NOT NULL;

-- Written in the transaction of the change it records.
CREATE TABLE audit_event (
  id INTEGER PRIMARY KEY,
  at INTEGER NOT NULL,
  cso_id INTEGER REFERENCES cso (id),
  device_id TEXT NOT NULL DEFAULT '',
  action TEXT NOT NULL,
  record_type TEXT NOT NULL,
  record_id INTEGER,
  before_json TEXT,
  after_json TEXT
);
CREATE INDEX audit_event_by_time ON audit_event (at);
CREATE INDEX audit_event_by_record ON audit_event (record_type, record_id);
