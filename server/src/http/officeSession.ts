import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.ts';
import type { StaffRole } from '../repositories/sessionRepository.ts';
import { texts } from '../texts.ts';
import { refuse } from './envelope.ts';
import { liveSession } from './session.ts';

export const officeCookie = 'spa_office';
export const csrfHeader = 'x-csrf-token';
/** The device every back-office session and its audit events carry. */
export const officeDevice = 'back-office';
const cookiePath = '/admin/';

/** Someone at the back office: an audit actor with a role. */
export interface Staff {
  sessionId: number;
  csoId: number;
  userName: string;
  deviceId: string;
  role: StaffRole;
}

/** The CSRF token of a session: derived from its secret, so a page of another site cannot know it. */
export function csrfTokenOf(sessionToken: string): string {
  return createHash('sha256').update(`csrf\n${sessionToken}`, 'utf8').digest('hex');
}

function cookieValue(request: FastifyRequest, name: string): string | undefined {
  for (const part of (request.headers.cookie ?? '').split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return undefined;
}

/** Secure when the request came over TLS; HttpOnly and SameSite=Strict always. */
export function setOfficeCookie(request: FastifyRequest, reply: FastifyReply, token: string): void {
  const secure = request.protocol === 'https' ? '; Secure' : '';
  reply.header(
    'set-cookie',
    `${officeCookie}=${token}; Path=${cookiePath}; HttpOnly; SameSite=Strict${secure}`,
  );
}

/** The back office's device proof: kept a year, sent only to the back office's sign-in. */
export const deviceCookie = 'spa_device';

export function deviceCookieOf(request: FastifyRequest): string | undefined {
  return cookieValue(request, deviceCookie);
}

/** The session cookie this browser still holds, if any. */
export function officeCookieOf(request: FastifyRequest): string | undefined {
  return cookieValue(request, officeCookie);
}

export function setDeviceCookie(request: FastifyRequest, reply: FastifyReply, proof: string): void {
  const secure = request.protocol === 'https' ? '; Secure' : '';
  reply.header(
    'set-cookie',
    `${deviceCookie}=${proof}; Path=/admin/api/sign_in; Max-Age=31536000; HttpOnly; SameSite=Strict${secure}`,
  );
}

export function clearOfficeCookie(reply: FastifyReply): void {
  reply.header(
    'set-cookie',
    `${officeCookie}=; Path=${cookiePath}; HttpOnly; SameSite=Strict; Max-Age=0`,
  );
}

/**
 * A state change must come from a page of this server: when the browser names the origin
 * (it does on every POST it sends) it must be ours.
 */
export function requireSameOrigin(request: FastifyRequest): void {
  const origin = request.headers.origin;
  if (origin === undefined) {
    const site = request.headers['sec-fetch-site'];
    if (site === undefined || site === 'same-origin' || site === 'none') return;
    throw refuse(texts.office.foreignOrigin, 403);
  }
  if (origin !== `${request.protocol}://${request.host}`) {
    throw refuse(texts.office.foreignOrigin, 403);
  }
}

const sameText = (a: string, b: string) =>
  a.length === b.length && timingSafeEqual(Buffer.from(a), Buffer.from(b));

/** The back-office session of the cookie, and its token, or a 401. Reads only: no CSRF check. */
export function officeSessionOf(
  ctx: AppContext,
  request: FastifyRequest,
): { staff: Staff; token: string } {
  const token = cookieValue(request, officeCookie) ?? '';
  const live = liveSession(
    ctx,
    token,
    (found) => found.kind === 'office' && found.role !== 'officer',
  );
  const staff = {
    sessionId: live.id,
    csoId: live.cso_id,
    userName: live.user_name,
    deviceId: live.device_id,
    role: live.role,
  };
  return { staff, token };
}

/** The back-office session of the cookie with its CSRF header checked, for a call that may write. */
export function requireOfficeSession(ctx: AppContext, request: FastifyRequest): Staff {
  const { staff, token } = officeSessionOf(ctx, request);
  const sent = request.headers[csrfHeader];
  if (typeof sent !== 'string' || !sameText(sent, csrfTokenOf(token))) {
    throw refuse(texts.office.csrf, 403);
  }
  return staff;
}
