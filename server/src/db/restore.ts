import Database from 'better-sqlite3';
import { chmodSync, existsSync, renameSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';
import { systemClock } from '../clock.ts';
import { loadConfig } from '../config.ts';
import { createContext } from '../context.ts';
import { CsoRepository, type CsoRow } from '../repositories/csoRepository.ts';
import { SessionRepository } from '../repositories/sessionRepository.ts';
import { endSession } from '../security/endSession.ts';
import { BackupError, checkBackup, runningServer, stamp } from './backup.ts';
import type { Db } from './database.ts';
import { openDatabase } from './database.ts';
import { checkIntegrity } from './integrity.ts';
import {
  applyMigration,
  appliedMigrations,
  MigrationRefused,
  migrations,
  planMigrations,
  supersededMigrations,
} from './migrate.ts';

interface SchemaObject {
  type: string;
  name: string;
  sql: string;
}

/** The runner's own tables: it brings them up to date itself. */
const bookkeepingTables = new Set(['schema_migration', 'schema_checksum']);

/** Tables, columns, indexes, triggers and views as SQLite keeps them (its own objects left out). */
function schemaOf(db: Db): SchemaObject[] {
  return db
    .prepare<[], SchemaObject>(
      `SELECT type, name, coalesce(sql, '') AS sql FROM sqlite_schema
       WHERE name NOT LIKE 'sqlite_%' ORDER BY type, name`,
    )
    .all()
    .filter((o) => !bookkeepingTables.has(o.name))
    .map((o) => ({ ...o, sql: o.sql.replace(/\s+/g, ' ').trim() }));
}

/** The schema the migrations applied make, replayed in that order on an empty database. */
function expectedSchema(applied: ReadonlyArray<{ version: number; checksum: string }>) {
  const byChecksum = new Map(
    [...migrations(), ...supersededMigrations()].map((m) => [`${m.version} ${m.checksum}`, m]),
  );
  const db = new Database(':memory:');
  try {
    for (const a of applied) {
      const m = byChecksum.get(`${a.version} ${a.checksum}`);
      if (m) applyMigration(db, m);
    }
    return schemaOf(db);
  } finally {
    db.close();
  }
}

/**
 * Refuses a file whose schema is not exactly what the migrations it says it has applied make:
 * an added trigger or view, a missing table or column, or a version this server does not know.
 */
export function checkBackupSchema(file: string): void {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    // In the order the file had them applied: a migration merged later may run after a newer one.
    let plan;
    try {
      plan = planMigrations(db);
    } catch (error) {
      if (!(error instanceof MigrationRefused)) throw error;
      const unknown = appliedMigrations(db)
        .map((a) => a.version)
        .filter((v) => !migrations().some((m) => m.version === v));
      throw new BackupError(
        unknown.length > 0
          ? `${file} was written by a newer server (migrations ${unknown.join(', ')}); restore it with that version`
          : `${file} cannot be restored: ${error.message}`,
      );
    }
    const expected = new Map(
      expectedSchema(plan.applied).map((o) => [`${o.type} ${o.name}`, o.sql]),
    );
    const found = new Map(schemaOf(db).map((o) => [`${o.type} ${o.name}`, o.sql]));
    const differences = [
      ...[...found.keys()].filter((k) => !expected.has(k)).map((k) => `unexpected ${k}`),
      ...[...expected.keys()].filter((k) => !found.has(k)).map((k) => `missing ${k}`),
      ...[...found]
        .filter(([k, sql]) => expected.has(k) && expected.get(k) !== sql)
        .map(([k]) => `changed ${k}`),
    ];
    if (differences.length > 0) {
      throw new BackupError(
        `${file} does not have this server's schema (${differences.slice(0, 5).join('; ')}); it is refused`,
      );
    }
  } finally {
    db.close();
  }
}

/** No file, or one without a table yet (made empty, by hand or by an earlier open). */
export function isNewDatabase(file: string): boolean {
  if (!existsSync(file) || statSync(file).size === 0) return true;
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    return (
      db.prepare("SELECT 1 FROM sqlite_schema WHERE type = 'table' LIMIT 1").get() === undefined
    );
  } finally {
    db.close();
  }
}

/** How an account of the live file differs from the same account in the backup. */
export interface AccountChange {
  userName: string;
  changes: string[];
}

