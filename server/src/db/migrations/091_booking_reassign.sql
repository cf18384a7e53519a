-- A booking whose therapist left its class or went off duty, kept on the manager's word: it
-- waits for reception to choose another therapist.
ALTER TABLE booking ADD COLUMN reassign_at INTEGER;
