import { MINUTE } from '../clock.ts';
import type { AppContext } from '../context.ts';
import { BookingRepository } from '../repositories/bookingRepository.ts';
import { CatalogRepository } from '../repositories/catalogRepository.ts';
import { GuestRepository } from '../repositories/guestRepository.ts';
import type { DemoIds } from './demoOrders.ts';

// [local time, guest, phone, class index, room type index, room or "", package index,
//  therapist numbers (none: any of the class), notes]
const evening: ReadonlyArray<
  [string, string, string, number, number, string, number, string[], string]
> = [
  ['18:00', 'Ibu Sari Wulandari', '+6281234500011', 0, 0, '', 1, ['T01'], ''],
  ['18:30', 'Bapak Made Wirawan', '+6281234500022', 1, 1, '201', 3, ['T07'], 'Tekanan kuat'],
  [
    '19:00',
    'Ibu Grace Tan',
    '+6281234500033',
    1,
    2,
    '301',
    4,
    ['T10', 'T11'],
    'Berdua dengan suami',
  ],
  ['19:30', 'Ibu Rahma', '+6281234500044', 0, 0, '', 0, [], ''],
  ['20:00', 'Bapak Kevin Halim', '+6281234500055', 2, 2, '302', 5, ['T15'], 'Alergi kacang'],
  ['20:30', 'Ibu Lina Marlina', '+6281234500066', 0, 1, '', 2, ['T03'], ''],
];
const colors = ['#fff3e0', '#e8f5e9', '#e3f2fd', '#fce4ec'];

/**
 * An evening of bookings with their guests: today's when it is at least four hours away (so
 * they keep no therapist while the demo is shown by day), else tomorrow's, and then two guests
 * expected shortly today for any therapist of the class, so today's list is not empty.
 */
export function seedDemoBook(ctx: AppContext, ids: Omit<DemoIds, 'invoiceIds' | 'csoId'>): void {
  const book = ctx.repo(BookingRepository);
  const guests = ctx.repo(GuestRepository);
  const catalog = ctx.repo(CatalogRepository);
  const day = ctx.format.dayBounds(ids.now).start;
  const today = ctx.format.isoDate(day);
  const date =
    ctx.format.localInstant(today, '18:00') >= ids.now + 240 * MINUTE
      ? today
      : ctx.format.isoDate(day + 36 * 60 * MINUTE);
  if (date !== today) {
    ['Ibu Wulan', 'Bapak Andi'].forEach((name, i) => {
      const later = ids.now + (20 + 20 * i) * MINUTE;
      const start = ctx.format.isoDate(later) === today ? later : ids.now;
      const packageId = ids.packageIds[0] ?? 0;
      const minutes = catalog.item(packageId)?.duration_min ?? 60;
      book.create({
        guestId: guests.create({ name, phone: '', notes: '', marketingOptIn: 0 }, ids.now),
        guestName: name,
        guestPhone: '',
        classId: ids.classIds[0] ?? 0,
        roomTypeId: ids.roomTypeIds[0] ?? 0,
        roomId: null,
        packageId,
        arriveAt: start,
        endAt: start + minutes * MINUTE,
        color: colors[i] ?? '#fff3e0',
        notes: '',
      });
    });
  }
  evening.forEach(([time, name, phone, cls, type, room, pkg, therapists, notes], i) => {
    const guestId = guests.create({ name, phone, notes: '', marketingOptIn: i % 2 }, ids.now);
    const start = ctx.format.localInstant(date, time);
    const packageId = ids.packageIds[pkg] ?? 0;
    const minutes = catalog.item(packageId)?.duration_min ?? 60;
    const bookingId = book.create({
      guestId,
      guestName: name,
      guestPhone: phone,
      classId: ids.classIds[cls] ?? 0,
      roomTypeId: ids.roomTypeIds[type] ?? 0,
      roomId: room === '' ? null : (ids.roomIds.get(room) ?? null),
      packageId,
      arriveAt: start,
      endAt: start + minutes * MINUTE,
      color: colors[i % colors.length] ?? '#fff3e0',
      notes,
    });
    book.setTherapists(
      bookingId,
      therapists.map((no) => ids.therapistIds.get(no) ?? 0),
    );
  });
}
