import type { FastifyError, FastifyInstance } from 'fastify';
import { ApiError, envelopeJson, type ExtraFields } from './envelope.ts';
import { texts } from '../texts.ts';

function send(
  reply: { code(n: number): unknown; type(t: string): unknown; send(b: string): unknown },
  status: number,
  code: string,
  text: string,
  extra?: ExtraFields,
) {
  reply.code(status);
  reply.type('application/json; charset=utf-8');
  reply.send(envelopeJson(code, text, '', extra));
}

/** Turns every failure into the envelope: refusals as they are, faults as a logged 500. */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    if (error instanceof ApiError) {
      send(reply, error.httpStatus, error.code, error.message, error.extra);
      return;
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      // Fastify's own refusals: a body it cannot parse, too large, a bad content type.
      const text = status === 413 ? texts.tooLarge : texts.notMultipart;
      send(reply, 400, '401', text);
      return;
    }
    request.log.error({ err: error }, 'request failed');
    send(reply, 500, '500', texts.serverFault);
  });

  app.setNotFoundHandler((_request, reply) => {
    send(reply, 404, '404', texts.unknownEndpoint);
  });
}
