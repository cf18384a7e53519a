import { HOUR, MINUTE } from '../clock.ts';
import type { Config } from '../config.ts';

export interface SessionTimes {
  created_at: number;
  last_seen_at: number;
}

export interface SessionCutoffs {
  lastSeenBefore: number;
  createdBefore: number;
}

/** The instants before which a session is too idle or too old to be used at `now`. */
export function sessionCutoffs(
  config: Pick<Config, 'sessionIdleMin' | 'sessionMaxHours'>,
  now: number,
): SessionCutoffs {
  return {
    lastSeenBefore: now - config.sessionIdleMin * MINUTE,
    createdBefore: now - config.sessionMaxHours * HOUR,
  };
}

/** Idle past the idle lifetime, or signed in longer ago than the absolute one. */
export function sessionExpired(
  session: SessionTimes,
  config: Pick<Config, 'sessionIdleMin' | 'sessionMaxHours'>,
  now: number,
): boolean {
  const cut = sessionCutoffs(config, now);
  return session.last_seen_at < cut.lastSeenBefore || session.created_at < cut.createdBefore;
}
