import { randomInt } from 'node:crypto';
import { MINUTE } from '../clock.ts';
import type { AppContext } from '../context.ts';
import { DemoRepository } from '../repositories/demoRepository.ts';
import { hashPassword } from '../security/passwords.ts';
import { giveGeneratedPortrait } from '../office/catalogueEndpoints.ts';
import { BookingRepository } from '../repositories/bookingRepository.ts';
import { GuestRepository } from '../repositories/guestRepository.ts';
import { CatalogueAdminRepository } from '../repositories/catalogueAdminRepository.ts';
import { CsoRepository } from '../repositories/csoRepository.ts';
import { DeskRepository } from '../repositories/deskRepository.ts';
import { need, seedDemoOrders, type DemoIds } from './demoOrders.ts';
import { seedDemoBook } from './demoBook.ts';
import { seedDemoCommission } from './demoCommission.ts';
import { seedDemoMoney } from './demoMoney.ts';
import { markAttendance, rosterOpeningHours } from '../staff/rosterWrites.ts';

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
// on it, minutes ago they checked in]; came with their bookings. Each guest
// checked in before the order made for them.
const cards: ReadonlyArray<[string, string, string, number]> = [
  ['A-001', '04a23b5c6d8000', 'Ibu Lestari', 50],
  ['A-002', '04b71e2a6d8000', 'Bapak Joko', 20],
  ['A-003', '04c9f0116d8000', 'Ibu Ratih', 25],
  ['A-004', '5a3cf21b', 'Bapak Agus', 110],
  ['A-005', 'e2910c7d', 'Ibu Nina', 65],
  ['A-006', '04d44a936d8000', 'Bapak Hendra', 8],
  ['A-007', '3f08be62', 'Ibu Maya', 100],
  ['A-008', '047fa3c26d8001', 'Bapak Rudi', 30],
];

/** The decimal number of an NFC identifier read little-endian: how the app names a card. */
export function nfcDecimal(hex: string): string {
  const bytes = hex.match(/../g) ?? [];
  return BigInt('0x' + ([...bytes].reverse().join('') || '0')).toString();
}

