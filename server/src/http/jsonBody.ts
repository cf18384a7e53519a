import type { FastifyInstance } from 'fastify';

/** Deeper than any object the back office sends; deeper ones would exhaust the stack. */
export const maxJsonDepth = 32;

/** How deeply arrays and objects nest in a JSON text, strings skipped; stops past `limit`. */
export function jsonDepth(text: string, limit = maxJsonDepth): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x5b || c === 0x7b) {
      depth++;
      if (depth > deepest) deepest = depth;
      if (deepest > limit) return deepest;
    } else if (c === 0x5d || c === 0x7d) depth--;
  }
  return deepest;
}

/** Fastify's JSON parser (prototype poisoning refused), behind a bound on nesting. */
export function installJsonBody(app: FastifyInstance): void {
  const parse = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (jsonDepth(text) > maxJsonDepth) {
      done(Object.assign(new Error('JSON nested too deeply'), { statusCode: 400 }), undefined);
      return;
    }
    parse(request, text, done);
  });
}
