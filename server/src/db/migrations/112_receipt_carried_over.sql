-- Bills an earlier server closed without a receipt get one at start, marked as carried over:
-- their tender is the cash that server took, and no one printed them then.
ALTER TABLE receipt ADD COLUMN carried_over INTEGER NOT NULL DEFAULT 0 CHECK (carried_over IN (0, 1));
