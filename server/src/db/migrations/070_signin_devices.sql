-- Devices that signed in before: their proof lets them past failures made elsewhere.
CREATE TABLE signin_device (
  id INTEGER PRIMARY KEY,
  token_hash TEXT NOT NULL UNIQUE,
  cso_id INTEGER NOT NULL REFERENCES cso(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  last_used_at INTEGER NOT NULL
);
CREATE INDEX signin_device_cso ON signin_device (cso_id);
-- The proven device a back-office session was signed in from: one session per user and browser.
ALTER TABLE session ADD COLUMN signin_device_id INTEGER;
