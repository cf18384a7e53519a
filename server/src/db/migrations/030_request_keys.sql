-- The answer to a changing request that carried an Idempotency-Key, per officer and device
-- rather than per session: a retry sent after signing in again on the same phone (or a retried
-- sign-out, whose session has ended) replays the answer instead of changing again. The row is
-- claimed in the transaction of the change (http_status 0 until the answer is filled in).
CREATE TABLE request_key (
  cso_id INTEGER NOT NULL REFERENCES cso (id),
  device_id TEXT NOT NULL,
  key TEXT NOT NULL,
  endpoint TEXT NOT NULL,
  fields_hash TEXT NOT NULL,
  http_status INTEGER NOT NULL DEFAULT 0,
  body TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  PRIMARY KEY (cso_id, device_id, key)
) WITHOUT ROWID;
CREATE INDEX request_key_by_time ON request_key (created_at);

INSERT INTO request_key (cso_id, device_id, key, endpoint, fields_hash, http_status, body, created_at)
  SELECT s.cso_id, s.device_id, k.key, k.endpoint, k.fields_hash, k.http_status, k.body, k.created_at
  FROM idempotency_key k JOIN session s ON s.id = k.session_id
  WHERE true
  ON CONFLICT DO NOTHING;
DROP TABLE idempotency_key;
