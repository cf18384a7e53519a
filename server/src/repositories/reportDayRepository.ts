import type { Statement } from 'better-sqlite3';
import type { Db } from '../db/database.ts';

export type SalesDayRow = {
  date: string;
  receipts: number;
  gross: number;
  discounts: number;
  service: number;
  tax: number;
  rounding: number;
  net: number;
  refunds: number;
};

export type TherapistDayRow = {
  ther_no: string;
  alias: string;
  class: string;
  treatments: number;
  minutes: number;
  amount: number;
};

export type ItemDayRow = {
  kind: string;
  name: string;
  qty: number;
  amount: number;
};

export type RoomDayRow = {
  date: string;
  room_number: string;
  treatments: number;
  minutes: number;
};

export type RoomsDayRow = {
  date: string;
  treatments: number;
  minutes: number;
};

/** One business day's figures of the money reports. */
export interface MoneyDayFigures {
  sales: SalesDayRow;
  therapists: readonly TherapistDayRow[];
  items: readonly ItemDayRow[];
}

/** One business day's room use. */
export interface RoomDayFigures {
  day: RoomsDayRow;
  rooms: readonly RoomDayRow[];
}

type Range = [string, string];

/** The reports' figures per business day, kept once the day's can no longer change. */
export class ReportDayRepository {
  private readonly salesStmt: Statement<Range, SalesDayRow>;
  private readonly therapistsStmt: Statement<Range, TherapistDayRow & { first_day: string }>;
  private readonly itemsStmt: Statement<Range, ItemDayRow>;
  private readonly roomsDayStmt: Statement<Range, RoomsDayRow>;
  private readonly roomsStmt: Statement<Range, RoomDayRow>;
  private readonly moneyDaysStmt: Statement<Range, { day: string }>;
  private readonly roomDaysStmt: Statement<Range, { day: string }>;
  private readonly writeMoney: (day: string, figures: MoneyDayFigures) => void;
  private readonly writeRooms: (day: string, figures: RoomDayFigures) => void;

  constructor(db: Db) {
    this.salesStmt = db.prepare(
      `SELECT day AS date, receipts, gross, discounts, service, tax, rounding, net, refunds
       FROM report_day WHERE day BETWEEN ? AND ? ORDER BY day`,
    );
    // With min() alone, SQLite takes the other bare columns from the row holding the minimum:
    // the alias and class of the therapist's first kept day, as a report from bills shows them.
    this.therapistsStmt = db.prepare(
      `SELECT ther_no, alias, class, sum(treatments) AS treatments, sum(minutes) AS minutes,
              sum(amount) AS amount, min(day) AS first_day
       FROM report_day_therapist WHERE day BETWEEN ? AND ? GROUP BY ther_no`,
    );
    this.itemsStmt = db.prepare(
      `SELECT kind, name, sum(qty) AS qty, sum(amount) AS amount
       FROM report_day_item WHERE day BETWEEN ? AND ? GROUP BY kind, name`,
    );
    this.roomsDayStmt = db.prepare(
      `SELECT day AS date, treatments, minutes FROM report_day_rooms
       WHERE day BETWEEN ? AND ? ORDER BY day`,
    );
    this.roomsStmt = db.prepare(
      `SELECT day AS date, room_number, treatments, minutes FROM report_day_room
       WHERE day BETWEEN ? AND ? ORDER BY day, room_number`,
    );
    this.moneyDaysStmt = db.prepare('SELECT day FROM report_day WHERE day BETWEEN ? AND ?');
    this.roomDaysStmt = db.prepare('SELECT day FROM report_day_rooms WHERE day BETWEEN ? AND ?');

    const clear = (table: string) => db.prepare<[string]>(`DELETE FROM ${table} WHERE day = ?`);
    const clearSales = clear('report_day');
    const clearTherapists = clear('report_day_therapist');
    const clearItems = clear('report_day_item');
    const clearRoomsDay = clear('report_day_rooms');
    const clearRooms = clear('report_day_room');
    const addSales = db.prepare<[SalesDayRow]>(
      `INSERT INTO report_day (day, receipts, gross, discounts, service, tax, rounding, net, refunds)
       VALUES (@date, @receipts, @gross, @discounts, @service, @tax, @rounding, @net, @refunds)`,
    );
    const addTherapist = db.prepare<[TherapistDayRow & { day: string }]>(
      `INSERT INTO report_day_therapist (day, ther_no, alias, class, treatments, minutes, amount)
       VALUES (@day, @ther_no, @alias, @class, @treatments, @minutes, @amount)`,
    );
    const addItem = db.prepare<[ItemDayRow & { day: string }]>(
      `INSERT INTO report_day_item (day, kind, name, qty, amount)
       VALUES (@day, @kind, @name, @qty, @amount)`,
    );
    const addRoomsDay = db.prepare<[RoomsDayRow]>(
      'INSERT INTO report_day_rooms (day, treatments, minutes) VALUES (@date, @treatments, @minutes)',
    );
    const addRoom = db.prepare<[RoomDayRow]>(
      `INSERT INTO report_day_room (day, room_number, treatments, minutes)
       VALUES (@date, @room_number, @treatments, @minutes)`,
    );
    // Savepoints: inside the caller's transaction when there is one, else their own.
    this.writeMoney = db.transaction((day: string, f: MoneyDayFigures) => {
      clearSales.run(day);
      clearTherapists.run(day);
      clearItems.run(day);
      addSales.run(f.sales);
      for (const row of f.therapists) addTherapist.run({ ...row, day });
      for (const row of f.items) addItem.run({ ...row, day });
    });
    this.writeRooms = db.transaction((day: string, f: RoomDayFigures) => {
      clearRoomsDay.run(day);
      clearRooms.run(day);
      addRoomsDay.run(f.day);
      for (const row of f.rooms) addRoom.run(row);
    });
  }

  /** The days of the range whose money figures are kept. */
  moneyDays(from: string, to: string): Set<string> {
    return new Set(this.moneyDaysStmt.all(from, to).map((row) => row.day));
  }

  roomDays(from: string, to: string): Set<string> {
    return new Set(this.roomDaysStmt.all(from, to).map((row) => row.day));
  }

  sales(from: string, to: string): SalesDayRow[] {
    return this.salesStmt.all(from, to);
  }

  /** The kept days' figures per therapist, summed, with the first kept day naming them. */
  therapists(from: string, to: string): Array<TherapistDayRow & { first_day: string }> {
    return this.therapistsStmt.all(from, to);
  }

  /** The kept days' figures per item, summed. */
  items(from: string, to: string): ItemDayRow[] {
    return this.itemsStmt.all(from, to);
  }

  roomsPerDay(from: string, to: string): RoomsDayRow[] {
    return this.roomsDayStmt.all(from, to);
  }

  rooms(from: string, to: string): RoomDayRow[] {
    return this.roomsStmt.all(from, to);
  }

  keepMoney(day: string, figures: MoneyDayFigures): void {
    this.writeMoney(day, figures);
  }

  keepRooms(day: string, figures: RoomDayFigures): void {
    this.writeRooms(day, figures);
  }
}
