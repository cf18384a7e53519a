import { MINUTE } from '../clock.ts';
import type { AppContext } from '../context.ts';
import { SessionRepository, type LiveSession } from '../repositories/sessionRepository.ts';
import { endSession } from '../security/endSession.ts';
import { sessionExpired } from '../security/sessionLifetime.ts';
import { hashToken } from '../security/tokens.ts';
import { texts } from '../texts.ts';
import { sessionInvalid } from './envelope.ts';

export interface Session {
  id: number;
  csoId: number;
  userName: string;
  deviceId: string;
}

/**
 * The live session of a token when `accepts` takes it, within its lifetime, marked as seen;
 * every other case is the one 401 a dead session gets. Both the officers' API and the back
 * office's cookie come here, so both keep the same lifetime.
 */
export function liveSession(
  ctx: AppContext,
  token: string | undefined,
  accepts: (live: LiveSession) => boolean,
): LiveSession {
  if (!token || token.length > 128) throw sessionInvalid(texts.invalidSession);
  const sessions = ctx.repo(SessionRepository);
  const live = sessions.live(hashToken(token));
  if (!live || !accepts(live)) throw sessionInvalid(texts.invalidSession);
  const now = ctx.clock.now();
  if (sessionExpired(live, ctx.config, now)) {
    const session = sessionOf(live);
    ctx.transaction(() => endSession(ctx, session, 'session_expired'));
    throw sessionInvalid(texts.invalidSession);
  }
  // Written at most once a minute: a write per request would cost every read an fsync.
  if (now - live.last_seen_at > MINUTE) sessions.touch(live.id, now);
  return live;
}

/** The session named by `uname`, `stkn` and `di`, or a 401. */
export function requireSession(ctx: AppContext, form: ReadonlyMap<string, string>): Session {
  const uname = form.get('uname');
  const di = form.get('di');
  if (!uname || !di) throw sessionInvalid(texts.invalidSession);
  // Only officers' app sessions: a back-office cookie or a staff account is no officer.
  const live = liveSession(
    ctx,
    form.get('stkn'),
    (found) =>
      found.kind === 'app' &&
      found.role === 'officer' &&
      found.user_name === uname &&
      found.device_id === di,
  );
  return sessionOf(live);
}

const sessionOf = (live: LiveSession): Session => ({
  id: live.id,
  csoId: live.cso_id,
  userName: live.user_name,
  deviceId: live.device_id,
});
