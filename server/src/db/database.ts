import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { upgradeDatabase, type UpgradeOptions } from './upgrade.ts';

export type Db = Database.Database;

/** The connection as every part of the server uses it, before any upgrade. */
export function connect(file: string): Db {
  if (file !== ':memory:') mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // The build's default, NORMAL, can lose a committed order on power loss.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  return db;
}

/**
 * Opens and upgrades the database (`:memory:` gives a private one, for tests). A file with data
 * is backed up before its first migration; a refusal or a failure closes it as it was.
 */
export function openDatabase(file: string, options: UpgradeOptions = {}): Db {
  const db = connect(file);
  try {
    upgradeDatabase(db, file, options);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}
