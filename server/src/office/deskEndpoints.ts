import type { AppContext } from '../context.ts';
import { done, listed, notFound, refuse } from '../http/envelope.ts';
import { flag, id, idOrNone, label, matching, optional, rupiah } from '../http/fields.ts';
import { officeChange, officeEndpoint, type OfficeEndpoint } from '../http/officeEndpoint.ts';
import { BookingRepository } from '../repositories/bookingRepository.ts';
import {
  DeskRepository,
  type StayLineRow,
  type StayOrderRow,
} from '../repositories/deskRepository.ts';
import { texts } from '../texts.ts';
import { GuestRepository } from '../repositories/guestRepository.ts';
import { requireWaiting } from '../book/bookingWrites.ts';
import { requireCheckInTime } from '../book/bookings.ts';
import { guestFor } from '../book/guests.ts';
import { InvoiceItemRepository } from '../repositories/invoiceItemRepository.ts';
import { stayRecord, subtotalOf } from './stayRecord.ts';
import { billLinesFrom, closeBill, staffByOrder } from '../money/desk.ts';
import { businessDayStartAt } from '../money/businessDay.ts';
import { rulesOf } from '../money/settings.ts';
import { MoneyRepository } from '../repositories/moneyRepository.ts';
import { SpaSettingsRepository } from '../repositories/spaSettingsRepository.ts';
import {
  discountFields,
  managerFields,
  rupiah as moneyRupiah,
  tenders,
  words,
  yesNo,
} from '../money/fields.ts';
import { managerAtDesk } from '../money/deskApproval.ts';

/** A card's NFC number in decimal, as the app reads it (7- and 10-byte identifiers too). */
export const tagDigits = /^[0-9]{1,30}$/;

/**
 * Collects rows by invoice in one pass and keeps their order within each group. An invoice without
 * rows gets no entry, so a caller has to supply its own empty list.
 */
function groupBy<T extends { arinv_id: number }>(rows: readonly T[]): Map<number, T[]> {
  const groups = new Map<number, T[]>();
  for (const row of rows) {
    const group = groups.get(row.arinv_id);
    if (group) group.push(row);
    else groups.set(row.arinv_id, [row]);
  }
  return groups;
}

