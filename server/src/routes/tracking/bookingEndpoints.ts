import type { AppContext } from '../../context.ts';
import { endpoint, type Endpoint } from '../../http/endpoint.ts';
import { listed } from '../../http/envelope.ts';
import { BookingRepository } from '../../repositories/bookingRepository.ts';

export function bookingEndpoints(ctx: AppContext): Endpoint[] {
  const bookings = ctx.repo(BookingRepository);

  return [
    endpoint('booking_list', {}, () => {
      // Today's from midnight on, so a guest who is late is still expected, until checked in.
      const today = ctx.format.dayBounds(ctx.clock.now());
      return listed(
        bookings.waitingStartingIn(today).map((b) => ({
          guest: b.guest_name,
          therapist: b.therapists === '' ? '-' : b.therapists,
          room: b.room_type_name,
          item: b.package_name,
          bk_time: ctx.format.time(b.arrive_at),
          bk_date: ctx.format.date(b.arrive_at),
          bg: b.color,
        })),
      );
    }),
  ];
}
