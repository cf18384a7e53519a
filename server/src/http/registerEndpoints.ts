import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import type { Endpoint } from './endpoint.ts';
import { answerBody } from './envelope.ts';
import { parseFields } from './fields.ts';
import { readForm } from './form.ts';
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
      const form = await readForm(request);
      let answer;
      if (ep.access === 'public') {
        answer = await ep.handle({ fields: parseFields(ep.fields, form), request });
      } else {
        const session = requireSession(ctx, form);
        // Orders whose end has passed are ended before anything reads them.
        sweepEndedOrders(ctx);
        answer = await ep.handle({ fields: parseFields(ep.fields, form), request, session });
      }
      reply.code(Number(answer.code));
      reply.type('application/json; charset=utf-8');
      return answerBody(answer);
    });
  }
}