/** The accounts a restore would bring back otherwise than they are now, for the one restoring. */
export function accountChanges(backupFile: string, dbFile: string): AccountChange[] {
  if (isNewDatabase(dbFile)) return [];
  const read = (file: string): Map<string, CsoRow> => {
    const db = new Database(file, { readonly: true, fileMustExist: true });
    try {
      return new Map(new CsoRepository(db).all().map((c) => [c.user_name, c]));
    } finally {
      db.close();
    }
  };
  const restored = read(backupFile);
  const live = read(dbFile);
  const result: AccountChange[] = [];
  for (const [userName, now] of live) {
    const then = restored.get(userName);
    const changes: string[] = [];
    if (!then) changes.push('added since the backup: it will be gone');
    else {
      if (then.active !== now.active) {
        changes.push(
          now.active === 1 ? 'reactivated since the backup' : 'deactivated since the backup',
        );
      }
      if (then.role !== now.role)
        changes.push(`role changed since the backup (${then.role} -> ${now.role})`);
      if (then.password_hash !== now.password_hash)
        changes.push('password changed since the backup');
    }
    if (changes.length > 0) result.push({ userName, changes });
  }
  for (const userName of restored.keys()) {
    if (!live.has(userName))
      result.push({ userName, changes: ['not in the live file: it comes back'] });
  }
  return result;
}

/**
 * A copy of the backup brought to this server's schema, with every session in it ended (their
 * holds freed), checked, beside the database; the live file is not touched.
 */
function preparedCopy(backupFile: string, target: string): string {
  const incoming = `${target}.restoring`;
  rmSync(incoming, { force: true });
  try {
    const source = new Database(backupFile, { readonly: true });
    try {
      source.prepare('VACUUM INTO ?').run(incoming);
    } finally {
      source.close();
    }
    chmodSync(incoming, 0o600);
    // Opening migrates the copy to this version.
    const db = openDatabase(incoming, { noBackup: true });
    try {
      const ctx = createContext(db, systemClock, loadConfig(new Map(), {}, { needSalt: false }));
      // Signed-out cookies and tokens ended since the backup would work again otherwise.
      ctx.transaction(() => {
        for (const s of ctx.repo(SessionRepository).listUnrevoked()) {
          endSession(
            ctx,
            { id: s.id, csoId: s.cso_id, userName: s.user_name, deviceId: s.device_id },
            'restore',
          );
        }
      });
      checkIntegrity(db, incoming);
      db.pragma('wal_checkpoint(TRUNCATE)');
    } finally {
      db.close();
    }
    for (const suffix of ['-wal', '-shm']) rmSync(incoming + suffix, { force: true });
    return incoming;
  } catch (error) {
    for (const suffix of ['', '-wal', '-shm']) rmSync(incoming + suffix, { force: true });
    if (error instanceof BackupError) throw error;
    throw new BackupError(
      `${backupFile} cannot be brought to this version: ${(error as Error).message}`,
    );
  }
}

/** Every check a restore makes before it touches anything; throws the first refusal. */
export function checkRestore(backupFile: string, dbFile: string): void {
  checkBackup(backupFile);
  checkBackupSchema(backupFile);
  const pid = runningServer(dbFile);
  if (pid !== null) {
    throw new BackupError(
      `A server (process ${pid}) is running on ${dbFile}; stop it before restoring`,
    );
  }
}

/**
 * Puts a checked backup, migrated and with its sessions ended, in place of the database. The
 * file it replaces is kept beside it, and the old log files go, so SQLite does not replay them
 * onto the restored copy. Any failure before the swap leaves the live file as it was.
 */
export function restoreFrom(backupFile: string, dbFile: string, now: Date): string | null {
  checkRestore(backupFile, dbFile);
  const target = path.resolve(dbFile);
  const incoming = preparedCopy(backupFile, target);
  let kept: string | null = null;
  try {
    if (!isNewDatabase(target)) {
      kept = `${target}.replaced-${stamp(now)}`;
      // A clean copy of what is replaced, with whatever its log still held.
      const old = new Database(target);
      try {
        old.prepare('VACUUM INTO ?').run(kept);
      } finally {
        old.close();
      }
      chmodSync(kept, 0o600);
    }
  } catch (error) {
    rmSync(incoming, { force: true });
    throw new BackupError(`Cannot keep a copy of ${dbFile}: ${(error as Error).message}`);
  }
  for (const suffix of ['-wal', '-shm']) rmSync(target + suffix, { force: true });
  renameSync(incoming, target);
  return kept;
}
