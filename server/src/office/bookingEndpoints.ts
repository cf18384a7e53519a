import type { AppContext } from '../context.ts';
import { done, listed, notFound, refuse } from '../http/envelope.ts';
import { id, idList, idOrNone, label, matching, optional } from '../http/fields.ts';
import { officeChange, officeEndpoint, type OfficeEndpoint } from '../http/officeEndpoint.ts';
import { CatalogRepository } from '../repositories/catalogRepository.ts';
import {
  BookingDeskRepository,
  type BookingDeskRow,
} from '../repositories/bookingDeskRepository.ts';
import { BookingRepository } from '../repositories/bookingRepository.ts';
import { RecordVersionRepository } from '../repositories/recordVersionRepository.ts';
import { TherapistRepository } from '../repositories/therapistRepository.ts';
import { therapistClock } from '../presenters/therapistRecord.ts';
import { texts } from '../texts.ts';
import { requireClass, requireRoomType } from '../routes/lookup.ts';

export const isoDatePattern = /^\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01])$/;
export const clockTimePattern = /^([01]\d|2[0-3]):[0-5]\d$/;
export const colorPattern = /^#[0-9a-fA-F]{6}$/;

const defaultBookingColor = '#26a69a';

/** Reception's bookings: add, change, cancel; check-in turns one into a stay. */
export function bookingEndpoints(ctx: AppContext): OfficeEndpoint[] {
  const desk = ctx.repo(BookingDeskRepository);
  const bookings = ctx.repo(BookingRepository);
  const catalog = ctx.repo(CatalogRepository);
  const therapists = ctx.repo(TherapistRepository);

  const versions = ctx.repo(RecordVersionRepository);

  const record = (row: BookingDeskRow, version: number) => ({
    booking_id: row.id,
    version,
    guest_name: row.guest_name,
    guest_phone: row.guest_phone,
    therclass_id: row.class_id,
    therclass_name: row.class_name,
    room_type_id: row.room_type_id,
    room_type_name: row.room_type_name,
    package_id: row.package_id,
    package_name: row.package_name,
    date: ctx.format.isoDate(row.arrive_at),
    time: ctx.format.time(row.arrive_at),
    color: row.color,
    therapist_ids: row.therapist_ids === '' ? [] : row.therapist_ids.split(',').map(Number),
    therapists: row.therapists,
    arinv_id: row.invoice_id ?? 0,
  });

  return [
    officeEndpoint('bookings', 'reception', {}, () => {
      const from = ctx.format.dayBounds(ctx.clock.now()).start;
      const of = versions.versions('booking');
      const rows = desk.arrivingFrom(from).map((row) => record(row, of.get(row.id) ?? 0));
      return listed(rows, texts.ok, {
        today: ctx.format.isoDate(ctx.clock.now()),
      });
    }),

    officeChange(
      'booking_save',
      'reception',
      {
        booking_id: idOrNone(),
        guest_name: label({ max: 100 }),
        guest_phone: label({ max: 30, optional: true }),
        date: matching(isoDatePattern),
        time: matching(clockTimePattern),
        therclass_id: id(),
        room_type_id: id(),
        package_id: id(),
        therapists: optional(idList({ max: 10 })),
        color: matching(colorPattern, { optional: true }),
      },
      ({ fields, staff }) => {
        const bookingId = ctx.transaction(() => {
          requireClass(ctx, fields.therclass_id);
          requireRoomType(ctx, fields.room_type_id);
          if (!catalog.isOffered(fields.package_id, fields.therclass_id, fields.room_type_id)) {
            throw refuse(texts.packageNotOffered);
          }
          const chosen = fields.therapists ?? [];
          if (new Set(chosen).size !== chosen.length) throw refuse(texts.duplicateTherapist);
          const at = therapistClock(ctx);
          for (const therapistId of chosen) {
            const therapist = therapists.byId(at, therapistId);
            if (!therapist) throw notFound(texts.therapistNotFound);
            if (therapist.class_id !== fields.therclass_id) {
              throw refuse(texts.office.therapistNotInClass(therapist.ther_no));
            }
          }
          const before = fields.booking_id === 0 ? undefined : bookings.byId(fields.booking_id);
          if (fields.booking_id !== 0) {
            if (!before) throw notFound(texts.bookingNotFound);
            if (before.cancelled_at !== null) throw refuse(texts.office.bookingCancelled);
            if (before.invoice_id !== null) throw refuse(texts.office.bookingCheckedIn);
          }
          const change = {
            guestName: fields.guest_name,
            guestPhone: fields.guest_phone,
            classId: fields.therclass_id,
            roomTypeId: fields.room_type_id,
            packageId: fields.package_id,
            arriveAt: ctx.format.localInstant(fields.date, fields.time),
            color: fields.color || before?.color || defaultBookingColor,
          };
          const savedId = before ? before.id : desk.create(change);
          if (before) desk.update(before.id, change);
          desk.setTherapists(savedId, chosen);
          ctx.audit.record(staff, {
            action: before ? 'booking_change' : 'booking_add',
            recordType: 'booking',
            recordId: savedId,
            before,
            after: { ...change, therapists: chosen },
          });
          return savedId;
        });
        return done(texts.office.saved, { booking_id: bookingId });
      },
      { table: 'booking', id: 'booking_id' },
    ),

    officeChange('booking_cancel', 'reception', { booking_id: id() }, ({ fields, staff }) => {
      ctx.transaction(() => {
        const booking = bookings.byId(fields.booking_id);
        if (!booking) throw notFound(texts.bookingNotFound);
        if (booking.invoice_id !== null) throw refuse(texts.office.bookingCheckedIn);
        if (!desk.cancel(booking.id, ctx.clock.now())) throw refuse(texts.office.bookingCancelled);
        ctx.audit.record(staff, {
          action: 'booking_cancel',
          recordType: 'booking',
          recordId: booking.id,
        });
      });
      return done(texts.office.bookingCancelledNow);
    }),
  ];
}
