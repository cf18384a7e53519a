-- The spa's zone and language as the manager chooses them in the back office. A NULL zone is
-- the server's own (SPA_TZ), so an upgraded spa keeps the clock it ran on.
CREATE TABLE spa_locale (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  time_zone TEXT,
  language TEXT NOT NULL DEFAULT 'id' CHECK (language IN ('id', 'en')),
  version INTEGER NOT NULL DEFAULT 1
);
INSERT INTO spa_locale (id) VALUES (1);
