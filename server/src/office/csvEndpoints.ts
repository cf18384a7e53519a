import { writeGuards, type AppContext } from '../context.ts';
import { ApiError, done, refuse, type Answer } from '../http/envelope.ts';
import { flag, label, matching, optional, parseFields, text, wholeNumber } from '../http/fields.ts';
import { officeChange, officeEndpoint, type OfficeEndpoint } from '../http/officeEndpoint.ts';
import type { Staff } from '../http/officeSession.ts';
import {
  CatalogueAdminRepository,
  type CatalogueTable,
  type RowSnapshot,
} from '../repositories/catalogueAdminRepository.ts';
import { CatalogRepository } from '../repositories/catalogRepository.ts';
import { foldName } from '../repositories/productCatalogue.ts';
import { RoomRepository } from '../repositories/roomRepository.ts';
import { requireRoomNotNeeded, settleTherapistBookings } from '../book/bookings.ts';
import { texts } from '../texts.ts';
import { colorPattern } from './bookingEndpoints.ts';
import {
  amount,
  giveGeneratedPortrait,
  guardedWrite,
  refuseBusyRoom,
  refuseBusyTherapist,
  sqliteCode,
} from './catalogueEndpoints.ts';
import { catalogueRecords } from './catalogueRecords.ts';
import { cellValue, CsvUnreadable, joinNames, readCsv, splitNames, writeCsv } from './csv.ts';
import type { RoomAdminRow, TherapistAdminRow } from '../repositories/catalogueAdminRepository.ts';

/** The one header of the catalogue file; each kind of row uses the columns it needs. */
export const csvHeader = [
  'kind',
  'number',
  'name',
  'price',
  'minutes',
  'class',
  'room_type',
  'color',
  'strength',
  'active',
] as const;
type Column = (typeof csvHeader)[number];

const kinds = ['class', 'room_type', 'room', 'therapist', 'package', 'product'] as const;
type Kind = (typeof kinds)[number];
const tableOf: Record<Kind, CatalogueTable> = {
  class: 'therapist_class',
  room_type: 'room_type',
  room: 'room',
  therapist: 'therapist',
  package: 'item',
  product: 'item',
};
/** A large spa's catalogue, with room to grow; the export of one always imports again. */
export const csvMaxRows = 50_000;
export const csvMaxBytes = 8 * 1024 * 1024;
/** Rows checked between two turns of the event loop, so officers' calls go on meanwhile. */
const rowsPerTurn = 500;
/** Rows saved per transaction: a few milliseconds of writing before others' calls get a turn. */
const rowsPerWrite = 500;

const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

interface SavedRow {
  table: CatalogueTable;
  id: number;
  /** The row as it was before the import changed it; none for a row the import added. */
  before: RowSnapshot | undefined;
}

class ImportRefused extends Error {
  constructor(readonly errors: Array<{ line: number; text: string }>) {
    super('import refused');
  }
}

