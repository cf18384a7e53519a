-- A family may share one phone: several guest records with one number, found together.
DROP INDEX guest_by_phone;
CREATE INDEX guest_by_phone ON guest (phone) WHERE phone <> '';
