-- An order whose package runs past the end of a therapist's shift (or into a break): refused,
-- or taken as overtime, as the manager says.
ALTER TABLE turn_setting ADD COLUMN past_shift_end TEXT NOT NULL DEFAULT 'refuse'
  CHECK (past_shift_end IN ('refuse', 'overtime'));
