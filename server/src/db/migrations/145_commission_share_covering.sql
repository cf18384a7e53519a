-- The commission report sums a range of days from the index alone: a year of shares read row by
-- row cost it twice as long.
CREATE INDEX commission_share_by_day_covering
  ON commission_share (business_day, therapist_id, treatments, minutes, amount, commission);
DROP INDEX commission_share_by_day;
