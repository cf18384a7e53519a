import type { AppContext } from '../context.ts';
import { CommissionRepository } from '../repositories/commissionRepository.ts';

/**
 * The demo's commission rules, set before its bills close so they carry commission: 10% of
 * every treatment, 15% for Senior and Master therapists, 20 000 for a Royal Spa the guest asked a
 * therapist for, and 5 000 per scrub or mask a therapist sold.
 */
export function seedDemoCommission(ctx: AppContext): void {
  if (ctx.config.seed !== 'demo') return;
  const repo = ctx.repo(CommissionRepository);
  const ids = (sql: string) =>
    ctx.db
      .prepare<[], { id: number }>(sql)
      .all()
      .map((row) => row.id);
  const seniors = ids("SELECT id FROM therapist_class WHERE name IN ('Senior', 'Master')");
  for (const itemId of ids("SELECT id FROM item WHERE kind = 'package'")) {
    repo.saveRule({ itemId, classId: null, requested: false, kind: 'percent', value: 10 });
    for (const classId of seniors) {
      repo.saveRule({ itemId, classId, requested: false, kind: 'percent', value: 15 });
    }
  }
  for (const itemId of ids("SELECT id FROM item WHERE name LIKE 'Royal Spa%'")) {
    repo.saveRule({ itemId, classId: null, requested: true, kind: 'fixed', value: 20_000 });
  }
  for (const itemId of ids(
    "SELECT id FROM item WHERE kind = 'product' AND (name LIKE 'Lulur%' OR name LIKE 'Masker%')",
  )) {
    repo.saveRule({ itemId, classId: null, requested: false, kind: 'fixed', value: 5_000 });
  }
}
