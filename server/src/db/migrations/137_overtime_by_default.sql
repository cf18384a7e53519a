-- A spa keeps taking orders that run past a therapist's shift, as it did before rosters, until
-- the manager says to refuse them.
UPDATE turn_setting SET past_shift_end = 'overtime' WHERE id = 1;
