import type { Statement } from 'better-sqlite3';
import type { Db } from '../db/database.ts';

/**
 * A text that changes whenever the database may have: a row written by this connection
 * (total_changes, rolled-back writes included) or a commit of another one (data_version).
 * What was read under one key may be reused while the key stays.
 */
export class ChangeKey {
  private readonly stmt: Statement<[], string>;

  constructor(db: Db) {
    this.stmt = db
      .prepare<[], string>(
        "SELECT (SELECT data_version FROM pragma_data_version) || ':' || total_changes()",
      )
      .pluck();
  }

  now(): string {
    return this.stmt.get() ?? '';
  }
}

/** A value worked out from the database, and the instants it holds between. */
export interface Kept<V> {
  value: V;
  /** The first instant it no longer holds at (Infinity: only a change of the data ends it). */
  until: number;
  /** The instant it was worked out at; an earlier clock reading works it out again. */
  from: number;
}

/**
 * Values worked out from the database (answers' lists, mostly), each under a name, kept while
 * the change key stays and the clock is inside their instants.
 */
export class KeptByChange<V> {
  private readonly changeKey: ChangeKey;
  private readonly maxNames: number;
  private key = '';
  private readonly values = new Map<string, Kept<V>>();

  constructor(db: Db, maxNames = 64) {
    this.changeKey = new ChangeKey(db);
    this.maxNames = maxNames;
  }

  get(name: string, now: number, make: () => Kept<V>): V {
    const key = this.changeKey.now();
    if (key !== this.key) {
      this.values.clear();
      this.key = key;
    }
    const hit = this.values.get(name);
    if (hit && now >= hit.from && now < hit.until) return hit.value;
    const made = make();
    // Names may come from requests; a bounded set is kept.
    if (this.values.size >= this.maxNames) this.values.clear();
    this.values.set(name, made);
    return made.value;
  }
}
