import type { AppContext } from '../context.ts';
import { done, notFound, refuse } from '../http/envelope.ts';
import {
  flag,
  id,
  idList,
  idOrNone,
  label,
  matching,
  optional,
  wholeNumber,
} from '../http/fields.ts';
import { officeEndpoint, type OfficeEndpoint, type StaffInput } from '../http/officeEndpoint.ts';
import type { Staff } from '../http/officeSession.ts';
import {
  CatalogueAdminRepository,
  type CatalogueTable,
} from '../repositories/catalogueAdminRepository.ts';
import { texts } from '../texts.ts';
import { portraitPath, storePortrait } from '../web/portrait.ts';
import { colorPattern } from './bookingEndpoints.ts';
import { catalogueRecords } from './catalogueRecords.ts';

/** What the refusals call each table. */
export const tableNames: Readonly<Record<CatalogueTable, string>> = {
  therapist_class: 'Kelas therapist',
  room_type: 'Tipe kamar',
  room: 'Kamar',
  therapist: 'Therapist',
  item: 'Item',
};

function sqliteCode(error: unknown): string {
  return typeof error === 'object' && error !== null && 'code' in error ? String(error.code) : '';
}

/** Runs a catalogue write, turning the database's refusals into the manager's texts. */
export function guardedWrite<T>(
  table: CatalogueTable,
  write: () => T,
  mode: 'save' | 'delete' = 'save',
): T {
  try {
    return write();
  } catch (error) {
    const code = sqliteCode(error);
    if (code === 'SQLITE_CONSTRAINT_UNIQUE')
      throw refuse(texts.office.duplicate(tableNames[table]));
    if (code === 'SQLITE_CONSTRAINT_FOREIGNKEY') {
      // Saved, a key names a row that does not exist; deleted, a row still refers to it.
      throw refuse(
        mode === 'save'
          ? texts.office.unknownReference
          : texts.office.referenced(tableNames[table]),
      );
    }
    throw error;
  }
}

/** Inside the transaction that added the therapist. */
export function giveGeneratedPortrait(ctx: AppContext, therapistId: number): void {
  storePortrait(ctx, therapistId);
  ctx.repo(CatalogueAdminRepository).setTherapistPhoto(therapistId, portraitPath(therapistId));
}

export const amount = () => wholeNumber({ min: 0, max: 1e12 });
const minutes = () => wholeNumber({ min: 1, max: 24 * 60 });

