-- Portraits are drawn once, when a therapist gets one, and served from here.
CREATE TABLE therapist_portrait (
  therapist_id INTEGER PRIMARY KEY REFERENCES therapist (id),
  png BLOB NOT NULL
);

-- Failed sign-ins, per account and per account and address; kept across restarts.
CREATE TABLE signin_failure (
  key TEXT PRIMARY KEY,
  failures INTEGER NOT NULL,
  window_start INTEGER NOT NULL,
  blocked_until INTEGER NOT NULL DEFAULT 0,
  lockouts INTEGER NOT NULL DEFAULT 0,
  last_at INTEGER NOT NULL
) WITHOUT ROWID;

CREATE INDEX session_live_by_device ON session (cso_id, device_id) WHERE revoked_at IS NULL;
