import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isIP } from 'node:net';
import type { Config } from '../config.ts';
import { AddressBudget } from '../security/addressBudget.ts';
import { tarpit } from '../security/tarpit.ts';
import { texts } from '../texts.ts';
import { envelopeJson } from './envelope.ts';
import { isApiRequest } from './errors.ts';

// The web build loads its own scripts and styles; react-native-web writes style rules at run
// time, and the officer may point the app at another server, so connect-src stays open.
export const contentSecurityPolicy = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: https:",
  "font-src 'self' data:",
  "connect-src 'self' https: http:",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

/** A refusal in the form the asker reads: the envelope under /api/, plain text elsewhere. */
function refuseRequest(request: FastifyRequest, reply: FastifyReply, status: number, text: string) {
  reply.code(status);
  if (isApiRequest(request)) {
    return reply.type('application/json; charset=utf-8').send(envelopeJson('401', text, ''));
  }
  return reply.type('text/plain; charset=utf-8').send(text);
}

/** IP addresses and localhost always; other names only when listed (against DNS rebinding). */
export function hostAllowed(hostname: string, allowed: readonly string[]): boolean {
  const host = hostname.toLowerCase().replace(/^\[(.*)\]$/, '$1');
  // No Host at all (HTTP/1.0) is not a rebound name.
  if (host === '' || allowed.includes('*') || isIP(host) !== 0) return true;
  if (host === 'localhost' || host.endsWith('.localhost')) return true;
  return allowed.includes(host.replace(/\.$/, ''));
}

/** Headers, the Host allow-list and the per-address request budget, for every request. */
export function installHardening(app: FastifyInstance, config: Config, now: () => number): void {
  app.server.maxConnections = config.maxConnections;
  // A page load is a burst of files; a tenth of the minute's budget covers it.
  const perMinute = config.requestsPerMin;
  const budget = new AddressBudget(
    perMinute,
    now,
    Math.max(perMinute / 10, Math.min(perMinute, 100)),
  );

  app.addHook('onRequest', async (request, reply) => {
    if (!hostAllowed(request.hostname, config.allowedHosts)) {
      return refuseRequest(request, reply, 421, texts.hostNotAllowed);
    }
    if (!budget.take(request.ip)) {
      await tarpit();
      return refuseRequest(request, reply, 429, texts.tooManyRequests);
    }
    return undefined;
  });

  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'no-referrer');
    if (isApiRequest(request)) {
      // Answers carry sessions and guests: no cache keeps them.
      reply.header('cache-control', 'no-store');
    } else {
      reply.header('content-security-policy', contentSecurityPolicy);
      reply.header('x-frame-options', 'DENY');
    }
    return payload;
  });
}
