import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { writeGuards, type AppContext } from '../context.ts';
import { sweepEndedOrders } from '../routes/tracking/sweep.ts';
import { texts } from '../texts.ts';
import {
  acceptedEncoding,
  ApiError,
  compressAsync,
  minCompressed,
  refuse,
  type ContentEncoding,
} from './envelope.ts';
import { FieldError, parseFields } from './fields.ts';
import { answerOnce, idempotencyKey, replyOf } from './idempotency.ts';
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
      ...(error.required ? { field_required: true } : {}),
      ...(error.control ? { field_control: true } : {}),
    });
  }
  return new ApiError(error.code, error.message, 409, error.extra);
}

/** `work` with its refusals as the back office gets them. */
async function withOfficeRefusals<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    throw officeRefusal(error);
  }
}

/**
 * Mounts each endpoint as POST /admin/api/<name>, behind the cookie session and its role. A
 * change takes an Idempotency-Key as the officers' calls do (kept per account and device); every write
 * of a signed-in call runs behind `officeWriteGuard`.
 */
export function registerOfficeEndpoints(
  app: FastifyInstance,
  ctx: AppContext,
  endpoints: readonly OfficeEndpoint[],
): void {
  for (const ep of endpoints) {
    const options = ep.bodyLimit ? { bodyLimit: ep.bodyLimit } : {};
    app.post(`${officeApiPrefix}${ep.name}`, options, (request, reply) =>
      withOfficeRefusals(() => officeCall(ctx, ep, request, reply)),
    );
  }
}

async function officeCall(
  ctx: AppContext,
  ep: OfficeEndpoint,
  request: FastifyRequest,
  reply: FastifyReply,
) {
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
    // Converted inside, so a refusal kept under its key is replayed as it was answered.
    const handle = () =>
      withOfficeRefusals(async () =>
        writeGuards.run(guard, () => ep.handle({ fields, request, reply, staff })),
      );
    sent = await answerOnce(ctx, reply, { key, session: staff, endpoint: ep.name, form }, handle);
  }
  reply.code(sent.status);
  reply.type('application/json; charset=utf-8');
  return packed(reply, sent.body, acceptedEncoding(request.headers['accept-encoding']));
}

/**
 * The answer compressed for a browser that takes it: the back office's lists are made afresh
 * for each request, so each is packed once, off the event loop.
 */
async function packed(
  reply: FastifyReply,
  body: string | Buffer,
  encoding: ContentEncoding | null,
): Promise<string | Buffer> {
  const vary = reply.getHeader('vary');
  reply.header('vary', vary ? `${String(vary)}, accept-encoding` : 'accept-encoding');
  if (encoding === null || Buffer.byteLength(body) < minCompressed) return body;
  reply.header('content-encoding', encoding);
  return compressAsync(body, encoding);
}
