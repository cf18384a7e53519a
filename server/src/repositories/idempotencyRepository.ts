import type { Statement } from 'better-sqlite3';
import type { Db } from '../db/database.ts';

export interface StoredAnswer {
  endpoint: string;
  fields_hash: string;
  /** 0 while the change is committed and its answer not yet written. */
  http_status: number;
  body: string;
}

/** Whose keys these are: an officer (or staff member) on one device, across sessions. */
export interface KeyOwner {
  csoId: number;
  deviceId: string;
}

export interface KeyClaim {
  owner: KeyOwner;
  key: string;
  endpoint: string;
  fieldsHash: string;
  now: number;
  /** Keys created at or before this instant are forgotten. */
  expiredAt: number;
}

/** Answers of keyed requests, per officer and device. */
export class IdempotencyRepository {
  private readonly findStmt: Statement<[number, string, string, number], StoredAnswer>;
  private readonly pruneStmt: Statement<[number]>;
  private readonly claimStmt: Statement<
    [
      {
        csoId: number;
        deviceId: string;
        key: string;
        endpoint: string;
        fieldsHash: string;
        now: number;
      },
    ]
  >;
  private readonly fillStmt: Statement<[number, string, number, string, string]>;

  constructor(db: Db) {
    this.findStmt = db.prepare(
      `SELECT endpoint, fields_hash, http_status, body FROM request_key
       WHERE cso_id = ? AND device_id = ? AND key = ? AND created_at > ?`,
    );
    this.pruneStmt = db.prepare('DELETE FROM request_key WHERE created_at <= ?');
    this.claimStmt = db.prepare(
      `INSERT OR IGNORE INTO request_key (cso_id, device_id, key, endpoint, fields_hash, created_at)
       VALUES (@csoId, @deviceId, @key, @endpoint, @fieldsHash, @now)`,
    );
    this.fillStmt = db.prepare(
      `UPDATE request_key SET http_status = ?, body = ?
       WHERE cso_id = ? AND device_id = ? AND key = ?`,
    );
  }

  find(owner: KeyOwner, key: string, expiredAt: number): StoredAnswer | undefined {
    return this.findStmt.get(owner.csoId, owner.deviceId, key, expiredAt);
  }

  /** Records the key inside the change's transaction; false when it is already taken. */
  claim(claim: KeyClaim): boolean {
    this.pruneStmt.run(claim.expiredAt);
    const { owner, key, endpoint, fieldsHash, now } = claim;
    return this.claimStmt.run({ ...owner, key, endpoint, fieldsHash, now }).changes > 0;
  }

  fill(owner: KeyOwner, key: string, httpStatus: number, body: string): void {
    this.fillStmt.run(httpStatus, body, owner.csoId, owner.deviceId, key);
  }
}
