-- User names and display names are unique ignoring case ("Rina" and "rina" are one person to
-- the desk). Triggers rather than indexes, so a file that already holds such a pair still opens.
CREATE TRIGGER cso_names_unique_insert BEFORE INSERT ON cso
WHEN EXISTS (SELECT 1 FROM cso
  WHERE user_name = NEW.user_name COLLATE NOCASE OR name = NEW.name COLLATE NOCASE)
BEGIN SELECT RAISE(ABORT, 'UNIQUE constraint failed: cso names ignoring case'); END;

CREATE TRIGGER cso_names_unique_update BEFORE UPDATE OF user_name, name ON cso
WHEN EXISTS (SELECT 1 FROM cso WHERE id <> NEW.id
  AND (user_name = NEW.user_name COLLATE NOCASE OR name = NEW.name COLLATE NOCASE))
BEGIN SELECT RAISE(ABORT, 'UNIQUE constraint failed: cso names ignoring case'); END;
