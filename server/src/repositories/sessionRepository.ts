import type { Statement } from 'better-sqlite3';
import type { Db } from '../db/database.ts';

export interface LiveSession {
  id: number;
  cso_id: number;
  user_name: string;
  device_id: string;
  created_at: number;
  last_seen_at: number;
  role: StaffRole;
  kind: SessionKind;
}

export type StaffRole = 'officer' | 'reception' | 'manager';
/** 'app': the officers' app (uname, stkn, di); 'office': the back office's cookie. */
export type SessionKind = 'app' | 'office';

export interface ListedSession extends LiveSession {
  name: string;
}

export interface NewSession {
  tokenHash: string;
  csoId: number;
  deviceId: string;
  pushToken: string;
  now: number;
  kind?: SessionKind;
}

export class SessionRepository {
  private readonly insertStmt: Statement<
    [string, number, string, string, number, number, SessionKind]
  >;
  private readonly liveStmt: Statement<[string], LiveSession>;
  private readonly liveByIdStmt: Statement<[number], LiveSession>;
  private readonly touchStmt: Statement<[number, number]>;
  private readonly revokeStmt: Statement<[number, number]>;
  private readonly othersStmt: Statement<[number, number], { id: number }>;
  private readonly onDeviceStmt: Statement<[number, string], { id: number }>;
  private readonly listStmt: Statement<[], ListedSession>;
  private readonly expiredStmt: Statement<
    [number, number],
    { id: number; cso_id: number; device_id: string }
  >;
  private readonly pruneStmt: Statement<[number]>;

  constructor(db: Db) {
    this.insertStmt = db.prepare(
      `INSERT INTO session (token_hash, cso_id, device_id, push_token, created_at, last_seen_at, kind)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    const live = (by: string) =>
      `SELECT s.id, s.cso_id, c.user_name, s.device_id, s.created_at, s.last_seen_at, c.role, s.kind
       FROM session s JOIN cso c ON c.id = s.cso_id
       WHERE ${by} = ? AND s.revoked_at IS NULL AND c.active = 1`;
    this.liveStmt = db.prepare(live('s.token_hash'));
    this.liveByIdStmt = db.prepare(live('s.id'));
    this.onDeviceStmt = db.prepare(
      'SELECT id FROM session WHERE cso_id = ? AND device_id = ? AND revoked_at IS NULL',
    );
    this.listStmt = db.prepare(
      `SELECT s.id, s.cso_id, c.user_name, c.name, s.device_id, s.created_at, s.last_seen_at,
              c.role, s.kind
       FROM session s JOIN cso c ON c.id = s.cso_id
       WHERE s.revoked_at IS NULL ORDER BY c.user_name, s.created_at`,
    );
    this.expiredStmt = db.prepare(
      `SELECT id, cso_id, device_id FROM session
       WHERE revoked_at IS NULL AND (last_seen_at < ? OR created_at < ?)`,
    );
    this.pruneStmt = db.prepare(
      `DELETE FROM session WHERE revoked_at IS NOT NULL AND revoked_at < ?
       AND NOT EXISTS (SELECT 1 FROM therapist_hold h WHERE h.session_id = session.id)
       AND NOT EXISTS (SELECT 1 FROM idempotency_key k WHERE k.session_id = session.id)`,
    );
    this.touchStmt = db.prepare('UPDATE session SET last_seen_at = ? WHERE id = ?');
    this.revokeStmt = db.prepare(
      'UPDATE session SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL',
    );
    this.othersStmt = db.prepare(
      'SELECT id FROM session WHERE cso_id = ? AND id <> ? AND revoked_at IS NULL',
    );
  }

  create(s: NewSession): number {
    return Number(
      this.insertStmt.run(
        s.tokenHash,
        s.csoId,
        s.deviceId,
        s.pushToken,
        s.now,
        s.now,
        s.kind ?? 'app',
      ).lastInsertRowid,
    );
  }

  live(tokenHash: string): LiveSession | undefined {
    return this.liveStmt.get(tokenHash);
  }

  touch(id: number, now: number): void {
    this.touchStmt.run(now, id);
  }

  revoke(id: number, now: number): void {
    this.revokeStmt.run(now, id);
  }

  otherLiveSessions(csoId: number, exceptId: number): number[] {
    return this.othersStmt.all(csoId, exceptId).map((row) => row.id);
  }

  liveOnDevice(csoId: number, deviceId: string): number[] {
    return this.onDeviceStmt.all(csoId, deviceId).map((row) => row.id);
  }

  /** The session by its id, while it is not revoked and its account active. */
  liveById(id: number): LiveSession | undefined {
    return this.liveByIdStmt.get(id);
  }

  /** Every session not revoked, expired ones included until the sweep revokes them. */
  listUnrevoked(): ListedSession[] {
    return this.listStmt.all();
  }

  unrevokedExpired(
    lastSeenBefore: number,
    createdBefore: number,
  ): Array<{ id: number; cso_id: number; device_id: string }> {
    return this.expiredStmt.all(lastSeenBefore, createdBefore);
  }

  /** Deletes sessions revoked before `before`; the audit trail keeps their story. */
  pruneRevoked(before: number): number {
    return this.pruneStmt.run(before).changes;
  }
}
