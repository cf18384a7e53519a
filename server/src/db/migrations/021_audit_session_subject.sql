-- Who pressed is the actor (cso_id, device_id and now the session it pressed in); the person
-- an event is about, when someone else (a manager, the command line) ended their session or
-- released their holds, is its subject.
ALTER TABLE audit_event ADD COLUMN session_id INTEGER;
ALTER TABLE audit_event ADD COLUMN subject_cso_id INTEGER REFERENCES cso (id);
