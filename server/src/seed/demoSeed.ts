import { randomInt } from 'node:crypto';
import { MINUTE } from '../clock.ts';
import type { AppContext } from '../context.ts';
import { DemoRepository } from '../repositories/demoRepository.ts';
import { hashPassword } from '../security/passwords.ts';
import { portraitPath, storePortrait } from '../web/portrait.ts';
import { seedDemoOrders } from './demoOrders.ts';

export const demoUserName = 'demo';
/** Back-office accounts of the demo: [user name, name, role]. */
export const demoStaff = [
  ['manager', 'Demo Manager', 'manager'],
  ['reception', 'Demo Reception', 'reception'],
] as const;

const classes = ['Regular', 'Senior', 'Master'];

// [number, alias, class index, strength, on duty]
const therapists: ReadonlyArray<[string, string, number, string, boolean]> = [
  ['T01', 'Ani', 0, '-', true],
  ['T02', 'Sri', 0, 'B', true],
  ['T03', 'Dewi', 0, '-', true],
  ['T04', 'Rina', 0, 'B', true],
  ['T05', 'Wati', 0, '-', true],
  ['T06', 'Yuni', 0, '-', false],
  ['T07', 'Lina', 1, 'A', true],
  ['T08', 'Maya', 1, 'B', true],
  ['T09', 'Tini', 1, 'A', true],
  ['T10', 'Nur', 1, '-', true],
  ['T11', 'Ratna', 1, 'B', true],
  ['T12', 'Fitri', 1, 'A', true],
  ['T13', 'Sari', 2, 'S', true],
  ['T14', 'Indah', 2, 'A', true],
  ['T15', 'Putri', 2, 'S', true],
  ['T16', 'Ayu', 2, 'A', true],
  ['T17', 'Eka', 2, 'S', true],
  ['T18', 'Dian', 2, 'A', true],
];

const strengthColors: Readonly<Record<string, string>> = {
  S: '#c2185b',
  A: '#f57c00',
  B: '#1976d2',
  '-': '#9e9e9e',
};

const roomTypes: ReadonlyArray<[string, string, string[]]> = [
  ['Standard', '#1e88e5', ['101', '102', '103', '104', '105', '106']],
  ['Deluxe', '#8e24aa', ['201', '202', '203', '204']],
  ['VIP', '#f4511e', ['301', '302']],
];
const outOfServiceRooms = ['106'];

// [name, price, minutes, classes offered for, room types offered for]
const packages: ReadonlyArray<[string, number, number, number[], number[]]> = [
  ['Body Massage 60 menit', 150_000, 60, [0, 1, 2], [0, 1, 2]],
  ['Body Massage 90 menit', 200_000, 90, [0, 1, 2], [0, 1, 2]],
  ['Pijat Tradisional Jawa 90 menit', 225_000, 90, [0, 1, 2], [0, 1]],
  ['Hot Stone 90 menit', 275_000, 90, [1, 2], [1, 2]],
  ['Aromaterapi 120 menit', 350_000, 120, [1, 2], [0, 1, 2]],
  ['Royal Spa 150 menit', 550_000, 150, [2], [2]],
];

const products: ReadonlyArray<[string, number]> = [
  ['Air Mineral', 10_000],
  ['Teh Jahe Hangat', 25_000],
  ['Teh Hijau', 25_000],
  ['Kopi Tubruk', 30_000],
  ['Jus Jeruk', 35_000],
  ['Jus Alpukat', 40_000],
  ['Wedang Uwuh', 30_000],
  ['Kelapa Muda', 45_000],
  ['Lulur Tradisional', 120_000],
  ['Masker Wajah', 95_000],
  ['Refleksi Kaki 30 menit', 90_000],
  ['Totok Wajah', 110_000],
  ['Creambath', 130_000],
  ['Scrub Kopi', 125_000],
  ['Minyak Aromaterapi Lavender', 85_000],
  ['Minyak Zaitun', 75_000],
  ['Sandal Spa', 40_000],
  ['Handuk Kecil', 35_000],
  ['Kue Lapis', 20_000],
  ['Pisang Goreng', 25_000],
];

// [card number, NFC identifier as the reader gives it (hex, first byte first), guest checked in
// on it]; came with their bookings.
const cards: ReadonlyArray<[string, string, string]> = [
  ['A-001', '04a23b5c6d8000', 'Ibu Lestari'],
  ['A-002', '04b71e2a6d8000', 'Bapak Joko'],
  ['A-003', '04c9f0116d8000', 'Ibu Ratih'],
  ['A-004', '5a3cf21b', 'Bapak Agus'],
  ['A-005', 'e2910c7d', 'Ibu Nina'],
  ['A-006', '04d44a936d8000', 'Bapak Hendra'],
  ['A-007', '3f08be62', 'Ibu Maya'],
  ['A-008', '047fa3c26d8001', 'Bapak Rudi'],
];

/** The decimal number of an NFC identifier read little-endian: how the app names a card. */
export function nfcDecimal(hex: string): string {
  const bytes = hex.match(/../g) ?? [];
  return BigInt('0x' + ([...bytes].reverse().join('') || '0')).toString();
}

// [card index, guest name, class index, room type index, package index, therapist numbers, minutes from now]
const bookings: ReadonlyArray<[number, string, number, number, number, string[], number]> = [
  [2, 'Ibu Ratih', 1, 1, 3, ['T08', 'T09'], 20],
  [5, 'Bapak Hendra', 2, 2, 5, ['T14'], 45],
];

export interface SeedResult {
  seeded: boolean;
  /** Set only when the password was made up here; shown once. */
  generatedPassword?: string;
}

