-- The commission rules and setting are edited through forms loaded earlier: a revision each,
-- like the other records the back office edits.
ALTER TABLE commission_setting ADD COLUMN revision INTEGER NOT NULL DEFAULT 1;
CREATE TRIGGER commission_setting_revision AFTER UPDATE ON commission_setting
  WHEN NEW.revision = OLD.revision
BEGIN
  UPDATE commission_setting SET revision = OLD.revision + 1 WHERE id = NEW.id;
END;
ALTER TABLE commission_rule ADD COLUMN revision INTEGER NOT NULL DEFAULT 1;
CREATE TRIGGER commission_rule_revision AFTER UPDATE ON commission_rule
  WHEN NEW.revision = OLD.revision
BEGIN
  UPDATE commission_rule SET revision = OLD.revision + 1 WHERE id = NEW.id;
END;

-- Removing a therapist, class or line checks these references without a scan.
CREATE INDEX invoice_line_by_therapist ON invoice_line (therapist_id) WHERE therapist_id IS NOT NULL;
CREATE INDEX order_therapist_time_by_therapist ON order_therapist_time (therapist_id);
CREATE INDEX commission_share_by_therapist ON commission_share (therapist_id);
CREATE INDEX commission_share_by_line ON commission_share (line_id);
CREATE INDEX commission_share_by_credit_note ON commission_share (credit_note_id)
  WHERE credit_note_id IS NOT NULL;
CREATE INDEX commission_rule_by_class ON commission_rule (class_id) WHERE class_id IS NOT NULL;
