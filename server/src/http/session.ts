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

/** The session named by `uname`, `stkn` and `di`, or a 401. */
export function requireSession(ctx: AppContext, form: ReadonlyMap<string, string>): Session {
  const uname = form.get('uname');
  const stkn = form.get('stkn');
  const di = form.get('di');
  if (!uname || !stkn || !di || stkn.length > 128) throw sessionInvalid(texts.invalidSession);
  const sessions = ctx.repo(SessionRepository);
  const live = sessions.live(hashToken(stkn));
  if (!live || live.user_name !== uname || live.device_id !== di) {
    throw sessionInvalid(texts.invalidSession);
  }
  const now = ctx.clock.now();
  if (sessionExpired(live, ctx.config, now)) {
    const session = sessionOf(live);
    ctx.transaction(() => endSession(ctx, session, 'session_expired'));
    throw sessionInvalid(texts.invalidSession);
  }
  // Written at most once a minute: a write per request would cost every read an fsync.
  if (now - live.last_seen_at > MINUTE) sessions.touch(live.id, now);
  return sessionOf(live);
}

const sessionOf = (live: LiveSession): Session => ({
  id: live.id,
  csoId: live.cso_id,
  userName: live.user_name,
  deviceId: live.device_id,
});