const PASSWORD_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz23456789';

/** Letters and digits only, so a password printed at the end of a sentence reads as it is. */
function generatedPassword(length = 12): string {
  let out = '';
  for (let i = 0; i < length; i++) out += PASSWORD_ALPHABET[randomInt(PASSWORD_ALPHABET.length)];
  return out;
}

/** Fills an empty database with a small spa; leaves a used one alone. */
export async function seedDemo(ctx: AppContext, demoPassword: string | null): Promise<SeedResult> {
  const { db } = ctx;
  const used = db.prepare(
    'SELECT (SELECT count(*) FROM cso) + (SELECT count(*) FROM therapist) AS n',
  );
  if ((used.get() as { n: number }).n > 0) return { seeded: false };

  const password = demoPassword ?? generatedPassword();
  const passwordHash = await hashPassword(password, ctx.config.scryptLogN);
  const now = ctx.clock.now();
  const demoAccounts = ctx.repo(DemoRepository);

  ctx.transaction(() => {
    if ((used.get() as { n: number }).n > 0) return;
    const insert = (sql: string, ...params: unknown[]) =>
      Number(db.prepare(sql).run(...params).lastInsertRowid);

    const classIds = classes.map((name) =>
      insert('INSERT INTO therapist_class (name) VALUES (?)', name),
    );
    const therapistIds = new Map<string, number>();
    for (const [no, alias, cls, strength, onDuty] of therapists) {
      const id = insert(
        `INSERT INTO therapist (ther_no, alias, class_id, strength, strength_color, on_duty)
         VALUES (?, ?, ?, ?, ?, ?)`,
        no,
        alias,
        classIds[cls],
        strength,
        strengthColors[strength],
        onDuty ? 1 : 0,
      );
      db.prepare('UPDATE therapist SET photo = ? WHERE id = ?').run(portraitPath(id), id);
      storePortrait(ctx, id);
      therapistIds.set(no, id);
    }

    const roomIds = new Map<string, number>();
    const roomTypeIds = roomTypes.map(([name, color, rooms]) => {
      const typeId = insert('INSERT INTO room_type (name, color) VALUES (?, ?)', name, color);
      for (const number of rooms) {
        const roomId = insert(
          'INSERT INTO room (room_number, type_id, out_of_service) VALUES (?, ?, ?)',
          number,
          typeId,
          outOfServiceRooms.includes(number) ? 1 : 0,
        );
        roomIds.set(number, roomId);
      }
      return typeId;
    });

    const packageIds = packages.map(([name, price, minutes, forClasses, forTypes]) => {
      const id = insert(
        "INSERT INTO item (name, price, kind, duration_min) VALUES (?, ?, 'package', ?)",
        name,
        price,
        minutes,
      );
      for (const c of forClasses) {
        insert('INSERT INTO package_class (item_id, class_id) VALUES (?, ?)', id, classIds[c]);
      }
      for (const t of forTypes) {
        insert(
          'INSERT INTO package_room_type (item_id, room_type_id) VALUES (?, ?)',
          id,
          roomTypeIds[t],
        );
      }
      return id;
    });
    for (const [name, price] of products) {
      insert("INSERT INTO item (name, price, kind) VALUES (?, ?, 'product')", name, price);
    }

    const invoiceIds = cards.map(([cardNo, uid, guestName], i) => {
      const cardId = insert(
        'INSERT INTO guest_card (gcard_id, card_no) VALUES (?, ?)',
        nfcDecimal(uid),
        cardNo,
      );
      return insert(
        'INSERT INTO invoice (guest_card_id, opened_at, guest_name) VALUES (?, ?, ?)',
        cardId,
        now - (90 - i * 10) * MINUTE,
        guestName,
      );
    });

    const bookingColors = ['#fff3e0', '#e8f5e9'];
    bookings.forEach(([card, guest, cls, type, pkg, reserved, inMinutes], i) => {
      const bookingId = insert(
        `INSERT INTO booking (guest_name, invoice_id, class_id, room_type_id, package_id, arrive_at, color)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
        guest,
        invoiceIds[card],
        classIds[cls],
        roomTypeIds[type],
        packageIds[pkg],
        now + inMinutes * MINUTE,
        bookingColors[i % bookingColors.length],
      );
      for (const no of reserved) {
        insert(
          'INSERT INTO booking_therapist (booking_id, therapist_id) VALUES (?, ?)',
          bookingId,
          therapistIds.get(no),
        );
      }
    });

    const csoId = insert(
      'INSERT INTO cso (user_name, name, phone, points, password_hash) VALUES (?, ?, ?, ?, ?)',
      demoUserName,
      'Demo CSO',
      '0812-3456-7890',
      120,
      passwordHash,
    );
    ctx.audit.record(null, { action: 'seed', recordType: 'cso', recordId: csoId });
    demoAccounts.markDemoAccount(csoId);
    // The back office's two roles, with the same password as the demo officer.
    for (const [userName, name, role] of demoStaff) {
      const staffId = insert(
        'INSERT INTO cso (user_name, name, password_hash, role) VALUES (?, ?, ?, ?)',
        userName,
        name,
        passwordHash,
        role,
      );
      ctx.audit.record(null, { action: 'seed', recordType: 'cso', recordId: staffId });
      demoAccounts.markDemoAccount(staffId);
    }
    seedDemoOrders(ctx, {
      now,
      csoId,
      classIds,
      therapistIds,
      roomTypeIds,
      roomIds,
      packageIds,
      invoiceIds,
    });
  });

  return demoPassword === null ? { seeded: true, generatedPassword: password } : { seeded: true };
}
