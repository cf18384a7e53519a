import type { Statement } from 'better-sqlite3';
import type { Db } from '../db/database.ts';
import type { ItemRow } from './catalogRepository.ts';

export interface RoomAdminRow {
  id: number;
  room_number: string;
  type_id: number;
  out_of_service: number;
  occupied: number;
}

export interface TherapistAdminRow {
  id: number;
  ther_no: string;
  alias: string;
  class_id: number;
  photo: string;
  strength: string;
  strength_color: string;
  /** Whether the week's roster gives it any shift. */
  on_duty: number;
  working: number;
}

export interface ItemAdminRow extends ItemRow {
  /** "1,2": the classes and room types a package is offered for. */
  class_ids: string;
  room_type_ids: string;
  /** What it is taxed as; '' by its kind. */
  tax_category: string;
}

export interface TherapistChange {
  therNo: string;
  alias: string;
  classId: number;
  strength: string;
  strengthColor: string;
}

export interface ItemChange {
  name: string;
  price: number;
  kind: 'package' | 'product';
  durationMin: number | null;
  onSale: boolean;
  classIds: readonly number[];
  roomTypeIds: readonly number[];
  /** What it is taxed as ('' by its kind); left out, kept. */
  taxCategory?: string;
}

/**
 * The catalogue as the manager edits it: every table the officers' lists are read from. The
 * classes and room types are read as the officers' lists read them (CatalogRepository,
 * RoomRepository).
 */
export class CatalogueAdminRepository {
  private readonly writes: ReturnType<typeof prepareWrites>;
  private readonly stmts: {
    rooms: Statement<[], RoomAdminRow>;
    therapists: Statement<[], TherapistAdminRow>;
    items: Statement<[], ItemAdminRow>;
    room: Statement<[number], RoomAdminRow>;
    therapist: Statement<[number], TherapistAdminRow>;
    item: Statement<[number], ItemAdminRow>;
  };

  constructor(db: Db) {
    this.writes = prepareWrites(db);
    const itemSelect = `SELECT i.id, i.name, i.price, i.kind, i.duration_min, i.on_sale, i.tax_category,
        (SELECT coalesce(group_concat(class_id, ','), '') FROM package_class WHERE item_id = i.id) AS class_ids,
        (SELECT coalesce(group_concat(room_type_id, ','), '') FROM package_room_type WHERE item_id = i.id) AS room_type_ids
      FROM item i`;
    const roomSelect = `SELECT r.id, r.room_number, r.type_id, r.out_of_service,
        EXISTS (SELECT 1 FROM massage_order o WHERE o.room_id = r.id AND o.active = 1) AS occupied
      FROM room r`;
    const therapistSelect = `SELECT t.id, t.ther_no, t.alias, t.class_id, t.photo, t.strength,
        t.strength_color,
        EXISTS (SELECT 1 FROM roster_span s WHERE s.therapist_id = t.id AND s.kind = 'shift')
          AS on_duty,
        EXISTS (SELECT 1 FROM order_therapist ot WHERE ot.therapist_id = t.id AND ot.active = 1) AS working
      FROM therapist t`;
    this.stmts = {
      rooms: db.prepare(`${roomSelect} ORDER BY r.room_number`),
      therapists: db.prepare(`${therapistSelect} ORDER BY t.ther_no`),
      items: db.prepare(`${itemSelect} ORDER BY i.kind, i.name, i.id`),
      room: db.prepare(`${roomSelect} WHERE r.id = ?`),
      therapist: db.prepare(`${therapistSelect} WHERE t.id = ?`),
      item: db.prepare(`${itemSelect} WHERE i.id = ?`),
    };
  }

  rooms(): RoomAdminRow[] {
    return this.stmts.rooms.all();
  }

  therapists(): TherapistAdminRow[] {
    return this.stmts.therapists.all();
  }

  items(): ItemAdminRow[] {
    return this.stmts.items.all();
  }

  room(id: number): RoomAdminRow | undefined {
    return this.stmts.room.get(id);
  }

  therapist(id: number): TherapistAdminRow | undefined {
    return this.stmts.therapist.get(id);
  }

  item(id: number): ItemAdminRow | undefined {
    return this.stmts.item.get(id);
  }

  /** Inserts (id 0) or updates a class; returns its id, or 0 when no row had that id. */
  saveClass(id: number, name: string): number {
    return this.save('therapist_class', id, [name]);
  }

  saveRoomType(id: number, name: string, color: string): number {
    return this.save('room_type', id, [name, color]);
  }

  saveRoom(id: number, roomNumber: string, typeId: number, outOfService: boolean): number {
    return this.save('room', id, [roomNumber, typeId, outOfService ? 1 : 0]);
  }

  saveTherapist(id: number, t: TherapistChange): number {
    return this.save('therapist', id, [t.therNo, t.alias, t.classId, t.strength, t.strengthColor]);
  }

  setTherapistPhoto(id: number, photo: string): void {
    this.writes.setPhoto.run(photo, id);
  }

  /** A package or product and, for a package, what it is offered for. */
  saveItem(id: number, item: ItemChange): number {
    const saved = this.save('item', id, [
      item.name,
      item.price,
      item.kind,
      item.durationMin,
      item.onSale ? 1 : 0,
    ]);
    if (saved === 0) return 0;
    // A new item has nothing to clear.
    if (id !== 0) {
      this.writes.clearClasses.run(saved);
      this.writes.clearRoomTypes.run(saved);
    }
    for (const classId of item.classIds) this.writes.addClass.run(saved, classId);
    for (const typeId of item.roomTypeIds) this.writes.addRoomType.run(saved, typeId);
    if (item.taxCategory !== undefined) this.writes.setTaxCategory.run(item.taxCategory, saved);
    return saved;
  }

