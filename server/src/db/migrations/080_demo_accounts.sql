-- The accounts the demo made, so a server tells a database holding them from a spa's own.
CREATE TABLE demo_account (
  cso_id INTEGER PRIMARY KEY REFERENCES cso (id)
);
-- Databases seeded before this table: the demo recorded its accounts as 'seed' events.
INSERT INTO demo_account (cso_id)
SELECT DISTINCT record_id FROM audit_event
WHERE action = 'seed' AND record_type = 'cso' AND record_id IN (SELECT id FROM cso);
