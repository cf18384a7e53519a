-- Calls that read today's or the open rows find them through an index, whatever the history.
-- A guest's past visits, for the room type of their last order.
CREATE INDEX IF NOT EXISTS invoice_by_card ON invoice (guest_card_id);
-- Today's check-outs, and the open invoices (closed_at IS NULL).
CREATE INDEX IF NOT EXISTS invoice_by_close ON invoice (closed_at);
-- Deleting an item, room, class or therapist looks for the rows that still name it.
CREATE INDEX IF NOT EXISTS invoice_line_by_item ON invoice_line (item_id);
CREATE INDEX IF NOT EXISTS massage_order_by_room ON massage_order (room_id);
CREATE INDEX IF NOT EXISTS massage_order_by_package ON massage_order (package_id);
CREATE INDEX IF NOT EXISTS massage_order_by_class ON massage_order (class_id);
CREATE INDEX IF NOT EXISTS booking_by_package ON booking (package_id);
CREATE INDEX IF NOT EXISTS booking_therapist_by_therapist ON booking_therapist (therapist_id);
CREATE INDEX IF NOT EXISTS booking_by_class ON booking (class_id);
CREATE INDEX IF NOT EXISTS booking_by_room_type ON booking (room_type_id);
-- The hourly pruning finds old revoked sessions and old pushes without reading the rest.
CREATE INDEX IF NOT EXISTS session_revoked ON session (revoked_at) WHERE revoked_at IS NOT NULL;
CREATE INDEX IF NOT EXISTS push_sent_by_time ON push_sent (sent_at);