// Today's bookings: [card index of the guest checked in on it, or null while expected, guest
// name, class index, room type index, package index, therapist numbers, minutes from now it
// is due (negative: due earlier)]. Those checked in had arrived.
const bookings: ReadonlyArray<[number | null, string, number, number, number, string[], number]> = [
  [2, 'Ibu Ratih', 1, 1, 3, ['T08', 'T09'], -30],
  [5, 'Bapak Hendra', 2, 2, 5, ['T14'], -10],
  [null, 'Ibu Kartika', 2, 2, 5, ['T16'], 40],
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

/**
 * The demo's further data, each step on the records made before it, inside the seeding
 * transaction: the evening's orders, and what other parts of the spa show. A part adds its
 * step here, one line.
 */
const demoSteps: ReadonlyArray<(ctx: AppContext, ids: DemoIds) => void> = [
  seedDemoOrders,
  seedDemoCommission,
  seedDemoMoney,
  seedDemoBook,
];

/** The spa's rooms, therapists and menu, and the guests checked in, as reception made them. */
function seedCatalogue(ctx: AppContext, now: number): Omit<DemoIds, 'csoId'> {
  const catalogue = ctx.repo(CatalogueAdminRepository);
  const classIds = classes.map((name) => catalogue.saveClass(0, name));
  const therapistIds = new Map<string, number>();
  for (const [no, alias, cls, strength, onDuty] of therapists) {
    const id = catalogue.saveTherapist(0, {
      therNo: no,
      alias,
      classId: need(classIds[cls], `class ${cls}`),
      strength,
      strengthColor: need(strengthColors[strength], `colour ${strength}`),
    });
    giveGeneratedPortrait(ctx, id);
    // The week is worked in the spa's hours; those off today are not rostered.
    if (onDuty) {
      rosterOpeningHours(ctx, id);
      markAttendance(ctx, id, 'arrive', null);
    }
    therapistIds.set(no, id);
  }
  const roomIds = new Map<string, number>();
  const roomTypeIds = roomTypes.map(([name, color, rooms]) => {
    const typeId = catalogue.saveRoomType(0, name, color);
    for (const number of rooms) {
      roomIds.set(
        number,
        catalogue.saveRoom(0, number, typeId, outOfServiceRooms.includes(number)),
      );
    }
    return typeId;
  });
  const pick = (list: readonly number[], indexes: readonly number[], what: string) =>
    indexes.map((i) => need(list[i], `${what} ${i}`));
  const packageIds = packages.map(([name, price, minutes, forClasses, forTypes]) =>
    catalogue.saveItem(0, {
      name,
      price,
      kind: 'package',
      durationMin: minutes,
      onSale: true,
      classIds: pick(classIds, forClasses, 'class'),
      roomTypeIds: pick(roomTypeIds, forTypes, 'room type'),
    }),
  );
  for (const [name, price] of products) {
    catalogue.saveItem(0, {
      name,
      price,
      kind: 'product',
      durationMin: null,
      onSale: true,
      classIds: [],
      roomTypeIds: [],
    });
  }

  const desk = ctx.repo(DeskRepository);
  const invoiceIds = cards.map(([cardNo, uid, guestName, minutesAgo]) =>
    desk.open({
      guestName,
      guestPhone: '',
      cardId: desk.addCard(cardNo, nfcDecimal(uid)),
      now: now - minutesAgo * MINUTE,
    }),
  );
  const bookingDesk = ctx.repo(BookingRepository);
  const guests = ctx.repo(GuestRepository);
  const bookingColors = ['#fff3e0', '#e8f5e9'];
  bookings.forEach(([card, guest, cls, type, pkg, reserved, minutesFromNow], i) => {
    const arriveAt = now + minutesFromNow * MINUTE;
    const minutes = need(packages[pkg], `package ${pkg}`)[2];
    const bookingId = bookingDesk.create({
      guestId: guests.create({ name: guest, phone: '', notes: '', marketingOptIn: 0 }, now),
      guestName: guest,
      guestPhone: '',
      classId: need(classIds[cls], `class ${cls}`),
      roomTypeId: need(roomTypeIds[type], `room type ${type}`),
      roomId: null,
      packageId: need(packageIds[pkg], `package ${pkg}`),
      arriveAt,
      endAt: arriveAt + minutes * MINUTE,
      color: need(bookingColors[i % bookingColors.length], 'colour'),
      notes: '',
    });
    bookingDesk.setTherapists(
      bookingId,
      reserved.map((no) => need(therapistIds.get(no), `therapist ${no}`)),
    );
    if (card !== null) {
      bookingDesk.attachInvoice(bookingId, need(invoiceIds[card], `invoice ${card}`));
    }
  });
  return { now, classIds, therapistIds, roomTypeIds, roomIds, packageIds, invoiceIds };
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
    const ids = seedCatalogue(ctx, now);
    const users = ctx.repo(CsoRepository);
    const csoId = users.create({
      userName: demoUserName,
      name: 'Demo CSO',
      phone: '0812-3456-7890',
      passwordHash,
    });
    users.setPoints(csoId, 120);
    ctx.audit.record(null, { action: 'seed', recordType: 'cso', recordId: csoId });
    demoAccounts.markDemoAccount(csoId);
    // The back office's two roles, with the same password as the demo officer.
    for (const [userName, name, role] of demoStaff) {
      const staffId = users.create({ userName, name, phone: '', passwordHash, role });
      ctx.audit.record(null, { action: 'seed', recordType: 'cso', recordId: staffId });
      demoAccounts.markDemoAccount(staffId);
    }
    for (const step of demoSteps) step(ctx, { ...ids, csoId });
  });

  return demoPassword === null ? { seeded: true, generatedPassword: password } : { seeded: true };
}
