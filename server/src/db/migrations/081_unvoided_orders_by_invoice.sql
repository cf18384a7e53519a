-- A guest's last order: an invoice's orders that count, newest last, straight from the index
-- (the guest list looks one up for each regular waiting).
CREATE INDEX IF NOT EXISTS massage_order_unvoided_by_invoice ON massage_order (invoice_id, begin_at)
  WHERE voided_at IS NULL;
