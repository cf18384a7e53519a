import type { Statement } from 'better-sqlite3';
import type { Db } from '../db/database.ts';

/** The tables whose rows the back office edits through a form loaded earlier. */
export const versionedTables = [
  'therapist_class',
  'room_type',
  'room',
  'therapist',
  'item',
  'booking',
  'cso',
  'guest',
  'book_setting',
  'turn_setting',
  'commission_rule',
  'commission_setting',
] as const;

export type VersionedTable = (typeof versionedTables)[number];

/** The revision of each edited row, bumped by a trigger on every change of it. */
export class RecordVersionRepository {
  private readonly one: Record<VersionedTable, Statement<[number], { revision: number }>>;
  private readonly every = new Map<
    VersionedTable,
    Statement<[], { id: number; revision: number }>
  >();

  constructor(private readonly db: Db) {
    const per = <T>(make: (table: VersionedTable) => T) =>
      Object.fromEntries(versionedTables.map((t) => [t, make(t)])) as Record<VersionedTable, T>;
    this.one = per((t) => db.prepare(`SELECT revision FROM ${t} WHERE id = ?`));
  }

  /** The row's version, or undefined when there is no such row. */
  version(table: VersionedTable, id: number): number | undefined {
    return this.one[table].get(id)?.revision;
  }

  /** Every row's version, by id: for the catalogue's tables, prepared only when first asked. */
  versions(table: VersionedTable): Map<number, number> {
    let every = this.every.get(table);
    if (!every) {
      every = this.db.prepare(`SELECT id, revision FROM ${table}`);
      this.every.set(table, every);
    }
    return new Map(every.all().map((row) => [row.id, row.revision]));
  }
}
