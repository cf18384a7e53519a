-- The back office's language a staff member chose; without a row, the spa's default.
CREATE TABLE staff_language (
  cso_id INTEGER PRIMARY KEY REFERENCES cso (id) ON DELETE CASCADE,
  language TEXT NOT NULL CHECK (language IN ('id', 'en'))
);
