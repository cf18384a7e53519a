-- Receipts are searched by a part of the guest's name. A trigram index of the invoices' names
-- gives the candidates, so a search reads the bills that match, not every bill ever closed.
CREATE VIRTUAL TABLE invoice_guest_name USING fts5(
  guest_name, content = 'invoice', content_rowid = 'id', tokenize = 'trigram'
);
INSERT INTO invoice_guest_name (invoice_guest_name) VALUES ('rebuild');

CREATE TRIGGER invoice_guest_name_insert AFTER INSERT ON invoice
BEGIN
  INSERT INTO invoice_guest_name (rowid, guest_name) VALUES (NEW.id, NEW.guest_name);
END;
CREATE TRIGGER invoice_guest_name_delete AFTER DELETE ON invoice
BEGIN
  INSERT INTO invoice_guest_name (invoice_guest_name, rowid, guest_name)
  VALUES ('delete', OLD.id, OLD.guest_name);
END;
CREATE TRIGGER invoice_guest_name_update AFTER UPDATE OF guest_name ON invoice
BEGIN
  INSERT INTO invoice_guest_name (invoice_guest_name, rowid, guest_name)
  VALUES ('delete', OLD.id, OLD.guest_name);
  INSERT INTO invoice_guest_name (rowid, guest_name) VALUES (NEW.id, NEW.guest_name);
END;
