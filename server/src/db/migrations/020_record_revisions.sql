-- Records the back office edits carry a revision, bumped on every change of the row, so a save
-- made from a form loaded before someone else's save is recognised and refused.
ALTER TABLE therapist_class ADD COLUMN revision INTEGER NOT NULL DEFAULT 1;
CREATE TRIGGER therapist_class_revision AFTER UPDATE ON therapist_class
  WHEN NEW.revision = OLD.revision
BEGIN
  UPDATE therapist_class SET revision = OLD.revision + 1 WHERE id = NEW.id;
END;
ALTER TABLE room_type ADD COLUMN revision INTEGER NOT NULL DEFAULT 1;
CREATE TRIGGER room_type_revision AFTER UPDATE ON room_type
  WHEN NEW.revision = OLD.revision
BEGIN
  UPDATE room_type SET revision = OLD.revision + 1 WHERE id = NEW.id;
END;
ALTER TABLE room ADD COLUMN revision INTEGER NOT NULL DEFAULT 1;
CREATE TRIGGER room_revision AFTER UPDATE ON room
  WHEN NEW.revision = OLD.revision
BEGIN
  UPDATE room SET revision = OLD.revision + 1 WHERE id = NEW.id;
END;
ALTER TABLE therapist ADD COLUMN revision INTEGER NOT NULL DEFAULT 1;
CREATE TRIGGER therapist_revision AFTER UPDATE ON therapist
  WHEN NEW.revision = OLD.revision
BEGIN
  UPDATE therapist SET revision = OLD.revision + 1 WHERE id = NEW.id;
END;
ALTER TABLE item ADD COLUMN revision INTEGER NOT NULL DEFAULT 1;
CREATE TRIGGER item_revision AFTER UPDATE ON item
  WHEN NEW.revision = OLD.revision
BEGIN
  UPDATE item SET revision = OLD.revision + 1 WHERE id = NEW.id;
END;
ALTER TABLE booking ADD COLUMN revision INTEGER NOT NULL DEFAULT 1;
CREATE TRIGGER booking_revision AFTER UPDATE ON booking
  WHEN NEW.revision = OLD.revision
BEGIN
  UPDATE booking SET revision = OLD.revision + 1 WHERE id = NEW.id;
END;
ALTER TABLE cso ADD COLUMN revision INTEGER NOT NULL DEFAULT 1;
CREATE TRIGGER cso_revision AFTER UPDATE ON cso
  WHEN NEW.revision = OLD.revision
BEGIN
  UPDATE cso SET revision = OLD.revision + 1 WHERE id = NEW.id;
END;
