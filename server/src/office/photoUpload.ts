/*
 * Takes a therapist's photo as the raw request body, checks who sends it and what it is, then
 * stores it and links it to the therapist. Because the route is registered directly on Fastify, it
 * does the origin, session and role checks itself, before it looks at the image. Saving, linking
 * and the audit entry share one transaction, run under the office write guard.
 */
import type { FastifyInstance } from 'fastify';
import { writeGuards, type AppContext } from '../context.ts';
import { ApiError, envelopeJson, notFound, refuse } from '../http/envelope.ts';
import { id } from '../http/fields.ts';
import { mayCall } from '../http/officeEndpoint.ts';
import { requireOfficeSession, requireSameOrigin } from '../http/officeSession.ts';
import { officeWriteGuard } from '../http/officeWrites.ts';
import { officeApiPrefix } from '../http/registerOfficeEndpoints.ts';
import { CatalogueAdminRepository } from '../repositories/catalogueAdminRepository.ts';
import { PhotoRepository } from '../repositories/photoRepository.ts';
import { texts } from '../texts.ts';

/**
 * 524,288 bytes. The body parser applies it while reading, so a larger upload never reaches the
 * handler.
 */
export const photoMaxBytes = 512 * 1024;

/** The first bytes each accepted type starts with; the declared type must match them. */
const signatures: ReadonlyArray<{ mime: string; matches: (b: Buffer) => boolean }> = [
  {
    mime: 'image/png',
    // A body shorter than the signature gives a shorter slice, which is simply not equal; no
    // length check is needed.
    matches: (b) =>
      b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  },
  { mime: 'image/jpeg', matches: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  {
    mime: 'image/webp',
    // Bytes 4 to 7 hold the file's size in a RIFF container and differ from image to image, so
    // they are skipped.
    matches: (b) =>
      b.subarray(0, 4).toString('latin1') === 'RIFF' &&
      b.subarray(8, 12).toString('latin1') === 'WEBP',
  },
];

/** POST /admin/api/therapist_photo?id=N with the image itself as the body. */
export function registerPhotoUpload(app: FastifyInstance, ctx: AppContext): void {
  // Fastify has no parser of its own for image types; without this one it would turn such uploads
  // away. The body is handed on as a Buffer, untouched.
  app.addContentTypeParser(
    signatures.map((s) => s.mime),
    { parseAs: 'buffer', bodyLimit: photoMaxBytes },
    (_request, body, done) => done(null, body),
  );
  app.post<{ Querystring: { id?: string } }>(
    `${officeApiPrefix}therapist_photo`,
    async (request, reply) => {
      requireSameOrigin(request);
      const staff = requireOfficeSession(ctx, request);
      if (!mayCall(staff.role, 'manager')) throw refuse(texts.office.notAllowed, 403);
      const therapistId = id().parse(request.query.id, 'id');
      // Drops any parameters after the type: "image/png; name=x" becomes "image/png". A missing
      // header ends as empty text, which matches no signature.
      const mime = (request.headers['content-type'] ?? '').split(';')[0]?.trim() ?? '';
      const body = request.body;
      const signature = signatures.find((s) => s.mime === mime);
      // All three must hold: an accepted type, a body that arrived as bytes, and first bytes that
      // fit the declared type. A PNG sent as image/jpeg is refused.
      if (!signature || !Buffer.isBuffer(body) || !signature.matches(body)) {
        throw new ApiError('401', texts.office.photoType, 415);
      }
      const guard = officeWriteGuard(ctx, staff, 'manager');
      const path = writeGuards.run(guard, () =>
        ctx.transaction(() => {
          // Looked up before anything is saved, so an unknown id does not leave a photo without a
          // therapist.
          if (!ctx.repo(CatalogueAdminRepository).therapist(therapistId)) {
            throw notFound(texts.therapistNotFound);
          }
          // What save returns is the value written to the therapist's row, put in the audit entry
          // and sent to the page.
          const saved = ctx.repo(PhotoRepository).save(therapistId, mime, body);
          ctx.repo(CatalogueAdminRepository).setTherapistPhoto(therapistId, saved);
          ctx.audit.record(staff, {
            action: 'therapist_photo',
            recordType: 'therapist',
            recordId: therapistId,
            after: { photo: saved, bytes: body.length },
          });
          return saved;
        }),
      );
      reply.type('application/json; charset=utf-8');
      return envelopeJson('200', texts.office.photoSaved, '', { photo: path });
    },
  );
}