/** Reception: check-in, the guests in the spa now, check-out. */
export function deskEndpoints(ctx: AppContext): OfficeEndpoint[] {
  const desk = ctx.repo(DeskRepository);
  const bookings = ctx.repo(BookingRepository);
  const guests = ctx.repo(GuestRepository);
  const items = ctx.repo(InvoiceItemRepository);
  const money = ctx.repo(MoneyRepository);

  const stayOf = (invoiceId: number) => {
    const stay = desk.stay(invoiceId);
    if (!stay) throw notFound(texts.invoiceNotFound);
    return stayRecord(ctx, stay, desk.orders(invoiceId), items.lines(invoiceId));
  };

  /** The guest's card: found by its number, or added when its NFC number comes with it. */
  const cardFor = (cardNo: string, gcardId: string): number => {
    const byNo = desk.cardByNumber(cardNo);
    const byTag = gcardId === '' ? undefined : desk.cardByTag(gcardId);
    if (byNo) {
      if (byTag && byTag.id !== byNo.id) throw refuse(texts.office.cardMismatch);
      if (!byTag && gcardId !== '') throw refuse(texts.office.cardMismatch);
      return byNo.id;
    }
    if (byTag) throw refuse(texts.office.cardMismatch);
    if (gcardId === '') throw refuse(texts.office.cardUnknown);
    return desk.addCard(cardNo, gcardId);
  };

  return [
    officeChange(
      'check_in',
      'reception',
      {
        guest_name: label({ max: 100, optional: true }),
        guest_phone: label({ max: 30, optional: true }),
        card_no: label({ max: 20 }),
        gcard_id: matching(tagDigits, { optional: true }),
        booking_id: idOrNone(),
        guest_id: idOrNone(),
        new_guest: optional(flag()),
      },
      ({ fields, staff }) => {
        const arinvId = ctx.transaction(() => {
          const booking =
            fields.booking_id === 0 ? undefined : requireWaiting(ctx, fields.booking_id);
          if (booking) requireCheckInTime(ctx, booking.arrive_at);
          const guestName = fields.guest_name || booking?.guest_name || '';
          if (guestName === '') throw refuse(texts.invalidField('guest_name'));
          // A returning guest's record is reused: the booking's, the one chosen, or by phone.
          const guest = guestFor(ctx, staff, {
            guestId: fields.guest_id || (booking?.guest_id ?? 0),
            name: guestName,
            phone: fields.guest_phone || booking?.guest_phone || '',
            newGuest: fields.new_guest === true,
          });
          const cardId = cardFor(fields.card_no, fields.gcard_id);
          if (desk.openInvoiceOfCard(cardId) !== undefined) throw refuse(texts.office.cardInUse);
          const invoiceId = desk.open({
            guestName,
            guestPhone: guest.phone,
            cardId,
            now: ctx.clock.now(),
          });
          guests.linkInvoice(invoiceId, guest.id);
          if (booking) bookings.attachInvoice(booking.id, invoiceId);
          ctx.audit.record(staff, {
            action: 'check_in',
            recordType: 'invoice',
            recordId: invoiceId,
            after: { guestName, cardNo: fields.card_no, bookingId: booking?.id ?? null },
          });
          return invoiceId;
        });
        return done(texts.office.checkedIn, { stay: stayOf(arinvId) });
      },
    ),

    officeEndpoint('guests_in_spa', 'reception', {}, () => {
      // Each kind of row of every open invoice in one read, then shared out by invoice.
      const orders = groupBy<StayOrderRow>(desk.ordersOfOpenInvoices());
      const lines = groupBy<StayLineRow>(desk.linesOfOpenInvoices());
      const billLines = groupBy(
        money.billLinesOfOpenInvoices().map((row) => ({ ...row, arinv_id: row.invoice_id })),
      );
      const staff = staffByOrder(money.lineStaffOfOpenInvoices());
      const rules = rulesOf(ctx.repo(SpaSettingsRepository).get());
      return listed(
        desk.inSpa().map((stay) =>
          stayRecord(ctx, stay, orders.get(stay.arinv_id) ?? [], lines.get(stay.arinv_id) ?? [], {
            lines: billLinesFrom(billLines.get(stay.arinv_id) ?? [], staff),
            rules,
          }),
        ),
      );
    }),

    // The receipts of this business day's check-outs, to print again: the night's stay after midnight.
    officeEndpoint('checked_out_today', 'reception', {}, () => {
      const from = businessDayStartAt(ctx, ctx.clock.now());
      const orders = groupBy<StayOrderRow>(desk.ordersOfInvoicesClosedSince(from));
      const lines = groupBy<StayLineRow>(desk.linesOfInvoicesClosedSince(from));
      return listed(
        desk
          .closedSince(from)
          .map((stay) =>
            stayRecord(ctx, stay, orders.get(stay.arinv_id) ?? [], lines.get(stay.arinv_id) ?? []),
          ),
      );
    }),

    officeEndpoint('invoice', 'reception', { arinv_id: id() }, ({ fields }) =>
      done(texts.ok, { stay: stayOf(fields.arinv_id) }),
    ),

    officeChange(
      'check_out',
      'reception',
      {
        arinv_id: id(),
        discount: rupiah({ min: 0, max: 1e12 }),
        discount_reason: discountFields.discount_reason,
        expected_total: moneyRupiah('Total'),
        bill_version: words('Versi tagihan', 40, { optional: true }),
        tenders: tenders(),
        confirm_empty: yesNo('Konfirmasi Rp 0'),
        ...managerFields,
      },
      async ({ fields, staff, request }) => {
        const approver = await managerAtDesk(ctx, request, staff, {
          name: fields.manager_name,
          password: fields.manager_password,
        });
        // The one-step close of earlier pages: an amount off, under the same rules as the
        // two-step close (the total reviewed, the discount's reason, tenders that cover it).
        ctx.transaction(() => {
          const stay = desk.stay(fields.arinv_id);
          if (!stay) throw notFound(texts.invoiceNotFound);
          if (stay.closed_at !== null) throw refuse(texts.invoiceClosed);
          if (fields.discount > subtotalOf(items.lines(stay.arinv_id))) {
            throw refuse(texts.office.discountTooLarge);
          }
          closeBill(ctx, staff, {
            invoiceId: fields.arinv_id,
            discount: { kind: 'amount', value: fields.discount, reason: fields.discount_reason },
            tenders: fields.tenders,
            expectedTotal: fields.expected_total,
            billVersion: fields.bill_version,
            confirmEmpty: fields.confirm_empty,
            approver,
          });
        });
        return done(texts.office.checkedOut, { stay: stayOf(fields.arinv_id) });
      },
    ),
  ];
}
