-- A push about an order is claimed here before it is sent, so it goes out once, restarts
-- and a second server process included. kind: 'ending' (about to end) or 'ended'.
CREATE TABLE push_sent (
  order_id INTEGER NOT NULL REFERENCES massage_order (id),
  kind TEXT NOT NULL CHECK (kind IN ('ending', 'ended')),
  sent_at INTEGER NOT NULL,
  recipients INTEGER NOT NULL,
  PRIMARY KEY (order_id, kind)
) WITHOUT ROWID;

-- The scheduler looks for orders by their end; every ended order's end is at or after the
-- moment it ended.
CREATE INDEX massage_order_by_end ON massage_order (end_at);

CREATE INDEX session_by_push_token ON session (push_token) WHERE push_token <> '';
