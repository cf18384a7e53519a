import type { Statement } from 'better-sqlite3';
import type { Db } from '../db/database.ts';

export interface ClassRow {
  id: number;
  name: string;
}

export interface PackageRow {
  id: number;
  name: string;
  price: number;
  duration_min: number;
}

export interface ItemRow {
  id: number;
  name: string;
  price: number;
  kind: 'package' | 'product';
  duration_min: number | null;
  on_sale: number;
}

/** Therapist classes and the items sold. */
export class CatalogRepository {
  private readonly classesStmt: Statement<[], ClassRow>;
  private readonly classStmt: Statement<[number], ClassRow>;
  private readonly packagesStmt: Statement<[{ classId: number; roomTypeId: number }], PackageRow>;
  private readonly offeredStmt: Statement<
    [{ itemId: number; classId: number; roomTypeId: number }],
    { ok: number }
  >;
  private readonly itemStmt: Statement<[number], ItemRow>;

  constructor(db: Db) {
    this.classesStmt = db.prepare('SELECT id, name FROM therapist_class ORDER BY id');
    this.classStmt = db.prepare('SELECT id, name FROM therapist_class WHERE id = ?');
    const offered = `
      i.on_sale = 1
      AND EXISTS (SELECT 1 FROM package_class pc WHERE pc.item_id = i.id AND pc.class_id = @classId)
      AND (@roomTypeId = 0 OR EXISTS (SELECT 1 FROM package_room_type pr
                                      WHERE pr.item_id = i.id AND pr.room_type_id = @roomTypeId))`;
    this.packagesStmt = db.prepare(
      `SELECT i.id, i.name, i.price, i.duration_min FROM item i
       WHERE i.kind = 'package' AND ${offered} ORDER BY i.id`,
    );
    this.offeredStmt = db.prepare(
      `SELECT 1 AS ok FROM item i WHERE i.id = @itemId AND i.kind = 'package' AND ${offered}`,
    );
    this.itemStmt = db.prepare(
      'SELECT id, name, price, kind, duration_min, on_sale FROM item WHERE id = ?',
    );
  }

  classes(): ClassRow[] {
    return this.classesStmt.all();
  }

  therapistClass(id: number): ClassRow | undefined {
    return this.classStmt.get(id);
  }

  /** Packages offered for the class and the room type (0: any type). */
  packagesFor(classId: number, roomTypeId: number): PackageRow[] {
    return this.packagesStmt.all({ classId, roomTypeId });
  }

  isOffered(itemId: number, classId: number, roomTypeId: number): boolean {
    return this.offeredStmt.get({ itemId, classId, roomTypeId }) !== undefined;
  }

  item(id: number): ItemRow | undefined {
    return this.itemStmt.get(id);
  }
}
