-- A checked-in booking keeps its therapists for its guest until the guest's first order (or
-- the grace after its time); ordered_at marks that order.
ALTER TABLE booking ADD COLUMN ordered_at INTEGER;
UPDATE booking
   SET ordered_at = (SELECT min(o.created_at) FROM massage_order o WHERE o.invoice_id = booking.invoice_id)
 WHERE invoice_id IS NOT NULL;
-- The checked-in bookings still holding, by start: a check reads today's few, not the history.
CREATE INDEX booking_held_by_start ON booking (arrive_at)
  WHERE invoice_id IS NOT NULL AND ordered_at IS NULL AND cancelled_at IS NULL AND no_show_at IS NULL;
