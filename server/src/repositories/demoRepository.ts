import type { Statement } from 'better-sqlite3';
import type { Db } from '../db/database.ts';

/** Which accounts the demo made: a spa must not go live with them. */
export class DemoRepository {
  private readonly markStmt: Statement<[number]>;
  private readonly activeStmt: Statement<[], { user_name: string }>;
  private readonly staffCountStmt: Statement<[], { n: number }>;
  private readonly managerCountStmt: Statement<[], { n: number }>;

  constructor(db: Db) {
    this.markStmt = db.prepare('INSERT OR IGNORE INTO demo_account (cso_id) VALUES (?)');
    this.activeStmt = db.prepare(
      `SELECT c.user_name FROM demo_account d JOIN cso c ON c.id = d.cso_id
       WHERE c.active = 1 ORDER BY c.user_name`,
    );
    this.staffCountStmt = db.prepare('SELECT count(*) AS n FROM cso');
    this.managerCountStmt = db.prepare(
      "SELECT count(*) AS n FROM cso WHERE role = 'manager' AND active = 1",
    );
  }

  markDemoAccount(csoId: number): void {
    this.markStmt.run(csoId);
  }

  /** User names of the demo's accounts that can still sign in. */
  activeDemoAccounts(): string[] {
    return this.activeStmt.all().map((row) => row.user_name);
  }

  /** Nobody can sign in to the back office's manager pages. */
  hasNoManager(): boolean {
    return (this.managerCountStmt.get()?.n ?? 0) === 0;
  }

  /** No account at all: nobody can sign in yet. */
  hasNoAccounts(): boolean {
    return (this.staffCountStmt.get()?.n ?? 0) === 0;
  }
}
