import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.ts';
import type { Endpoint } from './endpoint.ts';
import { acceptedEncoding } from './envelope.ts';
import { parseFields } from './fields.ts';
import { readForm } from './form.ts';
import {
  endedSessionReplay,
  answerOnce,
  fieldsHash,
  idempotencyKey,
  keyedEndpoints,
  replyOf,
  type Reply,
} from './idempotency.ts';
import { requireSession } from './session.ts';
import { sweepEndedOrders } from '../routes/tracking/sweep.ts';

/** Mounts each endpoint as POST /api/<name>. */
export function registerEndpoints(
  app: FastifyInstance,
  ctx: AppContext,
  endpoints: readonly Endpoint[],
): void {
  for (const ep of endpoints) {
    app.post(`/api/${ep.name}`, async (request, reply) => {
      const form = readForm(request);
      const encoding = acceptedEncoding(request.headers['accept-encoding']);
      let sent;
      if (ep.access === 'public') {
        sent = replyOf(
          await ep.handle({ fields: parseFields(ep.fields, form), request }),
          encoding,
        );
      } else {
        let session;
        try {
          session = requireSession(ctx, form);
        } catch (error) {
          const replay = retryOfEndedSession(ctx, ep.name, form, request);
          if (!replay) throw error;
          reply.header('Idempotent-Replayed', 'true');
          reply.code(replay.status);
          reply.type('application/json; charset=utf-8');
          return replay.body;
        }
        const key = keyedEndpoints.has(ep.name) ? idempotencyKey(request) : null;
        // Orders whose end has passed are ended before anything reads them.
        sweepEndedOrders(ctx);
        const fields = parseFields(ep.fields, form);
        const handle = () => ep.handle({ fields, request, session });
        sent = await answerOnce(
          ctx,
          reply,
          { key, session, endpoint: ep.name, form },
          handle,
          encoding,
        );
      }
      reply.code(sent.status);
      reply.type('application/json; charset=utf-8');
      if (sent.encoding) {
        reply.header('content-encoding', sent.encoding);
        const vary = reply.getHeader('vary');
        reply.header('vary', vary ? `${String(vary)}, accept-encoding` : 'accept-encoding');
      }
      return sent.body;
    });
  }
}

/** A retried sign-out whose first attempt ended the session: its first answer. */
function retryOfEndedSession(
  ctx: AppContext,
  endpoint: string,
  form: ReadonlyMap<string, string>,
  request: FastifyRequest,
): Reply | undefined {
  if (!keyedEndpoints.has(endpoint)) return undefined;
  let key;
  try {
    key = idempotencyKey(request);
  } catch {
    return undefined;
  }
  if (key === null) return undefined;
  return endedSessionReplay(ctx, form, { key, endpoint, fieldsHash: fieldsHash(form) });
}
