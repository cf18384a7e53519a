-- Photos are served under a random id, so their addresses cannot be counted through.
ALTER TABLE therapist_photo ADD COLUMN public_id TEXT;
UPDATE therapist_photo SET public_id = lower(hex(randomblob(16)));
CREATE UNIQUE INDEX therapist_photo_by_public_id ON therapist_photo (public_id);
UPDATE therapist SET photo = '/img/photo/' || (
  SELECT public_id FROM therapist_photo p WHERE p.therapist_id = therapist.id)
WHERE photo LIKE '/img/photo/%'
  AND EXISTS (SELECT 1 FROM therapist_photo p WHERE p.therapist_id = therapist.id);
