-- A device's proof stands for the password it signed in with: a new password (a reset, the
-- user's own change) or a deactivated account ends every proof of that account, whichever
-- front or command made the change.
CREATE TRIGGER signin_device_end_with_password AFTER UPDATE OF password_hash ON cso
  WHEN NEW.password_hash IS NOT OLD.password_hash
BEGIN
  DELETE FROM signin_device WHERE cso_id = NEW.id;
END;
CREATE TRIGGER signin_device_end_with_account AFTER UPDATE OF active ON cso
  WHEN NEW.active <> 1
BEGIN
  DELETE FROM signin_device WHERE cso_id = NEW.id;
END;
