import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isIP } from 'node:net';
import type { Config } from '../config.ts';
import { AddressBudget } from '../security/addressBudget.ts';
import { tarpit } from '../security/tarpit.ts';
import { texts } from '../texts.ts';
import { envelopeJson } from './envelope.ts';
import { isApiRequest } from './errors.ts';
import { guardConnections } from './connectionGuard.ts';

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

/** TLS 1.2 only with forward secrecy and AEAD; TLS 1.3's suites are all of that kind. */
export const tlsHardening = {
  minVersion: 'TLSv1.2',
  ciphers: [
    'TLS_AES_128_GCM_SHA256',
    'TLS_AES_256_GCM_SHA384',
    'TLS_CHACHA20_POLY1305_SHA256',
    'ECDHE-ECDSA-AES128-GCM-SHA256',
    'ECDHE-RSA-AES128-GCM-SHA256',
    'ECDHE-ECDSA-AES256-GCM-SHA384',
    'ECDHE-RSA-AES256-GCM-SHA384',
    'ECDHE-ECDSA-CHACHA20-POLY1305',
    'ECDHE-RSA-CHACHA20-POLY1305',
  ].join(':'),
  honorCipherOrder: true,
} as const;

export interface RequestGuard {
  /** The Host checks and the request budget; true when it answered the request itself. */
  screen(request: FastifyRequest, reply: FastifyReply): Promise<boolean>;
  /** The hardening headers every answer carries. */
  addHeaders(request: FastifyRequest, reply: FastifyReply): void;
}

/** More than one Host header: the proxy and we could read different names. */
const hostCount = (request: FastifyRequest) => {
  let count = 0;
  const raw = request.raw.rawHeaders;
  for (let i = 0; i < raw.length; i += 2) if (raw[i]?.toLowerCase() === 'host') count++;
  return count;
};

/** The checks of every request, also of those the router cannot decode. */
export function requestGuard(
  config: Config,
  now: () => number,
): RequestGuard & {
  budget: AddressBudget;
} {
  // A page load is a burst of files; a tenth of the minute's budget covers it.
  const perMinute = config.requestsPerMin;
  const budget = new AddressBudget(
    perMinute,
    now,
    Math.max(perMinute / 10, Math.min(perMinute, 100)),
  );
  return {
    budget,
    async screen(request, reply) {
      if (hostCount(request) > 1) {
        refuseRequest(request, reply, 400, texts.badRequest);
        return true;
      }
      if (!hostAllowed(request.hostname, config.allowedHosts)) {
        refuseRequest(request, reply, 421, texts.hostNotAllowed);
        return true;
      }
      if (!budget.take(request.ip)) {
        await tarpit();
        refuseRequest(request, reply, 429, texts.tooManyRequests);
        return true;
      }
      return false;
    },
    addHeaders(request, reply) {
      reply.header('x-content-type-options', 'nosniff');
      reply.header('referrer-policy', 'no-referrer');
      if (request.protocol === 'https') {
        reply.header('strict-transport-security', 'max-age=31536000');
      }
      if (isApiRequest(request)) {
        // Answers carry sessions and guests: no cache keeps them.
        reply.header('cache-control', 'no-store');
      } else {
        reply.header('content-security-policy', contentSecurityPolicy);
        reply.header('x-frame-options', 'DENY');
      }
    },
  };
}

/** Headers, the Host checks, the per-address request budget and connection cap, for every request. */
export function installHardening(
  app: FastifyInstance,
  config: Config,
  guard: ReturnType<typeof requestGuard>,
): void {
  app.server.maxConnections = config.maxConnections;
  guardConnections(app.server, {
    perAddress: config.connectionsPerAddress,
    trustProxy: config.trustProxy,
    handshakeTimeoutMs: config.tlsCert ? config.headerTimeoutSec * 1000 : null,
    // Holding a request open unfinished costs the address as a request does.
    onUnfinished: (address) => guard.budget.take(address),
  });

  app.addHook('onRequest', async (request, reply) => {
    if (await guard.screen(request, reply)) return reply;
    return undefined;
  });

  app.addHook('onSend', async (request, reply, payload) => {
    guard.addHeaders(request, reply);
    return payload;
  });
}