/** The catalogue as one CSV file, and back: every row saved, or none. */
export function csvEndpoints(ctx: AppContext): OfficeEndpoint[] {
  const catalogue = ctx.repo(CatalogueAdminRepository);
  const classes = ctx.repo(CatalogRepository);
  const roomTypes = ctx.repo(RoomRepository);

  const records = catalogueRecords(ctx);

  const exportRows = () => {
    const all = records.all();
    const className = new Map(all.classes.map((c) => [c.id, c.name]));
    const typeName = new Map(all.room_types.map((t) => [t.id, t.name]));
    const row = (values: Partial<Record<Column, string | number>>) =>
      csvHeader.map((c) => values[c] ?? '');
    return [
      [...csvHeader],
      ...all.classes.map((c) => row({ kind: 'class', name: c.name })),
      ...all.room_types.map((t) => row({ kind: 'room_type', name: t.name, color: t.color })),
      ...all.rooms.map((r) =>
        row({
          kind: 'room',
          number: r.room_number,
          room_type: typeName.get(r.room_type_id),
          active: r.out_of_service ? 0 : 1,
        }),
      ),
      ...all.therapists.map((t) =>
        row({
          kind: 'therapist',
          number: t.ther_no,
          name: t.alias,
          class: className.get(t.therclass_id),
          strength: t.strength,
          color: t.strength_color,
          // Who works when is the roster's; the column stays for files made before.
          active: '',
        }),
      ),
      ...all.packages.map((p) =>
        row({
          kind: 'package',
          name: p.name,
          price: p.price,
          minutes: p.duration_min,
          class: joinNames(p.class_ids.map((id) => className.get(id) ?? '')),
          room_type: joinNames(p.room_type_ids.map((id) => typeName.get(id) ?? '')),
          active: p.on_sale ? 1 : 0,
        }),
      ),
      ...all.products.map((p) =>
        row({ kind: 'product', name: p.name, price: p.price, active: p.on_sale ? 1 : 0 }),
      ),
    ];
  };

  /**
   * What the rows are matched on, read once per import and kept up to date as rows are saved;
   * classes and therapist numbers ignoring case, as the database keeps them unique.
   */
  interface Known {
    classes: Map<string, number>;
    types: Map<string, number>;
    rooms: Map<string, RoomAdminRow>;
    therapists: Map<string, TherapistAdminRow>;
    items: Map<string, number>;
  }
  const readKnown = (): Known => ({
    classes: new Map(classes.classes().map((c) => [foldName(c.name), c.id])),
    types: new Map(roomTypes.types().map((t) => [t.name, t.id])),
    rooms: new Map(catalogue.rooms().map((r) => [r.room_number, r])),
    therapists: new Map(catalogue.therapists().map((t) => [foldName(t.ther_no), t])),
    items: new Map(catalogue.items().map((i) => [`${i.kind}\n${i.name}`, i.id])),
  });
  const idOf = (known: Map<string, number>, key: string, missing: string, name = key) => {
    const found = known.get(key);
    if (found === undefined) throw refuse(`${missing}: ${name}`);
    return found;
  };
  const kept = <T>(map: Map<string, T>, key: string, row: T | undefined) => {
    if (row) map.set(key, row);
  };

  /** Saves one row by its natural key (a name or a number); returns its table and id. */
  const importRow = (
    kind: Kind,
    cells: ReadonlyMap<string, string>,
    known: Known,
  ): [CatalogueTable, number] => {
    const classId = (name: string) =>
      idOf(known.classes, foldName(name), texts.classNotFound, name);
    const roomTypeId = (name: string) => idOf(known.types, name, texts.roomTypeNotFound);
    const f = (specs: Parameters<typeof parseFields>[0]) => parseFields(specs, cells);
    switch (kind) {
      case 'class': {
        const { name } = f({ name: label({ max: 60 }) }) as { name: string };
        const id = known.classes.get(foldName(name)) ?? 0;
        const saved = guardedWrite('therapist_class', () => catalogue.saveClass(id, name));
        known.classes.set(foldName(name), saved);
        return ['therapist_class', saved];
      }
      case 'room_type': {
        const v = f({ name: label({ max: 60 }), color: matching(colorPattern) }) as {
          name: string;
          color: string;
        };
        const id = known.types.get(v.name) ?? 0;
        const saved = guardedWrite('room_type', () => catalogue.saveRoomType(id, v.name, v.color));
        known.types.set(v.name, saved);
        return ['room_type', saved];
      }
      case 'room': {
        const v = f({
          number: label({ max: 20 }),
          room_type: label({ max: 60 }),
          active: flag(),
        }) as {
          number: string;
          room_type: string;
          active: boolean;
        };
        const current = known.rooms.get(v.number);
        const typeId = roomTypeId(v.room_type);
        refuseBusyRoom(current, typeId, !v.active);
        if (current) {
          requireRoomNotNeeded(
            ctx,
            { ...current, out_of_service: current.out_of_service === 1 },
            { typeId, outOfService: !v.active },
          );
        }
        const saved = guardedWrite('room', () =>
          catalogue.saveRoom(current?.id ?? 0, v.number, typeId, !v.active),
        );
        kept(known.rooms, v.number, catalogue.room(saved));
        return ['room', saved];
      }
      case 'therapist': {
        const v = f({
          number: label({ max: 20 }),
          name: label({ max: 60 }),
          class: label({ max: 60 }),
          strength: label({ max: 10 }),
          color: matching(colorPattern),
          active: optional(flag()),
        }) as {
          number: string;
          name: string;
          class: string;
          strength: string;
          color: string;
        };
        const current = known.therapists.get(foldName(v.number));
        const cls = classId(v.class);
        refuseBusyTherapist(current, cls);
        // An import has no one to confirm: bookings ahead refuse the row.
        if (current) {
          settleTherapistBookings(ctx, current, { classId: cls }, false);
        }
        const change = {
          therNo: v.number,
          alias: v.name,
          classId: cls,
          strength: v.strength,
          strengthColor: v.color,
        };
        const saved = guardedWrite('therapist', () =>
          catalogue.saveTherapist(current?.id ?? 0, change),
        );
        if (!current) giveGeneratedPortrait(ctx, saved);
        kept(known.therapists, foldName(v.number), catalogue.therapist(saved));
        return ['therapist', saved];
      }
      case 'package':
      case 'product': {
        const v = f({
          name: label({ max: 100 }),
          price: amount(),
          active: flag(),
          minutes:
            kind === 'package'
              ? wholeNumber({ min: 1, max: 1440 })
              : text({ max: 10, optional: true, allowEmpty: true }),
        }) as { name: string; price: number; active: boolean; minutes: number | string };
        const classIds =
          kind === 'package' ? splitNames(cells.get('class') ?? '').map(classId) : [];
        const typeIds =
          kind === 'package' ? splitNames(cells.get('room_type') ?? '').map(roomTypeId) : [];
        if (kind === 'package' && classIds.length === 0) throw refuse(texts.invalidField('class'));
        if (kind === 'package' && typeIds.length === 0)
          throw refuse(texts.invalidField('room_type'));
        const current = known.items.get(`${kind}\n${v.name}`);
        const item = {
          name: v.name,
          price: v.price,
          kind,
          durationMin: kind === 'package' ? Number(v.minutes) : null,
          onSale: v.active,
          classIds: [...new Set(classIds)],
          roomTypeIds: [...new Set(typeIds)],
        };
        const saved = guardedWrite('item', () => catalogue.saveItem(current ?? 0, item));
        known.items.set(`${kind}\n${v.name}`, saved);
        return ['item', saved];
      }
    }
  };

  /** The rows as cells by column, read a chunk at a time between turns of the event loop. */
  const readRows = async (csv: string) => {
    let parsed: string[][];
    try {
      parsed = await readCsv(csv);
    } catch (error) {
      if (error instanceof CsvUnreadable) throw refuse(texts.office.csvUnreadable(error.line));
      throw error;
    }
    const lines = parsed
      .map((row, i) => ({ row, line: i + 1 }))
      .filter(({ row }) => row.some((cell) => cell.trim() !== ''));
    const [header, ...rows] = lines;
    const columns = (header?.row ?? []).map((h) => h.trim());
    if (!columns.includes('kind')) throw refuse(texts.office.csvHeader);
    if (rows.length > csvMaxRows) throw refuse(texts.office.csvTooLong(csvMaxRows));
    const result: Array<{ line: number; cells: Map<string, string> }> = [];
    for (let at = 0; at < rows.length; at++) {
      if (at > 0 && at % rowsPerTurn === 0) await new Promise((r) => setImmediate(r));
      const { row, line } = rows[at]!;
      const cells = new Map<string, string>();
      columns.forEach((name, i) => {
        const value = cellValue(row[i] ?? '');
        if (value !== '') cells.set(name, value);
      });
      result.push({ line, cells });
    }
    return result;
  };

  /**
   * Saves the rows a chunk per transaction, with a turn of the event loop between, so officers'
   * calls go on during a large import; each saved row notes what it replaced. When any row is
   * refused, every row saved is put back as it was (a row someone used meanwhile, which cannot
   * be deleted, is taken out of use instead), so the file saves every row or none.
   */
  const importAll = async (csv: string, staff: Staff): Promise<number> => {
    const rows = await readRows(csv);
    const errors: Array<{ line: number; text: string }> = [];
    const saved: SavedRow[] = [];
    let known: Known | undefined;
    try {
      for (let at = 0; at < rows.length; at += rowsPerWrite) {
        if (at > 0) await nextTurn();
        ctx.transaction(() => {
          const k = (known ??= readKnown());
          for (const { line, cells } of rows.slice(at, at + rowsPerWrite)) {
            try {
              // A savepoint per row: a refused row leaves nothing of itself behind.
              saved.push(ctx.db.transaction(() => importLine(cells, k, staff))());
            } catch (error) {
              if (!(error instanceof ApiError)) throw error;
              errors.push({ line, text: error.message });
            }
          }
        });
      }
    } catch (error) {
      await putBack(saved, staff);
      throw error;
    }
    if (errors.length > 0) {
      await putBack(saved, staff);
      throw new ImportRefused(errors);
    }
    return rows.length;
  };

  /** One row saved and audited; what it replaced, for `putBack`. */
  const importLine = (cells: ReadonlyMap<string, string>, known: Known, staff: Staff) => {
    const kind = kinds.find((k) => k === cells.get('kind'));
    if (!kind) throw refuse(texts.invalidField('kind'));
    const key = naturalKey(kind, cells);
    const current = key === undefined ? undefined : currentRow(kind, key, known);
    const before = current === undefined ? undefined : catalogue.snapshot(tableOf[kind], current);
    const [table, id] = importRow(kind, cells, known);
    ctx.audit.record(staff, {
      action: `${table}_import`,
      recordType: table,
      recordId: id,
      after: records.one(table, id),
    });
    return { table, id, before };
  };

  /** Undoes the saved rows, newest first, a chunk per transaction. */
  const putBack = async (rows: readonly SavedRow[], staff: Staff) => {
    // Undone whoever is signed in meanwhile: the import's own rows must not stay half saved.
    await writeGuards.exit(async () => {
      for (let end = rows.length; end > 0; end -= rowsPerWrite) {
        if (end < rows.length) await nextTurn();
        ctx.transaction(() => {
          for (const row of rows.slice(Math.max(0, end - rowsPerWrite), end).reverse()) {
            if (row.before) catalogue.restore(row.table, row.id, row.before);
            else if (!deleted(row.table, row.id)) catalogue.retire(row.table, row.id);
          }
        });
      }
      if (rows.length > 0) {
        ctx.transaction(() =>
          ctx.audit.record(staff, {
            action: 'catalogue_import_undone',
            recordType: 'catalogue',
            recordId: null,
            after: { rows: rows.length },
          }),
        );
      }
    });
  };

  const deleted = (table: CatalogueTable, id: number): boolean => {
    try {
      return catalogue.delete(table, id);
    } catch (error) {
      // Sold, booked or given an order meanwhile: the foreign keys keep it.
      if (sqliteCode(error) === 'SQLITE_CONSTRAINT_FOREIGNKEY') return false;
      throw error;
    }
  };

  /** The key a row is matched on, as `importRow` matches it. */
  const naturalKey = (kind: Kind, cells: ReadonlyMap<string, string>) => {
    const key = kind === 'room' || kind === 'therapist' ? cells.get('number') : cells.get('name');
    return key?.trim();
  };

  /** The id of the row `importRow` will change, or undefined for a new one. */
  const currentRow = (kind: Kind, key: string, known: Known): number | undefined => {
    switch (kind) {
      case 'class':
        return known.classes.get(foldName(key));
      case 'room_type':
        return known.types.get(key);
      case 'room':
        return known.rooms.get(key)?.id;
      case 'therapist':
        return known.therapists.get(foldName(key))?.id;
      case 'package':
      case 'product':
        return known.items.get(`${kind}\n${key}`);
    }
  };

  return [
    officeEndpoint('catalogue_export', 'manager', {}, () =>
      done(texts.ok, { csv: writeCsv(exportRows()) }),
    ),

    {
      ...officeChange(
        'catalogue_import',
        'manager',
        { csv: text({ max: csvMaxBytes, anyCharacter: true }) },
        async ({ fields, staff }): Promise<Answer> => {
          try {
            return done(texts.office.imported(await importAll(fields.csv, staff)));
          } catch (error) {
            if (error instanceof ImportRefused) {
              return { code: '401', text: texts.office.importFailed, list: error.errors };
            }
            throw error;
          }
        },
      ),
      // The JSON of the largest file the import takes.
      bodyLimit: 2 * csvMaxBytes,
    },
  ];
}
