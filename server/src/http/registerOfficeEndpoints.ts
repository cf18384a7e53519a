import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.ts';
import { sweepEndedOrders } from '../routes/tracking/sweep.ts';
import { texts } from '../texts.ts';
import { ApiError, envelopeJson, refuse } from './envelope.ts';
import { FieldError, parseFields } from './fields.ts';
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

/**
 * A refusal as the back office gets it: HTTP 401 is kept for a session that is gone (the page
 * then signs in again); a bad field is a 400, a rule that refuses the change a 409.
 */
export function officeRefusal(error: unknown): unknown {
  if (!(error instanceof ApiError) || error.httpStatus !== 401) return error;
  if (error.extra?.session_invalid === true) return error;
  if (error instanceof FieldError) {
    return new ApiError(error.code, error.message, 400, {
      ...error.extra,
      invalid_field: error.field,
    });
  }
  return new ApiError(error.code, error.message, 409, error.extra);
}

type Route = (request: FastifyRequest, reply: FastifyReply) => Promise<string>;

const withOfficeRefusals =
  (route: Route): Route =>
  async (request, reply) => {
    try {
      return await route(request, reply);
    } catch (error) {
      throw officeRefusal(error);
    }
  };

/** Mounts each endpoint as POST /admin/api/<name>, behind the cookie session and its role. */
export function registerOfficeEndpoints(
  app: FastifyInstance,
  ctx: AppContext,
  endpoints: readonly OfficeEndpoint[],
): void {
  for (const ep of endpoints) {
    app.post(
      `${officeApiPrefix}${ep.name}`,
      withOfficeRefusals(async (request, reply) => {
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
      }),
    );
  }
}
