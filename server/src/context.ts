import { AsyncLocalStorage } from 'node:async_hooks';
import type { Clock } from './clock.ts';
import type { Config } from './config.ts';
import type { Db } from './db/database.ts';
import { Formatter } from './format.ts';
import { applySpaLocale } from './spaLocale.ts';
import { AuditLog } from './audit.ts';

export type RepositoryClass<T> = new (db: Db) => T;

/** Work that must commit with the first transaction a request makes (its idempotency key). */
export interface CommitHook {
  /** Runs inside that transaction, after the change; throwing rolls the change back. */
  onFirstCommit: () => void;
  committed: boolean;
}

/** The hook of the request being handled, carried across its awaits. */
export const commitHooks = new AsyncLocalStorage<CommitHook>();

/**
 * A check that runs first in every write transaction of the request being handled (a back-office
 * caller's session and role), so it holds where the write happens.
 */
export const writeGuards = new AsyncLocalStorage<() => void>();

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
  const format = new Formatter(config.timeZone);
  applySpaLocale(db, format, config.timeZone);
  return {
    db,
    clock,
    config,
    format,
    audit: new AuditLog(db, clock),
    repo<T>(make: RepositoryClass<T>): T {
      let instance = repositories.get(make) as T | undefined;
      if (instance === undefined) {
        instance = new make(db);
        repositories.set(make, instance);
      }
      return instance;
    },
    transaction<T>(work: () => T): T {
      const guard = db.inTransaction ? undefined : writeGuards.getStore();
      const fn = guard
        ? () => {
            guard();
            return work();
          }
        : work;
      const hook = db.inTransaction ? undefined : commitHooks.getStore();
      if (!hook || hook.committed) return db.transaction(fn).immediate();
      const result = db
        .transaction(() => {
          const value = fn();
          hook.onFirstCommit();
          return value;
        })
        .immediate();
      hook.committed = true;
      return result;
    },
  };
}
