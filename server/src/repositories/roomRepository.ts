import type { Statement } from 'better-sqlite3';
import type { Db } from '../db/database.ts';

export interface RoomTypeRow {
  id: number;
  name: string;
  color: string;
}

export interface FreeRoomsRow {
  id: number;
  name: string;
  color: string;
  free: number;
}

export interface RoomRow {
  id: number;
  room_number: string;
  type_id: number;
  type_name: string;
  out_of_service: number;
  occupied: number;
}

const roomSelect = `
  SELECT r.id, r.room_number, r.type_id, rt.name AS type_name, r.out_of_service,
         EXISTS (SELECT 1 FROM massage_order o WHERE o.room_id = r.id AND o.active = 1) AS occupied
  FROM room r JOIN room_type rt ON rt.id = r.type_id`;

export class RoomRepository {
  private readonly typesStmt: Statement<[], RoomTypeRow>;
  private readonly typeStmt: Statement<[number], RoomTypeRow>;
  private readonly freeStmt: Statement<[], FreeRoomsRow>;
  private readonly ofTypeStmt: Statement<[number], RoomRow>;
  private readonly byIdStmt: Statement<[number], RoomRow>;

  constructor(db: Db) {
    this.typesStmt = db.prepare('SELECT id, name, color FROM room_type ORDER BY id');
    this.typeStmt = db.prepare('SELECT id, name, color FROM room_type WHERE id = ?');
    this.freeStmt = db.prepare(
      `SELECT rt.id, rt.name, rt.color, count(*) AS free
       FROM room r JOIN room_type rt ON rt.id = r.type_id
       WHERE r.out_of_service = 0
         AND NOT EXISTS (SELECT 1 FROM massage_order o WHERE o.room_id = r.id AND o.active = 1)
       GROUP BY rt.id ORDER BY rt.id`,
    );
    this.ofTypeStmt = db.prepare(`${roomSelect} WHERE r.type_id = ? ORDER BY r.room_number`);
    this.byIdStmt = db.prepare(`${roomSelect} WHERE r.id = ?`);
  }

  types(): RoomTypeRow[] {
    return this.typesStmt.all();
  }

  type(id: number): RoomTypeRow | undefined {
    return this.typeStmt.get(id);
  }

  /** Room types that have free rooms, with how many. */
  freeByType(): FreeRoomsRow[] {
    return this.freeStmt.all();
  }

  ofType(typeId: number): RoomRow[] {
    return this.ofTypeStmt.all(typeId);
  }

  byId(id: number): RoomRow | undefined {
    return this.byIdStmt.get(id);
  }
}
