-- Every change of an order bumps its revision; "<id>-<revision>" is the version the lists
-- send and If-Match names, so a change made from a stale view is recognised.
ALTER TABLE massage_order ADD COLUMN revision INTEGER NOT NULL DEFAULT 1;
CREATE TRIGGER massage_order_revision AFTER UPDATE ON massage_order
  WHEN NEW.revision = OLD.revision
BEGIN
  UPDATE massage_order SET revision = OLD.revision + 1 WHERE id = NEW.id;
END;

-- The answer to a changing request that carried an Idempotency-Key, per session. The row is
-- claimed in the transaction of the change (http_status 0 until the answer is filled in), so
-- a retry, from this process or another, replays the answer instead of changing again.
CREATE TABLE idempotency_key (
  session_id INTEGER NOT NULL REFERENCES session (id),
  key TEXT NOT NULL,
  endpoint TEXT NOT NULL,
  fields_hash TEXT NOT NULL,
  http_status INTEGER NOT NULL DEFAULT 0,
  body TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  PRIMARY KEY (session_id, key)
) WITHOUT ROWID;
CREATE INDEX idempotency_key_by_time ON idempotency_key (created_at);
