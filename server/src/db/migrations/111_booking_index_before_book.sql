-- only when: SELECT EXISTS (SELECT 1 FROM sqlite_schema WHERE type = 'index' AND name = 'booking_therapist_by_therapist') AND NOT EXISTS (SELECT 1 FROM sqlite_schema WHERE type = 'table' AND name = 'guest')
-- applies before: 050_appointment_book.sql
-- Databases that took 060 before 050 have 060's one-column index under the name 050 creates,
-- and 050 stops on it: it goes, and 050 makes its own.
DROP INDEX booking_therapist_by_therapist;
