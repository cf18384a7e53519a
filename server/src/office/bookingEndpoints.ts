import { MINUTE } from '../clock.ts';
import type { AppContext } from '../context.ts';
import { done, listed, notFound, refuse } from '../http/envelope.ts';
import {
  chosenId,
  flag,
  id,
  idList,
  idOrNone,
  label,
  matching,
  optional,
  refuseControls,
  text,
  wholeNumber,
} from '../http/fields.ts';
import { officeChange, officeEndpoint, type OfficeEndpoint } from '../http/officeEndpoint.ts';
import { addDays, calendarDate, clockMinutes, clockText } from '../book/calendar.ts';
import { cancelBooking, markNoShow, moveBooking, saveBooking } from '../book/bookingWrites.ts';
import { saveGuest } from '../book/guests.ts';
import {
  dayMinutes,
  hoursText,
  nightBeforeMinutes,
  overlappingNight,
} from '../book/openingHours.ts';
import { phonePart } from '../book/phone.ts';
import { BookSettingsRepository } from '../repositories/bookSettingsRepository.ts';
import {
  BookingRepository,
  idsOf,
  type BookingViewRow,
  type DayOrderRow,
} from '../repositories/bookingRepository.ts';
import { GuestRepository, type GuestRow } from '../repositories/guestRepository.ts';
import { RecordVersionRepository } from '../repositories/recordVersionRepository.ts';
import { overtimeBy, RosterRepository } from '../staff/rosterRepository.ts';
import { texts } from '../texts.ts';

export const isoDatePattern = /^\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01])$/;
export const clockTimePattern = /^([01]\d|2[0-3]):[0-5]\d$/;
export const colorPattern = /^#[0-9a-fA-F]{6}$/;

const maxDayMinutes = 24 * 60;

