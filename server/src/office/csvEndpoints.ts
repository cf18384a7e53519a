import type { AppContext } from '../context.ts';
import { ApiError, done, refuse, type Answer } from '../http/envelope.ts';
import { flag, label, matching, parseFields, text, wholeNumber } from '../http/fields.ts';
import { officeChange, officeEndpoint, type OfficeEndpoint } from '../http/officeEndpoint.ts';
import type { Staff } from '../http/officeSession.ts';
import {
  CatalogueAdminRepository,
  type CatalogueTable,
} from '../repositories/catalogueAdminRepository.ts';
import { CatalogRepository } from '../repositories/catalogRepository.ts';
import { RoomRepository } from '../repositories/roomRepository.ts';
import { texts } from '../texts.ts';
import { colorPattern } from './bookingEndpoints.ts';
import {
  amount,
  giveGeneratedPortrait,
  guardedWrite,
  refuseBusyRoom,
  refuseBusyTherapist,
} from './catalogueEndpoints.ts';
import { catalogueRecords } from './catalogueRecords.ts';
import { cellValue, parseCsv, writeCsv } from './csv.ts';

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
const csvMaxRows = 5000;
/** Several classes or room types of a package, in one cell. */
const listSeparator = '|';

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
          active: t.on_duty ? 1 : 0,
        }),
      ),
      ...all.packages.map((p) =>
        row({
          kind: 'package',
          name: p.name,
          price: p.price,
          minutes: p.duration_min,
          class: p.class_ids.map((id) => className.get(id)).join(listSeparator),
          room_type: p.room_type_ids.map((id) => typeName.get(id)).join(listSeparator),
          active: p.on_sale ? 1 : 0,
        }),
      ),
      ...all.products.map((p) =>
        row({ kind: 'product', name: p.name, price: p.price, active: p.on_sale ? 1 : 0 }),
      ),
    ];
  };

  const classId = (name: string) => {
    const found = classes.classes().find((c) => c.name === name);
    if (!found) throw refuse(`${texts.classNotFound}: ${name}`);
    return found.id;
  };
  const roomTypeId = (name: string) => {
    const found = roomTypes.types().find((t) => t.name === name);
    if (!found) throw refuse(`${texts.roomTypeNotFound}: ${name}`);
    return found.id;
  };
  const names = (cell: string) =>
    cell
      .split(listSeparator)
      .map((n) => n.trim())
      .filter((n) => n !== '');

  /** Saves one row by its natural key (a name or a number); returns its table and id. */
  const importRow = (kind: Kind, cells: ReadonlyMap<string, string>): [CatalogueTable, number] => {
    const f = (specs: Parameters<typeof parseFields>[0]) => parseFields(specs, cells);
    switch (kind) {
      case 'class': {
        const { name } = f({ name: label({ max: 60 }) }) as { name: string };
        const id = classes.classes().find((c) => c.name === name)?.id ?? 0;
        return [
          'therapist_class',
          guardedWrite('therapist_class', () => catalogue.saveClass(id, name)),
        ];
      }
      case 'room_type': {
        const v = f({ name: label({ max: 60 }), color: matching(colorPattern) }) as {
          name: string;
          color: string;
        };
        const id = roomTypes.types().find((t) => t.name === v.name)?.id ?? 0;
        return [
          'room_type',
          guardedWrite('room_type', () => catalogue.saveRoomType(id, v.name, v.color)),
        ];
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
        const current = catalogue.rooms().find((r) => r.room_number === v.number);
        const typeId = roomTypeId(v.room_type);
        refuseBusyRoom(current, typeId, !v.active);
        return [
          'room',
          guardedWrite('room', () =>
            catalogue.saveRoom(current?.id ?? 0, v.number, typeId, !v.active),
          ),
        ];
      }
      case 'therapist': {
        const v = f({
          number: label({ max: 20 }),
          name: label({ max: 60 }),
          class: label({ max: 60 }),
          strength: label({ max: 10 }),
          color: matching(colorPattern),
          active: flag(),
        }) as {
          number: string;
          name: string;
          class: string;
          strength: string;
          color: string;
          active: boolean;
        };
        const current = catalogue.therapists().find((t) => t.ther_no === v.number);
        const cls = classId(v.class);
        refuseBusyTherapist(current, cls, v.active);
        const change = {
          therNo: v.number,
          alias: v.name,
          classId: cls,
          strength: v.strength,
          strengthColor: v.color,
          onDuty: v.active,
        };
        const saved = guardedWrite('therapist', () =>
          catalogue.saveTherapist(current?.id ?? 0, change),
        );
        if (!current) giveGeneratedPortrait(ctx, saved);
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
        const classIds = kind === 'package' ? names(cells.get('class') ?? '').map(classId) : [];
        const typeIds =
          kind === 'package' ? names(cells.get('room_type') ?? '').map(roomTypeId) : [];
        if (kind === 'package' && classIds.length === 0) throw refuse(texts.invalidField('class'));
        if (kind === 'package' && typeIds.length === 0)
          throw refuse(texts.invalidField('room_type'));
        const current = catalogue.items().find((i) => i.kind === kind && i.name === v.name);
        const item = {
          name: v.name,
          price: v.price,
          kind,
          durationMin: kind === 'package' ? Number(v.minutes) : null,
          onSale: v.active,
          classIds: [...new Set(classIds)],
          roomTypeIds: [...new Set(typeIds)],
        };
        return ['item', guardedWrite('item', () => catalogue.saveItem(current?.id ?? 0, item))];
      }
    }
  };

  const importAll = (csv: string, staff: Staff): number => {
    const [header, ...rows] = parseCsv(csv).filter((r) => r.some((cell) => cell.trim() !== ''));
    const columns = (header ?? []).map((h) => h.trim());
    if (!columns.includes('kind')) throw refuse(texts.office.csvHeader);
    if (rows.length > csvMaxRows) throw refuse(texts.office.csvTooLong(csvMaxRows));
    const errors: Array<{ line: number; text: string }> = [];
    ctx.transaction(() => {
      rows.forEach((row, i) => {
        const line = i + 2;
        const cells = new Map<string, string>();
        columns.forEach((name, at) => {
          const value = cellValue(row[at] ?? '');
          if (value !== '') cells.set(name, value);
        });
        const kind = kinds.find((k) => k === cells.get('kind'));
        try {
          if (!kind) throw refuse(texts.invalidField('kind'));
          const [table, id] = importRow(kind, cells);
          ctx.audit.record(staff, {
            action: `${table}_import`,
            recordType: table,
            recordId: id,
            after: records.one(table, id),
          });
        } catch (error) {
          if (!(error instanceof ApiError)) throw error;
          errors.push({ line, text: error.message });
        }
      });
      // Any bad row and nothing stays: the transaction rolls back.
      if (errors.length > 0) throw new ImportRefused(errors);
    });
    return rows.length;
  };

  return [
    officeEndpoint('catalogue_export', 'manager', {}, () =>
      done(texts.ok, { csv: writeCsv(exportRows()) }),
    ),

    officeChange(
      'catalogue_import',
      'manager',
      { csv: text({ max: 250 * 1024 }) },
      ({ fields, staff }): Answer => {
        try {
          return done(texts.office.imported(importAll(fields.csv, staff)));
        } catch (error) {
          if (error instanceof ImportRefused) {
            return { code: '401', text: texts.office.importFailed, list: error.errors };
          }
          throw error;
        }
      },
    ),
  ];
}
