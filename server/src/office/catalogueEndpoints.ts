import type { AppContext } from '../context.ts';
import { done, notFound, refuse } from '../http/envelope.ts';
import {
  choice,
  FieldError,
  flag,
  id,
  idList,
  idOrNone,
  label,
  matching,
  optional,
  rupiah,
  wholeNumber,
} from '../http/fields.ts';
import {
  officeChange,
  officeEndpoint,
  type OfficeEndpoint,
  type StaffInput,
} from '../http/officeEndpoint.ts';
import type { Staff } from '../http/officeSession.ts';
import {
  CatalogueAdminRepository,
  type CatalogueTable,
  type ItemChange,
  type RoomAdminRow,
  type TherapistAdminRow,
} from '../repositories/catalogueAdminRepository.ts';
import { requireRoomNotNeeded, settleTherapistBookings } from '../book/bookings.ts';
import { taxCategories } from '../money/bill.ts';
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

export function sqliteCode(error: unknown): string {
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
    // Names unique ignoring case are kept by triggers, which refuse in the index's words.
    const duplicate =
      code === 'SQLITE_CONSTRAINT_UNIQUE' ||
      (code === 'SQLITE_CONSTRAINT_TRIGGER' &&
        (error as Error).message.startsWith('UNIQUE constraint failed'));
    if (duplicate) throw refuse(texts.office.duplicate(tableNames[table]));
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

/** A room in use keeps its type and stays in service until its order ends. */
export function refuseBusyRoom(
  current: RoomAdminRow | undefined,
  typeId: number,
  outOfService: boolean,
): void {
  if (current?.occupied && (outOfService || current.type_id !== typeId)) {
    throw refuse(texts.office.roomBusy);
  }
}

/** A therapist at work stays in their class until the order ends. */
export function refuseBusyTherapist(current: TherapistAdminRow | undefined, classId: number): void {
  if (current?.working && current.class_id !== classId) {
    throw refuse(texts.office.therapistBusy);
  }
}

export const amount = () => rupiah({ min: 0, max: 1e12 });
/** What an item is taxed as: '' by its kind, or a category of its own. */
const taxCategory = () => choice(['', ...taxCategories] as const);
const minutes = () => wholeNumber({ min: 1, max: 24 * 60 });

/** Catalogue changes and their audit events, one transaction each. */
export function catalogueEndpoints(ctx: AppContext): OfficeEndpoint[] {
  const catalogue = ctx.repo(CatalogueAdminRepository);
  const records = catalogueRecords(ctx);

  /** Saves one row (id 0: a new one) with its audit event; 404 when the id names none. */
  const save = (table: CatalogueTable, staff: Staff, givenId: number, write: () => number) => {
    const savedId = ctx.transaction(() => {
      const previous = givenId === 0 ? undefined : records.one(table, givenId);
      const saved = guardedWrite(table, write);
      if (saved === 0) throw notFound(`${tableNames[table]} tidak ditemukan`);
      ctx.audit.record(staff, {
        action: givenId === 0 ? `${table}_add` : `${table}_change`,
        recordType: table,
        recordId: saved,
        before: previous,
        after: records.one(table, saved),
      });
      return saved;
    });
    return done(texts.office.saved, { id: savedId });
  };

  /**
   * A package or product; an id of the other kind names none. The name is the item's key in the
   * spreadsheet import, so a second item of that kind and name (a double submit, two managers) is
   * refused.
   */
  const saveItem = (staff: Staff, givenId: number, item: ItemChange) =>
    save('item', staff, givenId, () => {
      if (givenId !== 0 && catalogue.item(givenId)?.kind !== item.kind) return 0;
      const taken = catalogue
        .items()
        .some((i) => i.kind === item.kind && i.name === item.name && i.id !== givenId);
      if (taken) throw refuse(texts.office.duplicate(tableNames.item));
      return catalogue.saveItem(givenId, item);
    });

  const remove = (table: CatalogueTable) =>
    officeChange(
      `${table}_delete`,
      'manager',
      { id: id() },
      ({ fields, staff }: StaffInput<{ id: number }>) => {
        ctx.transaction(() => {
          const before = records.one(table, fields.id);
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
    officeEndpoint('catalogue', 'reception', {}, () => done(texts.ok, records.all())),

    officeChange(
      'class_save',
      'manager',
      { id: idOrNone(), name: label({ max: 60 }) },
      ({ fields, staff }) =>
        save('therapist_class', staff, fields.id, () =>
          catalogue.saveClass(fields.id, fields.name),
        ),
      { table: 'therapist_class', id: 'id' },
    ),

    officeChange(
      'room_type_save',
      'manager',
      { id: idOrNone(), name: label({ max: 60 }), color: matching(colorPattern) },
      ({ fields, staff }) =>
        save('room_type', staff, fields.id, () =>
          catalogue.saveRoomType(fields.id, fields.name, fields.color),
        ),
      { table: 'room_type', id: 'id' },
    ),

    officeChange(
      'room_save',
      'manager',
      {
        id: idOrNone(),
        room_number: label({ max: 20 }),
        room_type_id: id(),
        out_of_service: flag(),
      },
      ({ fields, staff }) =>
        save('room', staff, fields.id, () => {
          const current = fields.id === 0 ? undefined : catalogue.room(fields.id);
          refuseBusyRoom(current, fields.room_type_id, fields.out_of_service);
          if (current) {
            requireRoomNotNeeded(
              ctx,
              { ...current, out_of_service: current.out_of_service === 1 },
              { typeId: fields.room_type_id, outOfService: fields.out_of_service },
            );
          }
          return catalogue.saveRoom(
            fields.id,
            fields.room_number,
            fields.room_type_id,
            fields.out_of_service,
          );
        }),
      { table: 'room', id: 'id' },
    ),

    officeChange(
      'therapist_save',
      'manager',
      {
        id: idOrNone(),
        ther_no: label({ max: 20 }),
        alias: label({ max: 60 }),
        therclass_id: id(),
        strength: label({ max: 10 }),
        strength_color: matching(colorPattern),
        // The manager's word that bookings naming the therapist may wait for another.
        confirm_bookings: optional(flag()),
      },
      ({ fields, staff }) =>
        save('therapist', staff, fields.id, () => {
          const current = fields.id === 0 ? undefined : catalogue.therapist(fields.id);
          refuseBusyTherapist(current, fields.therclass_id);
          if (current) {
            const marked = settleTherapistBookings(
              ctx,
              current,
              { classId: fields.therclass_id },
              fields.confirm_bookings === true,
            );
            for (const bookingId of marked) {
              ctx.audit.record(staff, {
                action: 'booking_reassign',
                recordType: 'booking',
                recordId: bookingId,
                after: { therapistId: current.id },
              });
            }
          }
          const saved = catalogue.saveTherapist(fields.id, {
            therNo: fields.ther_no,
            alias: fields.alias,
            classId: fields.therclass_id,
            strength: fields.strength,
            strengthColor: fields.strength_color,
          });
          // A new therapist has a generated portrait until a photo is uploaded.
          if (fields.id === 0) giveGeneratedPortrait(ctx, saved);
          return saved;
        }),
      { table: 'therapist', id: 'id' },
    ),

    officeChange(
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
        tax_category: optional(taxCategory()),
      },
      ({ fields, staff }) => {
        if (fields.class_ids.length === 0) {
          throw new FieldError('class_ids', texts.office.chooseOne('Untuk kelas'), {
            required: true,
          });
        }
        if (fields.room_type_ids.length === 0) {
          throw new FieldError('room_type_ids', texts.office.chooseOne('Untuk tipe kamar'), {
            required: true,
          });
        }
        return saveItem(staff, fields.id, {
          name: fields.name,
          price: fields.price,
          kind: 'package',
          durationMin: fields.duration_min,
          onSale: fields.on_sale ?? true,
          classIds: [...new Set(fields.class_ids)],
          roomTypeIds: [...new Set(fields.room_type_ids)],
          taxCategory: fields.tax_category,
        });
      },
      { table: 'item', id: 'id' },
    ),

    officeChange(
      'product_save',
      'manager',
      {
        id: idOrNone(),
        name: label({ max: 100 }),
        price: amount(),
        on_sale: optional(flag()),
        tax_category: optional(taxCategory()),
      },
      ({ fields, staff }) =>
        saveItem(staff, fields.id, {
          name: fields.name,
          price: fields.price,
          kind: 'product',
          durationMin: null,
          onSale: fields.on_sale ?? true,
          classIds: [],
          roomTypeIds: [],
          taxCategory: fields.tax_category,
        }),
      { table: 'item', id: 'id' },
    ),

    remove('therapist_class'),
    remove('room_type'),
    remove('room'),
    remove('therapist'),
    remove('item'),
  ];
}
