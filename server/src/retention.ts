import { HOUR, MINUTE } from './clock.ts';
import type { AppContext } from './context.ts';
import { PushRepository } from './push/pushRepository.ts';
import { HoldRepository } from './repositories/holdRepository.ts';
import { SessionRepository } from './repositories/sessionRepository.ts';
import { SigninDeviceRepository } from './repositories/signinDeviceRepository.ts';
import { endSession } from './security/endSession.ts';
import { sessionCutoffs } from './security/sessionLifetime.ts';
import { deviceProofLifeMs } from './security/signinGate.ts';
import { SigninLimiter } from './security/signinLimiter.ts';

/** Revoked sessions are kept this long (the audit trail keeps their story for good). */
const revokedKeptMs = 30 * 24 * HOUR;
/** Sent pushes are kept this long; they matter only around the order's end. */
const pushesKeptMs = 48 * HOUR;

export interface Pruned {
  sessionsEnded: number;
  sessionsDeleted: number;
  holdsDeleted: number;
  signinEntriesDeleted: number;
  signinDevicesForgotten: number;
  pushesDeleted: number;
}

/**
 * Ends sessions past their lifetimes (so no push goes to them), forgets old revoked sessions,
 * void holds, quiet sign-in failures, device proofs long unused and old pushes. The audit trail is
 * never pruned.
 */
export function pruneStale(ctx: AppContext): Pruned {
  const now = ctx.clock.now();
  const sessions = ctx.repo(SessionRepository);
  return ctx.transaction(() => {
    const cut = sessionCutoffs(ctx.config, now);
    const expired = sessions.unrevokedExpired(cut.lastSeenBefore, cut.createdBefore);
    for (const s of expired) {
      endSession(
        ctx,
        { id: s.id, csoId: s.cso_id, userName: '', deviceId: s.device_id },
        'session_expired',
        null,
      );
    }
    return {
      sessionsEnded: expired.length,
      holdsDeleted: ctx.repo(HoldRepository).pruneVoid(now - ctx.config.holdTtlMin * MINUTE),
      sessionsDeleted: sessions.pruneRevoked(now - revokedKeptMs),
      signinEntriesDeleted: new SigninLimiter(ctx).prune(),
      signinDevicesForgotten: ctx.repo(SigninDeviceRepository).prune(now - deviceProofLifeMs),
      pushesDeleted: ctx.repo(PushRepository).pruneSent(now - pushesKeptMs),
    };
  });
}
