-- Whether a treatment the guest asked a therapist for by name uses up that therapist's turn
-- (0: it does not, as before).
ALTER TABLE turn_setting ADD COLUMN requested_uses_turn INTEGER NOT NULL DEFAULT 0
  CHECK (requested_uses_turn IN (0, 1));
