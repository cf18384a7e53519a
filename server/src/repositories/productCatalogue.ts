import type { Statement } from 'better-sqlite3';
import type { Db } from '../db/database.ts';

export interface ProductRow {
  id: number;
  name: string;
  price: number;
}

/** Names are matched ignoring case, as JavaScript folds it (SQLite's lower() folds ASCII only). */
export const foldName = (name: string): string => name.toLowerCase();

/**
 * The products in the order the search lists them (name, then id), with their folded names
 * in one text, so a search is one string scan instead of a test per row.
 */
export class ProductFold {
  readonly rows: readonly ProductRow[];
  private readonly folded: string;
  /** Where each row's folded name starts in `folded`; one more entry marks the end. */
  private readonly starts: Int32Array;

  constructor(rows: readonly ProductRow[]) {
    this.rows = rows;
    const names = rows.map((row) => foldName(row.name));
    this.starts = new Int32Array(rows.length + 1);
    let at = 0;
    names.forEach((name, i) => {
      this.starts[i] = at;
      at += name.length + 1;
    });
    this.starts[rows.length] = at;
    this.folded = names.join('\n');
  }

  /** The first `limit` rows (positions in `rows`) whose folded name holds the folded `query`. */
  matching(query: string, limit: number): number[] {
    const needle = foldName(query);
    const found: number[] = [];
    let from = 0;
    let row = 0;
    while (found.length < limit && from < this.folded.length) {
      const at = this.folded.indexOf(needle, from);
      if (at < 0) break;
      row = this.rowAt(at, row);
      const next = this.starts[row + 1]!;
      // A hit that runs past its row's name spans two names; either way the row is done.
      if (at + needle.length < next) found.push(row);
      from = next;
      row++;
    }
    return found;
  }

  /** The row whose name holds position `at`, searching from row `from` on. */
  private rowAt(at: number, from: number): number {
    let lo = from;
    let hi = this.rows.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (this.starts[mid]! <= at) lo = mid;
      else hi = mid - 1;
    }
    return lo;
  }
}

const counters = new WeakMap<Db, { writes: number }>();

/**
 * Counts this connection's writes to the item table (temporary triggers, seen by this
 * connection only); another connection's commits show in data_version.
 */
function catalogueWrites(db: Db): { writes: number } {
  let counter = counters.get(db);
  if (!counter) {
    const made = { writes: 0 };
    db.function('spa_catalogue_written', () => {
      made.writes++;
      return null;
    });
    for (const event of ['insert', 'update', 'delete']) {
      db.exec(
        `CREATE TEMP TRIGGER IF NOT EXISTS spa_catalogue_${event} AFTER ${event.toUpperCase()}
         ON main.item BEGIN SELECT spa_catalogue_written(); END`,
      );
    }
    counters.set(db, (counter = made));
  }
  return counter;
}

/** The products, folded for the search, worked out again only when the catalogue changes. */
export class ProductCatalogue {
  private readonly productsStmt: Statement<[], ProductRow>;
  private readonly dataVersionStmt: Statement<[], number>;
  private readonly writes: { writes: number };
  private kept: { key: string; fold: ProductFold } | null = null;

  constructor(db: Db) {
    this.writes = catalogueWrites(db);
    this.dataVersionStmt = db
      .prepare<[], number>('SELECT data_version FROM pragma_data_version')
      .pluck();
    this.productsStmt = db.prepare(
      `SELECT id, name, price FROM item WHERE kind = 'product' ORDER BY name, id`,
    );
  }

  fold(): ProductFold {
    const key = `${String(this.dataVersionStmt.get())}:${String(this.writes.writes)}`;
    if (this.kept?.key !== key) this.kept = { key, fold: new ProductFold(this.productsStmt.all()) };
    return this.kept.fold;
  }
}
