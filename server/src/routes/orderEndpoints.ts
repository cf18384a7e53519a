import { SqliteError } from 'better-sqlite3';
import { MINUTE } from '../clock.ts';
import type { AppContext } from '../context.ts';
import { endpoint, type Endpoint } from '../http/endpoint.ts';
import { done, notFound, refuse } from '../http/envelope.ts';
import { id, idList, optional, text } from '../http/fields.ts';
import type { Session } from '../http/session.ts';
import { therapistClock } from '../presenters/therapistRecord.ts';
import { CatalogRepository } from '../repositories/catalogRepository.ts';
import { BookingRepository } from '../repositories/bookingRepository.ts';
import { OrderRepository } from '../repositories/orderRepository.ts';
import { RoomRepository } from '../repositories/roomRepository.ts';
import { TherapistRepository } from '../repositories/therapistRepository.ts';
import { texts } from '../texts.ts';
import { requireOrderFits } from '../book/bookings.ts';
import { releaseHolds } from './holdEndpoints.ts';
import { requireClass, requireInvoice } from './lookup.ts';
import { addBillLine } from '../money/billLines.ts';
import { offeredAt } from '../staff/roster.ts';
import { recordRequested } from '../staff/rosterWrites.ts';
import { RosterRepository } from '../staff/rosterRepository.ts';

export const maxTherapistsPerOrder = 20;

/** The unique indexes are the last word on "one active order per room, invoice, therapist". */
const indexTexts: ReadonlyArray<[string, string]> = [
  ['massage_order.room_id', texts.roomOccupied],
  ['massage_order.invoice_id', texts.invoiceBusy],
  ['order_therapist.therapist_id', texts.therapistWorking],
];

export function conflictText(error: unknown): string | undefined {
  if (!(error instanceof SqliteError) || error.code !== 'SQLITE_CONSTRAINT_UNIQUE')
    return undefined;
  return indexTexts.find(([column]) => error.message.includes(column))?.[1];
}

/** Checks every therapist of an order against the rules, in the order given. */
export function checkOrderTherapists(
  ctx: AppContext,
  session: Session,
  therapistIds: readonly number[],
  classId: number,
): void {
  if (therapistIds.length === 0) throw refuse(texts.noTherapist);
  if (new Set(therapistIds).size !== therapistIds.length) throw refuse(texts.duplicateTherapist);
  const at = therapistClock(ctx);
  const therapists = ctx.repo(TherapistRepository);
  const working = offeredAt(ctx, ctx.clock.now()).ids;
  for (const therapistId of therapistIds) {
    const row = therapists.stateOf(at, therapistId);
    if (!row) throw notFound(texts.therapistNotFound);
    if (row.class_id !== classId) throw refuse(texts.therapistWrongClass(row.ther_no));
    if (!working.has(row.id)) throw refuse(texts.therapistOffDutyNamed(row.ther_no));
    if (row.order_id !== null) throw refuse(texts.therapistWorkingNamed(row.ther_no));
    if (row.hold_session_id !== null && row.hold_session_id !== session.id) {
      throw refuse(texts.therapistHeldByOtherNamed(row.ther_no));
    }
  }
}

export function orderEndpoints(ctx: AppContext): Endpoint[] {
  const rooms = ctx.repo(RoomRepository);
  const catalog = ctx.repo(CatalogRepository);
  const orders = ctx.repo(OrderRepository);

  return [
    endpoint(
      'confirm_order',
      {
        arinv_id: id(),
        room_id: id(),
        gcard_id: text({ max: 100, anyCharacter: true }),
        package_id: id(),
        therapists: idList({ max: maxTherapistsPerOrder }),
        therclass_id: id(),
        // Newer apps: the therapists the guest asked for by name.
        requested_therapists: optional(idList({ max: maxTherapistsPerOrder })),
      },
      ({ fields, session }) => {
        try {
          ctx.transaction(() => {
            const invoice = requireInvoice(ctx, fields.arinv_id);
            if (invoice.closed_at !== null) throw refuse(texts.invoiceClosed);
            // The app sends the card number here, not the card's NFC id.
            if (invoice.card_no !== fields.gcard_id) throw refuse(texts.cardMismatch);
            if (invoice.active_order_id !== null) throw refuse(texts.invoiceBusy);

            const therapistClass = requireClass(ctx, fields.therclass_id);
            const room = rooms.byId(fields.room_id);
            if (!room) throw notFound(texts.roomNotFound);
            if (room.out_of_service === 1) throw refuse(texts.roomOutOfService);
            if (room.occupied === 1) throw refuse(texts.roomOccupied);

            const pkg = catalog.item(fields.package_id);
            if (!pkg || pkg.kind !== 'package' || pkg.duration_min === null) {
              throw notFound(texts.packageNotFound);
            }
            if (!catalog.isOffered(pkg.id, therapistClass.id, room.type_id)) {
              throw refuse(texts.packageNotOffered);
            }
            checkOrderTherapists(ctx, session, fields.therapists, therapistClass.id);

            const now = ctx.clock.now();
            const beginAt = now + ctx.config.prepMin * MINUTE;
            const order = {
              invoiceId: invoice.id,
              roomId: room.id,
              packageId: pkg.id,
              classId: therapistClass.id,
              beginAt,
              endAt: beginAt + pkg.duration_min * MINUTE,
              now,
              csoId: session.csoId,
            };
            const at = therapistClock(ctx);
            const therapists = ctx.repo(TherapistRepository);
            const overtime = requireOrderFits(
              ctx,
              {
                span: { start: beginAt, end: order.endAt },
                therapistIds: fields.therapists,
                newcomers: fields.therapists,
                invoiceId: invoice.id,
                classId: therapistClass.id,
                roomTypeId: room.type_id,
                roomId: room.id,
              },
              (id) => therapists.stateOf(at, id)?.hold_session_id === session.id,
            );
            const orderId = orders.create(order, fields.therapists);
            ctx.repo(RosterRepository).setOvertime(orderId, overtime);
            recordRequested(
              ctx,
              { id: orderId, invoiceId: invoice.id, therapistIds: fields.therapists },
              fields.requested_therapists,
            );
            addBillLine(ctx, {
              invoiceId: invoice.id,
              itemId: pkg.id,
              quantity: 1,
              unitPrice: pkg.price,
              orderId,
              now,
            });
            ctx.audit.record(session, {
              action: 'order',
              recordType: 'massage_order',
              recordId: orderId,
              after: { ...order, therapists: fields.therapists },
            });
            ctx.repo(BookingRepository).endHold(invoice.id, now);
            releaseHolds(ctx, session);
          });
        } catch (error) {
          const conflict = conflictText(error);
          if (conflict) throw refuse(conflict);
          throw error;
        }
        return done(texts.orderCreated);
      },
    ),
  ];
}
