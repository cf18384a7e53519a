import type { Statement } from 'better-sqlite3';
import type { Db } from '../db/database.ts';

export interface ClassAdminRow {
  id: number;
  name: string;
}

export interface RoomTypeAdminRow {
  id: number;
  name: string;
  color: string;
}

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
  on_duty: number;
  working: number;
}

export interface ItemAdminRow {
  id: number;
  name: string;
  price: number;
  kind: 'package' | 'product';
  duration_min: number | null;
  /** "1,2": the classes and room types a package is offered for. */
  class_ids: string;
  room_type_ids: string;
}

export interface TherapistChange {
  therNo: string;
  alias: string;
  classId: number;
  strength: string;
  strengthColor: string;
  onDuty: boolean;
}

export interface ItemChange {
  name: string;
  price: number;
  kind: 'package' | 'product';
  durationMin: number | null;
  classIds: readonly number[];
  roomTypeIds: readonly number[];
}

/** The catalogue as the manager edits it: every table the officers' lists are read from. */
export class CatalogueAdminRepository {
  private readonly db: Db;
  private readonly stmts: {
    classes: Statement<[], ClassAdminRow>;
    roomTypes: Statement<[], RoomTypeAdminRow>;
    rooms: Statement<[], RoomAdminRow>;
    therapists: Statement<[], TherapistAdminRow>;
    items: Statement<[], ItemAdminRow>;
    room: Statement<[number], RoomAdminRow>;
    therapist: Statement<[number], TherapistAdminRow>;
    item: Statement<[number], ItemAdminRow>;
  };

  constructor(db: Db) {
    this.db = db;
    const itemSelect = `SELECT i.id, i.name, i.price, i.kind, i.duration_min,
        (SELECT coalesce(group_concat(class_id, ','), '') FROM package_class WHERE item_id = i.id) AS class_ids,
        (SELECT coalesce(group_concat(room_type_id, ','), '') FROM package_room_type WHERE item_id = i.id) AS room_type_ids
      FROM item i`;
    const roomSelect = `SELECT r.id, r.room_number, r.type_id, r.out_of_service,
        EXISTS (SELECT 1 FROM massage_order o WHERE o.room_id = r.id AND o.active = 1) AS occupied
      FROM room r`;
    const therapistSelect = `SELECT t.id, t.ther_no, t.alias, t.class_id, t.photo, t.strength,
        t.strength_color, t.on_duty,
        EXISTS (SELECT 1 FROM order_therapist ot WHERE ot.therapist_id = t.id AND ot.active = 1) AS working
      FROM therapist t`;
    this.stmts = {
      classes: db.prepare('SELECT id, name FROM therapist_class ORDER BY id'),
      roomTypes: db.prepare('SELECT id, name, color FROM room_type ORDER BY id'),
      rooms: db.prepare(`${roomSelect} ORDER BY r.room_number`),
      therapists: db.prepare(`${therapistSelect} ORDER BY t.ther_no`),
      items: db.prepare(`${itemSelect} ORDER BY i.kind, i.name, i.id`),
      room: db.prepare(`${roomSelect} WHERE r.id = ?`),
      therapist: db.prepare(`${therapistSelect} WHERE t.id = ?`),
      item: db.prepare(`${itemSelect} WHERE i.id = ?`),
    };
  }

  classes(): ClassAdminRow[] {
    return this.stmts.classes.all();
  }

  roomTypes(): RoomTypeAdminRow[] {
    return this.stmts.roomTypes.all();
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
    if (id === 0) return this.insert('INSERT INTO therapist_class (name) VALUES (?)', name);
    return this.update('UPDATE therapist_class SET name = ? WHERE id = ?', id, name);
  }

  saveRoomType(id: number, name: string, color: string): number {
    if (id === 0)
      return this.insert('INSERT INTO room_type (name, color) VALUES (?, ?)', name, color);
    return this.update('UPDATE room_type SET name = ?, color = ? WHERE id = ?', id, name, color);
  }

  saveRoom(id: number, roomNumber: string, typeId: number, outOfService: boolean): number {
    const values = [roomNumber, typeId, outOfService ? 1 : 0] as const;
    if (id === 0) {
      return this.insert(
        'INSERT INTO room (room_number, type_id, out_of_service) VALUES (?, ?, ?)',
        ...values,
      );
    }
    return this.update(
      'UPDATE room SET room_number = ?, type_id = ?, out_of_service = ? WHERE id = ?',
      id,
      ...values,
    );
  }

  saveTherapist(id: number, t: TherapistChange): number {
    const values = [t.therNo, t.alias, t.classId, t.strength, t.strengthColor, t.onDuty ? 1 : 0];
    if (id === 0) {
      return this.insert(
        `INSERT INTO therapist (ther_no, alias, class_id, strength, strength_color, on_duty)
         VALUES (?, ?, ?, ?, ?, ?)`,
        ...values,
      );
    }
    return this.update(
      `UPDATE therapist SET ther_no = ?, alias = ?, class_id = ?, strength = ?, strength_color = ?,
              on_duty = ? WHERE id = ?`,
      id,
      ...values,
    );
  }

  setTherapistPhoto(id: number, photo: string): void {
    this.db.prepare('UPDATE therapist SET photo = ? WHERE id = ?').run(photo, id);
  }

  /** A package or product and, for a package, what it is offered for. */
  saveItem(id: number, item: ItemChange): number {
    const values = [item.name, item.price, item.kind, item.durationMin];
    const saved =
      id === 0
        ? this.insert(
            'INSERT INTO item (name, price, kind, duration_min) VALUES (?, ?, ?, ?)',
            ...values,
          )
        : this.update(
            'UPDATE item SET name = ?, price = ?, kind = ?, duration_min = ? WHERE id = ?',
            id,
            ...values,
          );
    if (saved === 0) return 0;
    this.db.prepare('DELETE FROM package_class WHERE item_id = ?').run(saved);
    this.db.prepare('DELETE FROM package_room_type WHERE item_id = ?').run(saved);
    const addClass = this.db.prepare('INSERT INTO package_class (item_id, class_id) VALUES (?, ?)');
    const addType = this.db.prepare(
      'INSERT INTO package_room_type (item_id, room_type_id) VALUES (?, ?)',
    );
    for (const classId of item.classIds) addClass.run(saved, classId);
    for (const typeId of item.roomTypeIds) addType.run(saved, typeId);
    return saved;
  }

  /** Deletes a row; the database's foreign keys refuse one still referenced. */
  delete(table: CatalogueTable, id: number): boolean {
    if (table === 'item') {
      this.db.prepare('DELETE FROM package_class WHERE item_id = ?').run(id);
      this.db.prepare('DELETE FROM package_room_type WHERE item_id = ?').run(id);
    }
    if (table === 'therapist') {
      this.db.prepare('DELETE FROM therapist_photo WHERE therapist_id = ?').run(id);
    }
    return this.db.prepare(`DELETE FROM ${table} WHERE id = ?`).run(id).changes === 1;
  }

  private insert(sql: string, ...values: ReadonlyArray<string | number | null>): number {
    return Number(this.db.prepare(sql).run(...values).lastInsertRowid);
  }

  private update(
    sql: string,
    id: number,
    ...values: ReadonlyArray<string | number | null>
  ): number {
    return this.db.prepare(sql).run(...values, id).changes === 1 ? id : 0;
  }
}

export type CatalogueTable = 'therapist_class' | 'room_type' | 'room' | 'therapist' | 'item';
