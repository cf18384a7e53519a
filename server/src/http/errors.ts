import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import { ApiError, envelopeJson, type ExtraFields } from './envelope.ts';
import { texts } from '../texts.ts';
import { plainError } from '../web/staticGuard.ts';

function send(
  reply: FastifyReply,
  status: number,
  code: string,
  text: string,
  extra?: ExtraFields,
) {
  reply.code(status);
  reply.type('application/json; charset=utf-8');
  reply.send(envelopeJson(code, text, '', extra));
}

/** The envelope is the API's answer; the web side answers plain texts. */
export const isApiRequest = (request: FastifyRequest) =>
  /^\/(admin\/)?api(\/|\?|$)/.test(request.url);

/** A URL the router cannot decode: the envelope under /api/, plain elsewhere. */
export function answerFrameworkError(
  _error: FastifyError,
  request: FastifyRequest,
  reply: FastifyReply,
): void {
  if (!isApiRequest(request)) {
    plainError(reply, 400);
    return;
  }
  send(reply, 400, '401', texts.badRequest);
}

/** Fastify's refusal of a body sent to the back office, in its words (undefined elsewhere). */
function officeRefusalText(url: string, status: number): string | undefined {
  if (url.startsWith('/admin/api/therapist_photo')) {
    return status === 413 ? texts.office.photoTooLarge(512) : texts.office.photoType;
  }
  if (!url.startsWith('/admin/api/')) return undefined;
  return status === 413 ? texts.tooLarge : texts.office.notJson;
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
      if (!isApiRequest(request)) return plainError(reply, status === 404 ? 404 : 400);
      // Fastify's own refusals: a body it cannot parse, too large, a bad content type, a bad URL.
      const text =
        officeRefusalText(request.url, status) ??
        (status === 413
          ? texts.tooLarge
          : error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE'
            ? texts.notMultipart
            : texts.badRequest);
      send(reply, 400, '401', text);
      return;
    }
    request.log.error({ err: error }, 'request failed');
    send(reply, 500, '500', texts.serverFault);
  });

  app.setNotFoundHandler((request, reply) => {
    if (!isApiRequest(request)) return plainError(reply, 404);
    send(reply, 404, '404', texts.unknownEndpoint);
  });
}

/**
 * Requests Node's parser refuses before any route sees them (a header block over the limit,
 * Content-Length beside Transfer-Encoding): the envelope, since the API is what talks to us.
 */
export function answerClientError(error: Error & { code?: string }, socket: Socket): void {
  if (!socket.writable || error.code === 'ECONNRESET') {
    socket.destroy();
    return;
  }
  const [status, text] =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? [431, texts.headersTooLarge]
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, texts.requestTimeout]
        : [400, texts.badRequest];
  const body = envelopeJson('401', text, '');
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
      'Content-Type: application/json; charset=utf-8\r\n' +
      `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
}