/** Reception's appointment book: the day and the week, bookings, guests, the book's settings. */
export function bookingEndpoints(ctx: AppContext): OfficeEndpoint[] {
  const book = ctx.repo(BookingRepository);
  const guests = ctx.repo(GuestRepository);
  const settings = ctx.repo(BookSettingsRepository);
  const versions = ctx.repo(RecordVersionRepository);

  const record = (row: BookingViewRow) => ({
    booking_id: row.id,
    version: row.revision,
    guest_id: row.guest_id ?? 0,
    guest_name: row.guest_name,
    guest_phone: row.guest_phone,
    therclass_id: row.class_id,
    therclass_name: row.class_name,
    room_type_id: row.room_type_id,
    room_type_name: row.room_type_name,
    room_id: row.room_id ?? 0,
    room_number: row.room_number ?? '',
    package_id: row.package_id,
    package_name: row.package_name,
    date: ctx.format.isoDate(row.arrive_at),
    time: ctx.format.time(row.arrive_at),
    end_time: ctx.format.time(row.end_at),
    minutes: Math.round((row.end_at - row.arrive_at) / MINUTE),
    color: row.color,
    notes: row.notes,
    therapist_ids: idsOf(row.therapist_ids),
    therapists: row.therapists,
    arinv_id: row.invoice_id ?? 0,
    state: row.state,
    cancel_reason: row.cancel_reason,
    reassign: row.reassign_at !== null,
  });

  const guestRecord = (row: GuestRow) => ({
    guest_id: row.id,
    version: row.revision,
    name: row.name,
    phone: row.phone,
    notes: row.notes,
    marketing_opt_in: row.marketing_opt_in === 1,
  });

  /** The local day of a date field: its span and its opening hours. */
  const dayOf = (date: string) => {
    const day = calendarDate(date);
    if (!day) throw refuse(texts.book.noSuchDate(date));
    const start = ctx.format.localInstant(date, '00:00');
    const end = ctx.format.localInstant(addDays(day, 1), '00:00');
    return { day, span: { start, end } };
  };

  const minutesInto = (dayStart: number, ms: number) => Math.round((ms - dayStart) / MINUTE);

  const orderRecord = (dayStart: number, now: number, o: DayOrderRow) => ({
    order_id: o.id,
    arinv_id: o.invoice_id,
    guest_name: o.guest_name,
    package_name: o.package_name,
    room_id: o.room_id,
    therapist_ids: idsOf(o.therapist_ids),
    time: ctx.format.time(o.begin_at),
    end_time: ctx.format.time(o.ended_at ?? o.end_at),
    start_min: minutesInto(dayStart, o.begin_at),
    end_min: minutesInto(dayStart, o.ended_at ?? o.end_at),
    state: o.active !== 1 ? 'ended' : o.begin_at > now ? 'waiting' : 'working',
  });

  const hoursRecord = () =>
    settings.hours().map((h) => ({
      weekday: h.weekday,
      opens: clockText(h.opens_min),
      closes: hoursText(h.closes_min),
      // Closing after midnight, on the next date's clock.
      closes_next_day: h.closes_min > dayMinutes,
      closed: h.closed === 1,
    }));

  const bookingFields = {
    booking_id: idOrNone(),
    guest_id: idOrNone(),
    guest_name: label({ max: 100, optional: true }),
    guest_phone: label({ max: 30, optional: true }),
    new_guest: optional(flag()),
    date: matching(isoDatePattern),
    time: matching(clockTimePattern),
    minutes: optional(wholeNumber({ min: 0, max: maxDayMinutes })),
    therclass_id: chosenId('Kelas therapist'),
    room_type_id: chosenId('Tipe kamar'),
    room_id: optional(idOrNone()),
    package_id: chosenId('Paket'),
    therapists: optional(idList({ max: 10 })),
    notes: optional(text({ max: 500, allowEmpty: true })),
    color: matching(colorPattern, { optional: true }),
  };

  return [
    // Today's and later bookings still to come, for check-in and the list.
    officeEndpoint('bookings', 'reception', {}, () => {
      const now = ctx.clock.now();
      const from = ctx.format.dayBounds(now).start;
      const rows = book
        .startingIn({ start: from, end: from + 400 * 24 * 60 * MINUTE })
        .filter((b) => b.state !== 'cancelled' && b.state !== 'no_show');
      return listed(rows.map(record), texts.ok, { today: ctx.format.isoDate(now) });
    }),

    officeEndpoint('book_day', 'reception', { date: matching(isoDatePattern) }, ({ fields }) => {
      const { day, span: midnightToMidnight } = dayOf(fields.date);
      const now = ctx.clock.now();
      const hours = settings.hoursOf(day.weekday);
      const closedNote = settings.closedNote(fields.date);
      // The night before's early hours are its own; a night past midnight is this day's.
      const midnight = midnightToMidnight.start;
      const span = {
        start: midnightToMidnight.start + nightBeforeMinutes(ctx, day) * MINUTE,
        end: Math.max(
          midnightToMidnight.end,
          midnightToMidnight.start + (hours?.closes_min ?? 0) * MINUTE,
        ),
      };
      // Orders taken as overtime past a therapist's shift, by order (an order shown began at
      // most a day before the span).
      const overtime = overtimeBy(
        ctx.repo(RosterRepository).overtimeIn(span.start - dayMinutes * MINUTE, span.end),
        'order_id',
      );
      const bookings = book.startingIn(span).map((b) => ({
        ...record(b),
        start_min: minutesInto(midnight, b.arrive_at),
        end_min: minutesInto(midnight, b.end_at),
      }));
      return listed(bookings, texts.ok, {
        date: fields.date,
        today: ctx.format.isoDate(now),
        now_min: now >= span.start && now < span.end ? minutesInto(midnight, now) : -1,
        opens_min: hours?.opens_min ?? 0,
        closes_min: hours?.closes_min ?? maxDayMinutes,
        closed: hours?.closed === 1 || closedNote !== undefined,
        closed_note: closedNote ?? '',
        orders: book.ordersOfDay(span).map((o) => ({
          ...orderRecord(midnight, now, o),
          overtime: (overtime.get(o.id) ?? []).map((v) => ({
            therapist_id: v.therapist_id,
            from: ctx.format.time(v.from_at),
          })),
        })),
      });
    }),

    officeEndpoint('book_week', 'reception', { date: matching(isoDatePattern) }, ({ fields }) => {
      const { day, span } = dayOf(fields.date);
      const end = ctx.format.localInstant(addDays(day, 7), '00:00');
      return listed(book.startingIn({ start: span.start, end }).map(record));
    }),

    officeChange(
      'booking_save',
      'reception',
      { ...bookingFields, therapists: optional(idList({ max: 10 })) },
      ({ fields, staff }) => {
        const bookingId = ctx.transaction(() =>
          saveBooking(ctx, staff, {
            bookingId: fields.booking_id,
            guestId: fields.guest_id,
            guestName: fields.guest_name,
            guestPhone: fields.guest_phone,
            newGuest: fields.new_guest === true,
            date: fields.date,
            time: fields.time,
            minutes: fields.minutes,
            classId: fields.therclass_id,
            roomTypeId: fields.room_type_id,
            roomId: fields.room_id,
            packageId: fields.package_id,
            therapists: fields.therapists ?? [],
            notes: fields.notes,
            color: fields.color,
          }),
        );
        const saved = book.view(bookingId);
        return done(texts.office.saved, {
          booking_id: bookingId,
          ...(saved ? { booking: record(saved) } : {}),
        });
      },
      { table: 'booking', id: 'booking_id' },
    ),

    officeChange(
      'booking_move',
      'reception',
      {
        booking_id: id(),
        date: matching(isoDatePattern),
        time: matching(clockTimePattern),
        minutes: optional(wholeNumber({ min: 0, max: maxDayMinutes })),
        from_therapist_id: idOrNone(),
        to_therapist_id: idOrNone(),
        room_id: idOrNone(),
      },
      ({ fields, staff }) => {
        ctx.transaction(() =>
          moveBooking(ctx, staff, {
            bookingId: fields.booking_id,
            date: fields.date,
            time: fields.time,
            minutes: fields.minutes ?? 0,
            fromTherapistId: fields.from_therapist_id,
            toTherapistId: fields.to_therapist_id,
            roomId: fields.room_id,
          }),
        );
        return done(texts.book.moved);
      },
      { table: 'booking', id: 'booking_id' },
    ),

    officeChange(
      'booking_cancel',
      'reception',
      { booking_id: id(), reason: label({ max: 200, optional: true }) },
      ({ fields, staff }) => {
        ctx.transaction(() => cancelBooking(ctx, staff, fields.booking_id, fields.reason));
        return done(texts.office.bookingCancelledNow);
      },
      { table: 'booking', id: 'booking_id' },
    ),

    officeChange('booking_no_show', 'reception', { booking_id: id() }, ({ fields, staff }) => {
      ctx.transaction(() => markNoShow(ctx, staff, fields.booking_id));
      return done(texts.book.noShowMarked);
    }),

    // By a part of a phone when the text reads as one, else by name.
    officeEndpoint('guest_find', 'reception', { q: label({ max: 100 }) }, ({ fields }) => {
      const part = phonePart(fields.q);
      const found = part === undefined ? guests.findByName(fields.q) : guests.findByPhonePart(part);
      return listed(found.map(guestRecord));
    }),

    officeEndpoint('guest', 'reception', { guest_id: id() }, ({ fields }) => {
      const guest = guests.byId(fields.guest_id);
      if (!guest) throw notFound(texts.book.guestNotFound);
      return done(texts.ok, {
        guest: guestRecord(guest),
        visits: guests.visits(guest.id).map((v) => ({
          arinv_id: v.arinv_id,
          date: ctx.format.isoDate(v.opened_at),
          treatments: v.treatments,
          therapists: v.therapists,
          total: v.total ?? 0,
          open: v.closed_at === null,
        })),
        bookings: book.ofGuest(guest.id).map(record),
        // The family sharing the phone.
        same_phone: (guest.phone === '' ? [] : guests.withPhone(guest.phone))
          .filter((g) => g.id !== guest.id)
          .map((g) => ({ guest_id: g.id, name: g.name })),
      });
    }),

    officeChange(
      'guest_save',
      'reception',
      {
        guest_id: idOrNone(),
        name: label({ max: 100 }),
        phone: label({ max: 30, optional: true }),
        notes: text({ max: 1000, optional: true, allowEmpty: true }),
        marketing_opt_in: flag(),
      },
      ({ fields, staff }) => {
        const guestId = ctx.transaction(() =>
          saveGuest(ctx, staff, fields.guest_id, {
            name: fields.name,
            phone: fields.phone,
            notes: fields.notes,
            marketingOptIn: fields.marketing_opt_in ? 1 : 0,
          }),
        );
        return done(texts.office.saved, { guest_id: guestId });
      },
      { table: 'guest', id: 'guest_id' },
    ),

    officeEndpoint('book_settings', 'reception', {}, () => {
      const s = settings.settings();
      return done(texts.ok, {
        hours: hoursRecord(),
        closed_days: settings.closedDaysFrom(ctx.format.isoDate(ctx.clock.now())),
        lead_min: s.lead_min,
        no_show_grace_min: s.no_show_grace_min,
        horizon_days: s.horizon_days,
        version: versions.version('book_setting', 1) ?? 0,
      });
    }),

    officeChange(
      'book_settings_save',
      'manager',
      {
        // [{weekday, opens: "HH:mm", closes: "HH:mm" (24:00 allowed), closed}]
        hours: text({ max: 2000, anyCharacter: true }),
        // [{day: "YYYY-MM-DD", note}]
        closed_days: text({ max: 40_000, optional: true, anyCharacter: true }),
        lead_min: wholeNumber({ min: 0, max: 1440 }),
        no_show_grace_min: wholeNumber({ min: 0, max: 1440 }),
        // Left out (an older page): kept as it is.
        horizon_days: optional(wholeNumber({ min: 1, max: 3660 })),
      },
      ({ fields, staff }) => {
        const hours = parseHours(fields.hours);
        const closedDays = parseClosedDays(fields.closed_days);
        ctx.transaction(() => {
          const sent = new Map(hours.map((h) => [h.weekday, h]));
          const week = settings.hours().map((h) => sent.get(h.weekday) ?? h);
          const overlapping = overlappingNight(week);
          if (overlapping !== undefined) {
            throw refuse(texts.book.nightOverlaps(dayNames[overlapping] ?? ''));
          }
          for (const h of hours) settings.setHours(h);
          settings.replaceClosedDays(ctx.format.isoDate(ctx.clock.now()), closedDays);
          const horizonDays = fields.horizon_days ?? settings.settings().horizon_days;
          settings.setSettings({
            lead_min: fields.lead_min,
            no_show_grace_min: fields.no_show_grace_min,
            horizon_days: horizonDays,
          });
          ctx.audit.record(staff, {
            action: 'book_settings',
            recordType: 'book_setting',
            recordId: 1,
            after: {
              hours,
              closedDays,
              leadMin: fields.lead_min,
              graceMin: fields.no_show_grace_min,
              horizonDays,
            },
          });
        });
        return done(texts.office.saved);
      },
      { table: 'book_setting', id: 1 },
    ),
  ];
}

