import type { AppContext } from '../context.ts';
import { refuse } from '../http/envelope.ts';
import { CsoRepository } from '../repositories/csoRepository.ts';
import type { StaffRole } from '../repositories/sessionRepository.ts';
import { texts } from '../texts.ts';

/**
 * A spa keeps at least one active manager: refuses a change of the account that would leave
 * none. Inside the change's transaction, so two changes racing (on two processes too) are
 * decided one after the other.
 */
export function requireManagerLeft(
  ctx: AppContext,
  csoId: number,
  next: { active: boolean; role: StaffRole },
): void {
  const users = ctx.repo(CsoRepository);
  const user = users.byId(csoId);
  if (!user || user.role !== 'manager' || user.active !== 1) return;
  if (next.active && next.role === 'manager') return;
  if (users.activeManagerCount() <= 1) throw refuse(texts.office.lastManager);
}
