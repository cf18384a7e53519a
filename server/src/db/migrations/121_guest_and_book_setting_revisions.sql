-- A guest record and the appointment book's settings carry a revision like the other records
-- the back office edits, so a save from a form loaded before someone else's save is refused.
ALTER TABLE guest ADD COLUMN revision INTEGER NOT NULL DEFAULT 1;
CREATE TRIGGER guest_revision AFTER UPDATE ON guest
  WHEN NEW.revision = OLD.revision
BEGIN
  UPDATE guest SET revision = OLD.revision + 1 WHERE id = NEW.id;
END;
ALTER TABLE book_setting ADD COLUMN revision INTEGER NOT NULL DEFAULT 1;
CREATE TRIGGER book_setting_revision AFTER UPDATE ON book_setting
  WHEN NEW.revision = OLD.revision
BEGIN
  UPDATE book_setting SET revision = OLD.revision + 1 WHERE id = NEW.id;
END;