const dayNames = ['Minggu', 'Senin', 'Selasa', 'Rabu', 'Kamis', 'Jumat', 'Sabtu'];

function parseJsonList(raw: string, name: string): unknown[] {
  let value: unknown;
  try {
    value = JSON.parse(raw === '' ? '[]' : raw);
  } catch {
    throw refuse(texts.invalidField(name));
  }
  if (!Array.isArray(value)) throw refuse(texts.invalidField(name));
  return value;
}

function parseHours(raw: string) {
  return parseJsonList(raw, 'hours').map((entry) => {
    const e = (entry ?? {}) as Record<string, unknown>;
    const weekday = Number(e.weekday);
    if (!Number.isInteger(weekday) || weekday < 0 || weekday > 6) {
      throw refuse(texts.invalidField('hours'));
    }
    const opens = clockMinutes(String(e.opens));
    const closes = String(e.closes) === '24:00' ? maxDayMinutes : clockMinutes(String(e.closes));
    if (opens === undefined || closes === undefined || closes === opens) {
      throw refuse(texts.book.hoursInvalid(dayNames[weekday] ?? ''));
    }
    // A closing time before the opening is after midnight (10:00-02:00).
    const closesMin = closes < opens ? closes + dayMinutes : closes;
    return { weekday, opens_min: opens, closes_min: closesMin, closed: e.closed === true ? 1 : 0 };
  });
}

function parseClosedDays(raw: string) {
  return parseJsonList(raw, 'closed_days').map((entry) => {
    const e = (entry ?? {}) as Record<string, unknown>;
    const day = String(e.day);
    if (!calendarDate(day)) throw refuse(texts.book.noSuchDate(day));
    const note = String(e.note ?? '').slice(0, 100);
    refuseControls(note, 'closed_days');
    return { day, note };
  });
}
