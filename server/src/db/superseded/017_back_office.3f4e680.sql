-- Staff roles: the officers' app signs in officers only, the back office reception and managers.
ALTER TABLE cso ADD COLUMN role TEXT NOT NULL DEFAULT 'officer'
  CHECK (role IN ('officer', 'reception', 'manager'));

-- 'app' sessions carry uname/stkn/di; 'office' sessions live in the back office's cookie.
ALTER TABLE session ADD COLUMN kind TEXT NOT NULL DEFAULT 'app' CHECK (kind IN ('app', 'office'));

-- Checked in at the desk: who the guest is, and what the closing of the invoice settled.
ALTER TABLE invoice ADD COLUMN guest_name TEXT NOT NULL DEFAULT '';
ALTER TABLE invoice ADD COLUMN guest_phone TEXT NOT NULL DEFAULT '';
ALTER TABLE invoice ADD COLUMN discount INTEGER NOT NULL DEFAULT 0 CHECK (discount >= 0);
ALTER TABLE invoice ADD COLUMN total INTEGER;
ALTER TABLE invoice ADD COLUMN closed_by INTEGER REFERENCES cso (id);

-- A line keeps the name it was sold under, as it keeps its price.
ALTER TABLE invoice_line ADD COLUMN item_name TEXT;

ALTER TABLE booking ADD COLUMN guest_phone TEXT NOT NULL DEFAULT '';
ALTER TABLE booking ADD COLUMN cancelled_at INTEGER;

-- Photos uploaded for therapists, served under /img/photo/.
CREATE TABLE therapist_photo (
  therapist_id INTEGER PRIMARY KEY REFERENCES therapist (id),
  mime TEXT NOT NULL CHECK (mime IN ('image/png', 'image/jpeg', 'image/webp')),
  bytes BLOB NOT NULL,
  version INTEGER NOT NULL
);

CREATE INDEX audit_event_by_cso ON audit_event (cso_id, at);
