import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.ts';
import { sweepEndedOrders } from '../routes/tracking/sweep.ts';
import { texts } from '../texts.ts';
import { ApiError, envelopeJson, refuse } from './envelope.ts';
import { parseFields } from './fields.ts';
import { mayCall, type OfficeEndpoint } from './officeEndpoint.ts';
import { requireOfficeSession, requireSameOrigin } from './officeSession.ts';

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

/** Mounts each endpoint as POST /admin/api/<name>, behind the cookie session and its role. */
export function registerOfficeEndpoints(
  app: FastifyInstance,
  ctx: AppContext,
  endpoints: readonly OfficeEndpoint[],
): void {
  for (const ep of endpoints) {
    const options = ep.bodyLimit ? { bodyLimit: ep.bodyLimit } : {};
    app.post(`${officeApiPrefix}${ep.name}`, options, async (request, reply) => {
      requireSameOrigin(request);
      checkJsonBody(request);
      let staff = null;
      if (ep.access !== 'public') {
        staff = requireOfficeSession(ctx, request);
        if (!mayCall(staff.role, ep.access)) throw refuse(texts.office.notAllowed, 403);
        sweepEndedOrders(ctx);
      }
      const fields = parseFields(ep.fields, fieldTexts(request.body));
      const answer = await ep.handle({ fields, request, reply, staff });
      reply.code(Number(answer.code));
      reply.type('application/json; charset=utf-8');
      return envelopeJson(answer.code, answer.text, answer.list, answer.extra);
    });
  }
}
