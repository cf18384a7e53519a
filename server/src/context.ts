import type { Clock } from './clock.ts';
import type { Config } from './config.ts';
import type { Db } from './db/database.ts';
import { Formatter } from './format.ts';
import { AuditLog } from './audit.ts';

export type RepositoryClass<T> = new (db: Db) => T;

/** What every endpoint group is built from. */
export interface AppContext {
  readonly db: Db;
  readonly clock: Clock;
  readonly config: Config;
  readonly format: Formatter;
  readonly audit: AuditLog;
  /** One instance per repository class, so its statements are prepared once. */
  repo<T>(make: RepositoryClass<T>): T;
  /** Runs `fn` in one write transaction started with BEGIN IMMEDIATE. */
  transaction<T>(fn: () => T): T;
}

export function createContext(db: Db, clock: Clock, config: Config): AppContext {
  const repositories = new Map<RepositoryClass<unknown>, unknown>();
  return {
    db,
    clock,
    config,
    format: new Formatter(config.timeZone),
    audit: new AuditLog(db, clock),
    repo<T>(make: RepositoryClass<T>): T {
      let instance = repositories.get(make) as T | undefined;
      if (instance === undefined) {
        instance = new make(db);
        repositories.set(make, instance);
      }
      return instance;
    },
    transaction<T>(fn: () => T): T {
      return db.transaction(fn).immediate();
    },
  };
}
