import type { Actor } from '../audit.ts';
import type { AppContext } from '../context.ts';
import type { Session } from '../http/session.ts';
import { SessionRepository } from '../repositories/sessionRepository.ts';
import { releaseHolds } from '../routes/holdEndpoints.ts';

/**
 * Ends a session and frees what it held; inside the caller's transaction. `by` is who did it
 * (the session itself unless told: a manager, or null for the server and its command line).
 */
export function endSession(
  ctx: AppContext,
  session: Session,
  action: string,
  by: Actor | null = session,
): void {
  ctx.repo(SessionRepository).revoke(session.id, ctx.clock.now());
  ctx.audit.record(by, {
    action,
    recordType: 'session',
    recordId: session.id,
    subject: session.csoId,
  });
  releaseHolds(ctx, session, by);
}
