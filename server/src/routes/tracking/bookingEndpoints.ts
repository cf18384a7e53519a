import type { AppContext } from '../../context.ts';
import { endpoint, type Endpoint } from '../../http/endpoint.ts';
import { ListJson, listed } from '../../http/envelope.ts';
import { BookingRepository, type BookingViewRow } from '../../repositories/bookingRepository.ts';
import { KeptByChange } from '../../repositories/changeKey.ts';

/** A booking as the officers' list shows it. */
export const bookingListRecord = (ctx: AppContext, b: BookingViewRow) => ({
  guest: b.guest_name,
  therapist: b.therapists === '' ? '-' : b.therapists,
  room: b.room_type_name,
  item: b.package_name,
  bk_time: ctx.format.time(b.arrive_at),
  bk_date: ctx.format.date(b.arrive_at),
  bg: b.color,
});

export function bookingEndpoints(ctx: AppContext): Endpoint[] {
  const bookings = ctx.repo(BookingRepository);
  // A big day's few hundred bookings are read once, and again when the data or the day changes.
  const kept = new KeptByChange<ListJson>(ctx.db, 1);

  return [
    endpoint('booking_list', {}, () => {
      const now = ctx.clock.now();
      // Today's from midnight on, so a guest who is late is still expected, until checked in.
      const { start, end } = ctx.format.dayBounds(now);
      return listed(
        kept.get('today', now, () => ({
          value: ListJson.of(
            bookings
              .waitingStartingIn({ start, end })
              .map((b) => JSON.stringify(bookingListRecord(ctx, b))),
          ),
          from: start,
          until: end,
        })),
      );
    }),
  ];
}
