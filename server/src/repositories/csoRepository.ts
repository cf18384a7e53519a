import type { Statement } from 'better-sqlite3';
import type { Db } from '../db/database.ts';
import type { StaffRole } from './sessionRepository.ts';

export interface CsoRow {
  id: number;
  user_name: string;
  name: string;
  phone: string;
  points: number;
  password_hash: string;
  active: number;
  role: StaffRole;
  /** Bumped on every change of the row. */
  revision: number;
}

export interface NewCso {
  userName: string;
  name: string;
  phone: string;
  passwordHash: string;
  role?: StaffRole;
}

export class CsoRepository {
  private readonly byUserNameStmt: Statement<[string], CsoRow>;
  private readonly byIdStmt: Statement<[number], CsoRow>;
  private readonly insertStmt: Statement<[string, string, string, string, StaffRole]>;
  private readonly setPasswordStmt: Statement<[string, number]>;
  private readonly setActiveStmt: Statement<[number, number]>;
  private readonly allStmt: Statement<[], CsoRow>;
  private readonly setPointsStmt: Statement<[number, number]>;
  private readonly setRoleStmt: Statement<[StaffRole, number]>;
  private readonly managersStmt: Statement<[], { n: number }>;
  private readonly takenStmt: Statement<[string, string], { user_name: number; name: number }>;

  constructor(db: Db) {
    this.byUserNameStmt = db.prepare('SELECT * FROM cso WHERE user_name = ?');
    this.byIdStmt = db.prepare('SELECT * FROM cso WHERE id = ?');
    this.insertStmt = db.prepare(
      'INSERT INTO cso (user_name, name, phone, password_hash, role) VALUES (?, ?, ?, ?, ?)',
    );
    this.setPasswordStmt = db.prepare('UPDATE cso SET password_hash = ? WHERE id = ?');
    this.setActiveStmt = db.prepare('UPDATE cso SET active = ? WHERE id = ?');
    this.allStmt = db.prepare('SELECT * FROM cso ORDER BY user_name');
    this.setPointsStmt = db.prepare('UPDATE cso SET points = ? WHERE id = ?');
    this.setRoleStmt = db.prepare('UPDATE cso SET role = ? WHERE id = ?');
    this.managersStmt = db.prepare(
      "SELECT count(*) AS n FROM cso WHERE role = 'manager' AND active = 1",
    );
    this.takenStmt = db.prepare(
      `SELECT coalesce(max(user_name = ? COLLATE NOCASE), 0) AS user_name,
              coalesce(max(name = ? COLLATE NOCASE), 0) AS name FROM cso`,
    );
  }

  /** The officer's points as the spa's loyalty scheme counts them. */
  setPoints(id: number, points: number): void {
    this.setPointsStmt.run(points, id);
  }

  byUserName(userName: string): CsoRow | undefined {
    return this.byUserNameStmt.get(userName);
  }

  byId(id: number): CsoRow | undefined {
    return this.byIdStmt.get(id);
  }

  create(cso: NewCso): number {
    return Number(
      this.insertStmt.run(
        cso.userName,
        cso.name,
        cso.phone,
        cso.passwordHash,
        cso.role ?? 'officer',
      ).lastInsertRowid,
    );
  }

  setPasswordHash(id: number, hash: string): void {
    this.setPasswordStmt.run(hash, id);
  }

  setActive(id: number, active: boolean): void {
    this.setActiveStmt.run(active ? 1 : 0, id);
  }

  setRole(id: number, role: StaffRole): void {
    this.setRoleStmt.run(role, id);
  }

  activeManagerCount(): number {
    return this.managersStmt.get()?.n ?? 0;
  }

  /** Which of the two names another account already has, ignoring case; null when neither. */
  takenName(userName: string, name: string): 'user_name' | 'name' | null {
    const taken = this.takenStmt.get(userName, name);
    if (taken?.user_name) return 'user_name';
    if (taken?.name) return 'name';
    return null;
  }

  all(): CsoRow[] {
    return this.allStmt.all();
  }
}