  /** A row as `save` writes it, with a package's classes and room types: what `restore` puts back. */
  snapshot(table: CatalogueTable, id: number): RowSnapshot | undefined {
    const values = this.writes.select[table].raw().get(id);
    if (!values) return undefined;
    if (table !== 'item') return { values, classIds: [], roomTypeIds: [] };
    return {
      values,
      classIds: this.writes.classesOf.pluck().all(id) as number[],
      roomTypeIds: this.writes.roomTypesOf.pluck().all(id) as number[],
    };
  }

  restore(table: CatalogueTable, id: number, row: RowSnapshot): void {
    this.writes.update[table].run(...row.values, id);
    if (table !== 'item') return;
    this.writes.clearClasses.run(id);
    this.writes.clearRoomTypes.run(id);
    for (const classId of row.classIds) this.writes.addClass.run(id, classId);
    for (const typeId of row.roomTypeIds) this.writes.addRoomType.run(id, typeId);
  }

  /** Takes a row out of use that cannot be deleted: off sale, off the roster, out of service. */
  retire(table: CatalogueTable, id: number): void {
    if (table === 'item' || table === 'therapist' || table === 'room') {
      this.writes.retire[table].run(id);
    }
    if (table === 'therapist') this.writes.offRoster.run(id);
  }

  /** Deletes a row; the database's foreign keys refuse one still referenced. */
  delete(table: CatalogueTable, id: number): boolean {
    if (table === 'item') {
      this.writes.clearClasses.run(id);
      this.writes.clearRoomTypes.run(id);
    }
    if (table === 'therapist') {
      this.writes.deletePhoto.run(id);
      this.writes.deletePortrait.run(id);
    }
    return this.writes.delete[table].run(id).changes === 1;
  }

  private save(table: CatalogueTable, id: number, values: Value[]): number {
    if (id === 0) return Number(this.writes.insert[table].run(...values).lastInsertRowid);
    return this.writes.update[table].run(...values, id).changes === 1 ? id : 0;
  }
}

type Value = string | number | null;

export interface RowSnapshot {
  values: Value[];
  classIds: number[];
  roomTypeIds: number[];
}

/** The columns each table is written with, in the order `save` is given them. */
const columns = {
  therapist_class: ['name'],
  room_type: ['name', 'color'],
  room: ['room_number', 'type_id', 'out_of_service'],
  therapist: ['ther_no', 'alias', 'class_id', 'strength', 'strength_color'],
  item: ['name', 'price', 'kind', 'duration_min', 'on_sale'],
} as const satisfies Record<string, readonly string[]>;

function prepareWrites(db: Db) {
  const perTable = <T>(make: (table: CatalogueTable, cols: readonly string[]) => T) =>
    Object.fromEntries(
      (Object.keys(columns) as CatalogueTable[]).map((t) => [t, make(t, columns[t])]),
    ) as Record<CatalogueTable, T>;
  return {
    insert: perTable((t, cols) =>
      db.prepare<Value[]>(
        `INSERT INTO ${t} (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`,
      ),
    ),
    update: perTable((t, cols) =>
      db.prepare<Value[]>(`UPDATE ${t} SET ${cols.map((c) => `${c} = ?`).join(', ')} WHERE id = ?`),
    ),
    delete: perTable((t) => db.prepare<[number]>(`DELETE FROM ${t} WHERE id = ?`)),
    select: perTable((t, cols) =>
      db.prepare<[number], Value[]>(`SELECT ${cols.join(', ')} FROM ${t} WHERE id = ?`),
    ),
    retire: {
      item: db.prepare<[number]>('UPDATE item SET on_sale = 0 WHERE id = ?'),
      therapist: db.prepare<[number]>('UPDATE therapist SET on_duty = 0 WHERE id = ?'),
      room: db.prepare<[number]>('UPDATE room SET out_of_service = 1 WHERE id = ?'),
    },
    offRoster: db.prepare<[number]>('DELETE FROM roster_span WHERE therapist_id = ?'),
    classesOf: db.prepare<[number]>('SELECT class_id FROM package_class WHERE item_id = ?'),
    roomTypesOf: db.prepare<[number]>(
      'SELECT room_type_id FROM package_room_type WHERE item_id = ?',
    ),
    setPhoto: db.prepare<[string, number]>('UPDATE therapist SET photo = ? WHERE id = ?'),
    deletePhoto: db.prepare<[number]>('DELETE FROM therapist_photo WHERE therapist_id = ?'),
    deletePortrait: db.prepare<[number]>('DELETE FROM therapist_portrait WHERE therapist_id = ?'),
    clearClasses: db.prepare<[number]>('DELETE FROM package_class WHERE item_id = ?'),
    setTaxCategory: db.prepare<[string, number]>('UPDATE item SET tax_category = ? WHERE id = ?'),
    clearRoomTypes: db.prepare<[number]>('DELETE FROM package_room_type WHERE item_id = ?'),
    addClass: db.prepare<[number, number]>(
      'INSERT INTO package_class (item_id, class_id) VALUES (?, ?)',
    ),
    addRoomType: db.prepare<[number, number]>(
      'INSERT INTO package_room_type (item_id, room_type_id) VALUES (?, ?)',
    ),
  };
}

export type CatalogueTable = 'therapist_class' | 'room_type' | 'room' | 'therapist' | 'item';
