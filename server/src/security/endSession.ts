import type { AppContext } from '../context.ts';
import type { Session } from '../http/session.ts';
import { SessionRepository } from '../repositories/sessionRepository.ts';
import { releaseHolds } from '../routes/holdEndpoints.ts';

/** Ends a session and frees what it held; inside the caller's transaction. */
export function endSession(ctx: AppContext, session: Session, action: string): void {
  ctx.repo(SessionRepository).revoke(session.id, ctx.clock.now());
  ctx.audit.record(session, { action, recordType: 'session', recordId: session.id });
  releaseHolds(ctx, session);
}
