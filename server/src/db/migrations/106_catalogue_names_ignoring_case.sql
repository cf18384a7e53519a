-- Class names and therapist numbers are unique ignoring case, as user names are ("Regular" and
-- "regular" are one class to the desk and to the catalogue file). Triggers rather than indexes,
-- so a file that already holds such a pair still opens and keeps both; a change of a name's
-- case alone stays allowed, so such a pair can still be edited.
CREATE TRIGGER therapist_class_name_unique_insert BEFORE INSERT ON therapist_class
WHEN EXISTS (SELECT 1 FROM therapist_class WHERE name = NEW.name COLLATE NOCASE)
BEGIN SELECT RAISE(ABORT, 'UNIQUE constraint failed: therapist_class.name ignoring case'); END;

CREATE TRIGGER therapist_class_name_unique_update BEFORE UPDATE OF name ON therapist_class
WHEN NEW.name <> OLD.name COLLATE NOCASE AND EXISTS (SELECT 1 FROM therapist_class
  WHERE id <> NEW.id AND name = NEW.name COLLATE NOCASE)
BEGIN SELECT RAISE(ABORT, 'UNIQUE constraint failed: therapist_class.name ignoring case'); END;

CREATE TRIGGER therapist_number_unique_insert BEFORE INSERT ON therapist
WHEN EXISTS (SELECT 1 FROM therapist WHERE ther_no = NEW.ther_no COLLATE NOCASE)
BEGIN SELECT RAISE(ABORT, 'UNIQUE constraint failed: therapist.ther_no ignoring case'); END;

CREATE TRIGGER therapist_number_unique_update BEFORE UPDATE OF ther_no ON therapist
WHEN NEW.ther_no <> OLD.ther_no COLLATE NOCASE AND EXISTS (SELECT 1 FROM therapist
  WHERE id <> NEW.id AND ther_no = NEW.ther_no COLLATE NOCASE)
BEGIN SELECT RAISE(ABORT, 'UNIQUE constraint failed: therapist.ther_no ignoring case'); END;
