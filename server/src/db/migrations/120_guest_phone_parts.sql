-- Every tail of four digits or more of each guest's phone, so a search by any part of a number
-- ("7890", "0813 9999") reads a range of this index and never the guest table.
CREATE TABLE guest_phone_part (
  part TEXT NOT NULL,
  guest_id INTEGER NOT NULL,
  PRIMARY KEY (part, guest_id)
) WITHOUT ROWID;
CREATE INDEX guest_phone_part_by_guest ON guest_phone_part (guest_id);

-- A phone is "+" and at most 15 digits: the tails start after the "+" at offsets 0 to 11.
INSERT OR IGNORE INTO guest_phone_part (part, guest_id)
SELECT substr(g.phone, 2 + n.value), g.id
  FROM guest g, json_each('[0,1,2,3,4,5,6,7,8,9,10,11,12,13,14,15]') n
 WHERE g.phone <> '' AND length(g.phone) - 1 - n.value >= 4;

CREATE TRIGGER guest_phone_parts_insert AFTER INSERT ON guest
WHEN NEW.phone <> ''
BEGIN
  INSERT OR IGNORE INTO guest_phone_part (part, guest_id)
  SELECT substr(NEW.phone, 2 + n.value), NEW.id
    FROM json_each('[0,1,2,3,4,5,6,7,8,9,10,11,12,13,14,15]') n
   WHERE length(NEW.phone) - 1 - n.value >= 4;
END;

CREATE TRIGGER guest_phone_parts_update AFTER UPDATE OF phone ON guest
WHEN NEW.phone IS NOT OLD.phone
BEGIN
  DELETE FROM guest_phone_part WHERE guest_id = OLD.id;
  INSERT OR IGNORE INTO guest_phone_part (part, guest_id)
  SELECT substr(NEW.phone, 2 + n.value), NEW.id
    FROM json_each('[0,1,2,3,4,5,6,7,8,9,10,11,12,13,14,15]') n
   WHERE NEW.phone <> '' AND length(NEW.phone) - 1 - n.value >= 4;
END;

CREATE TRIGGER guest_phone_parts_delete AFTER DELETE ON guest
BEGIN
  DELETE FROM guest_phone_part WHERE guest_id = OLD.id;
END;
