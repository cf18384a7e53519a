import type { FastifyInstance, FastifyRequest } from 'fastify';
import { writeGuards, type AppContext } from '../context.ts';
import { sweepEndedOrders } from '../routes/tracking/sweep.ts';
import { texts } from '../texts.ts';
import { ApiError, refuse } from './envelope.ts';
import { parseFields } from './fields.ts';
import { fieldsHash, idempotencyKey, replyOf, runOnce } from './idempotency.ts';
import { mayCall, type OfficeEndpoint } from './officeEndpoint.ts';
import { requireOfficeSession, requireSameOrigin } from './officeSession.ts';
import { officeWriteGuard, seenRecord } from './officeWrites.ts';

export const officeApiPrefix = '/admin/api/';

/**
 * The JSON object of the body as the field texts the officers' API reads, so both APIs share
 * one validation: numbers and booleans become their text, arrays and objects their JSON.
 */
export function fieldTexts(body: unknown): Map<string, string> {
  if (body === undefined || body === null) return new Map();
  if (typeof body !== 'object' || Array.isArray(body)) {
    throw new ApiError('401', texts.office.notJson, 400);
  }
  const form = new Map<string, string>();
  for (const [name, value] of Object.entries(body)) {
    if (value === null || value === undefined) continue;
    form.set(name, typeof value === 'object' ? JSON.stringify(value) : String(value));
  }
  return form;
}

function checkJsonBody(request: FastifyRequest): void {
  const type = request.headers['content-type'] ?? '';
  if (request.body !== undefined && !/^application\/json\b/.test(type)) {
    throw new ApiError('401', texts.office.notJson, 400);
  }
}

/**
 * Mounts each endpoint as POST /admin/api/<name>, behind the cookie session and its role. A
 * change takes an Idempotency-Key as the officers' calls do (stored per session); every write
 * of a signed-in call runs behind `officeWriteGuard`.
 */
export function registerOfficeEndpoints(
  app: FastifyInstance,
  ctx: AppContext,
  endpoints: readonly OfficeEndpoint[],
): void {
  for (const ep of endpoints) {
    app.post(`${officeApiPrefix}${ep.name}`, async (request, reply) => {
      requireSameOrigin(request);
      checkJsonBody(request);
      let sent;
      if (ep.access === 'public') {
        const fields = parseFields(ep.fields, fieldTexts(request.body));
        sent = replyOf(await ep.handle({ fields, request, reply, staff: null }));
      } else {
        const staff = requireOfficeSession(ctx, request);
        if (!mayCall(staff.role, ep.access)) throw refuse(texts.office.notAllowed, 403);
        const key = ep.change ? idempotencyKey(request) : null;
        sweepEndedOrders(ctx);
        const form = fieldTexts(request.body);
        const fields = parseFields(ep.fields, form);
        const guard = officeWriteGuard(ctx, staff, ep.access, seenRecord(ep, fields, form));
        const handle = () =>
          writeGuards.run(guard, () => ep.handle({ fields, request, reply, staff }));
        const session = {
          id: staff.sessionId,
          csoId: staff.csoId,
          userName: staff.userName,
          deviceId: staff.deviceId,
        };
        sent =
          key === null
            ? replyOf(await handle())
            : await runOnce(
                ctx,
                { session, key, endpoint: ep.name, fieldsHash: fieldsHash(form) },
                handle,
              );
        if (sent.replayed) reply.header('Idempotent-Replayed', 'true');
      }
      reply.code(sent.status);
      reply.type('application/json; charset=utf-8');
      return sent.body;
    });
  }
}