/** Catalogue changes and their audit events, one transaction each. */
export function catalogueEndpoints(ctx: AppContext): OfficeEndpoint[] {
  const catalogue = ctx.repo(CatalogueAdminRepository);

  /** Saves one row (id 0: a new one) with its audit event; 404 when the id names none. */
  const save = (
    table: CatalogueTable,
    staff: Staff,
    givenId: number,
    write: () => number,
    before?: () => unknown,
  ) => {
    const savedId = ctx.transaction(() => {
      const previous = givenId === 0 ? undefined : before?.();
      const saved = guardedWrite(table, write);
      if (saved === 0) throw notFound(`${tableNames[table]} tidak ditemukan`);
      ctx.audit.record(staff, {
        action: givenId === 0 ? `${table}_add` : `${table}_change`,
        recordType: table,
        recordId: saved,
        before: previous,
        after: catalogueRecords(ctx).one(table, saved),
      });
      return saved;
    });
    return done(texts.office.saved, { id: savedId });
  };

  const remove = (table: CatalogueTable) =>
    officeEndpoint(
      `${table}_delete`,
      'manager',
      { id: id() },
      ({ fields, staff }: StaffInput<{ id: number }>) => {
        ctx.transaction(() => {
          const before = catalogueRecords(ctx).one(table, fields.id);
          if (before === undefined) throw notFound(`${tableNames[table]} tidak ditemukan`);
          if (table === 'therapist' && catalogue.therapist(fields.id)?.working) {
            throw refuse(texts.office.inUse(tableNames[table]));
          }
          if (table === 'room' && catalogue.room(fields.id)?.occupied) {
            throw refuse(texts.office.inUse(tableNames[table]));
          }
          guardedWrite(table, () => catalogue.delete(table, fields.id), 'delete');
          ctx.audit.record(staff, {
            action: `${table}_delete`,
            recordType: table,
            recordId: fields.id,
            before,
          });
        });
        return done(texts.office.deleted);
      },
    );

  return [
    officeEndpoint('catalogue', 'reception', {}, () => done(texts.ok, catalogueRecords(ctx).all())),

    officeEndpoint(
      'class_save',
      'manager',
      { id: idOrNone(), name: label({ max: 60 }) },
      ({ fields, staff }) =>
        save(
          'therapist_class',
          staff,
          fields.id,
          () => catalogue.saveClass(fields.id, fields.name),
          () => catalogueRecords(ctx).one('therapist_class', fields.id),
        ),
    ),

    officeEndpoint(
      'room_type_save',
      'manager',
      { id: idOrNone(), name: label({ max: 60 }), color: matching(colorPattern) },
      ({ fields, staff }) =>
        save(
          'room_type',
          staff,
          fields.id,
          () => catalogue.saveRoomType(fields.id, fields.name, fields.color),
          () => catalogueRecords(ctx).one('room_type', fields.id),
        ),
    ),

    officeEndpoint(
      'room_save',
      'manager',
      {
        id: idOrNone(),
        room_number: label({ max: 20 }),
        room_type_id: id(),
        out_of_service: flag(),
      },
      ({ fields, staff }) =>
        save(
          'room',
          staff,
          fields.id,
          () => {
            const current = fields.id === 0 ? undefined : catalogue.room(fields.id);
            if (
              current?.occupied &&
              (fields.out_of_service || current.type_id !== fields.room_type_id)
            ) {
              throw refuse(texts.office.roomBusy);
            }
            return catalogue.saveRoom(
              fields.id,
              fields.room_number,
              fields.room_type_id,
              fields.out_of_service,
            );
          },
          () => catalogueRecords(ctx).one('room', fields.id),
        ),
    ),

    officeEndpoint(
      'therapist_save',
      'manager',
      {
        id: idOrNone(),
        ther_no: label({ max: 20 }),
        alias: label({ max: 60 }),
        therclass_id: id(),
        strength: label({ max: 10 }),
        strength_color: matching(colorPattern),
        on_duty: flag(),
      },
      ({ fields, staff }) =>
        save(
          'therapist',
          staff,
          fields.id,
          () => {
            const current = fields.id === 0 ? undefined : catalogue.therapist(fields.id);
            if (current?.working && (!fields.on_duty || current.class_id !== fields.therclass_id)) {
              throw refuse(texts.office.therapistBusy);
            }
            const saved = catalogue.saveTherapist(fields.id, {
              therNo: fields.ther_no,
              alias: fields.alias,
              classId: fields.therclass_id,
              strength: fields.strength,
              strengthColor: fields.strength_color,
              onDuty: fields.on_duty,
            });
            // A new therapist has a generated portrait until a photo is uploaded.
            if (fields.id === 0) giveGeneratedPortrait(ctx, saved);
            return saved;
          },
          () => catalogueRecords(ctx).one('therapist', fields.id),
        ),
    ),

    officeEndpoint(
      'package_save',
      'manager',
      {
        id: idOrNone(),
        name: label({ max: 100 }),
        price: amount(),
        duration_min: minutes(),
        class_ids: idList({ max: 50 }),
        room_type_ids: idList({ max: 50 }),
        on_sale: optional(flag()),
      },
      ({ fields, staff }) => {
        if (fields.class_ids.length === 0) throw refuse(texts.invalidField('class_ids'));
        if (fields.room_type_ids.length === 0) throw refuse(texts.invalidField('room_type_ids'));
        return save(
          'item',
          staff,
          fields.id,
          () => {
            if (fields.id !== 0 && catalogue.item(fields.id)?.kind !== 'package') return 0;
            return catalogue.saveItem(fields.id, {
              name: fields.name,
              price: fields.price,
              kind: 'package',
              durationMin: fields.duration_min,
              onSale: fields.on_sale ?? true,
              classIds: [...new Set(fields.class_ids)],
              roomTypeIds: [...new Set(fields.room_type_ids)],
            });
          },
          () => catalogueRecords(ctx).one('item', fields.id),
        );
      },
    ),

    officeEndpoint(
      'product_save',
      'manager',
      { id: idOrNone(), name: label({ max: 100 }), price: amount(), on_sale: optional(flag()) },
      ({ fields, staff }) =>
        save(
          'item',
          staff,
          fields.id,
          () => {
            if (fields.id !== 0 && catalogue.item(fields.id)?.kind !== 'product') return 0;
            return catalogue.saveItem(fields.id, {
              name: fields.name,
              price: fields.price,
              kind: 'product',
              durationMin: null,
              onSale: fields.on_sale ?? true,
              classIds: [],
              roomTypeIds: [],
            });
          },
          () => catalogueRecords(ctx).one('item', fields.id),
        ),
    ),

    remove('therapist_class'),
    remove('room_type'),
    remove('room'),
    remove('therapist'),
    remove('item'),
  ];
}
