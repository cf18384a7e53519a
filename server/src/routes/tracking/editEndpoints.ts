import { CommissionRepository } from '../../repositories/commissionRepository.ts';
import { MINUTE } from '../../clock.ts';
import type { AppContext } from '../../context.ts';
import { endpoint, type Endpoint } from '../../http/endpoint.ts';
import { done, notFound, refuse } from '../../http/envelope.ts';
import { id, idList, idOrNone, optional } from '../../http/fields.ts';
import { ifMatchTags } from '../../http/preconditions.ts';
import type { Session } from '../../http/session.ts';
import { therapistClock } from '../../presenters/therapistRecord.ts';
import { BookingRepository } from '../../repositories/bookingRepository.ts';
import { CatalogRepository } from '../../repositories/catalogRepository.ts';
import {
  OrderTrackingRepository,
  type OrderRow,
} from '../../repositories/orderTrackingRepository.ts';
import { RoomRepository } from '../../repositories/roomRepository.ts';
import { TherapistRepository } from '../../repositories/therapistRepository.ts';
import { texts } from '../../texts.ts';
import { releaseHolds } from '../holdEndpoints.ts';
import { requireClass, requireInvoice } from '../lookup.ts';
import { requireOrderFits } from '../../book/bookings.ts';
import { RosterRepository } from '../../staff/rosterRepository.ts';
import { checkOrderTherapists, conflictText, maxTherapistsPerOrder } from '../orderEndpoints.ts';
import {
  missingOrder,
  orderStateOf,
  requireCurrentOrder,
  requireVersions,
  visibleCutoff,
} from './orderState.ts';
import { addBillLine } from '../../money/billLines.ts';

const sameSet = (a: readonly number[], b: readonly number[]) => {
  const left = new Set(a);
  const right = new Set(b);
  return left.size === right.size && [...left].every((x) => right.has(x));
};

/** Runs a change; a unique index that refuses it becomes the rule's text. */
function guarded(ctx: AppContext, change: () => void): void {
  try {
    ctx.transaction(change);
  } catch (error) {
    const conflict = conflictText(error);
    if (conflict) throw refuse(conflict);
    throw error;
  }
}

/** Editing a waiting or running order, swapping orders between guests, ending a treatment. */
export function editEndpoints(ctx: AppContext): Endpoint[] {
  const orders = ctx.repo(OrderTrackingRepository);
  const therapists = ctx.repo(TherapistRepository);
  const rooms = ctx.repo(RoomRepository);
  const catalog = ctx.repo(CatalogRepository);

  /** The order's next therapists: kept ones stay, newcomers obey the rules of a new order. */
  const checkNewTherapists = (
    session: Session,
    current: readonly number[],
    next: readonly number[],
    classId: number,
  ) => {
    if (next.length === 0) throw refuse(texts.noTherapist);
    if (new Set(next).size !== next.length) throw refuse(texts.duplicateTherapist);
    const at = therapistClock(ctx);
    for (const kept of next.filter((x) => current.includes(x))) {
      const row = therapists.stateOf(at, kept);
      if (row && row.class_id !== classId) throw refuse(texts.therapistWrongClass(row.ther_no));
    }
    const newcomers = next.filter((x) => !current.includes(x));
    if (newcomers.length > 0) checkOrderTherapists(ctx, session, newcomers, classId);
  };

  /**
   * The order keeps its package's terms (its end, its billed line) unless the officer picks
   * another package, which is then held to what is on offer now. A pick (even of the order's
   * own package) or a change of class is checked against the offer; a therapist change alone
   * is not, so a manager's later change of the package never rewrites or blocks the order.
   * Answers the new package and its duration, or null when the order keeps its own.
   */
  const checkPackageChoice = (
    order: OrderRow,
    now: number,
    choice: { picked: boolean; packageId: number; classId: number; roomTypeId: number },
  ) => {
    const changesPackage = choice.packageId !== order.package_id;
    const newCombination =
      choice.picked ||
      choice.classId !== order.class_id ||
      choice.roomTypeId !== order.room_type_id;
    if (!changesPackage && !newCombination) return null;
    const pkg = catalog.item(choice.packageId);
    if (!pkg || pkg.kind !== 'package' || pkg.duration_min === null) {
      throw notFound(texts.packageNotFound);
    }
    if (!catalog.isOffered(pkg.id, choice.classId, choice.roomTypeId)) {
      throw refuse(texts.packageNotOffered);
    }
    if (!changesPackage) return null;
    // A shorter package must not end a running treatment in the past.
    if (order.begin_at + pkg.duration_min * MINUTE <= now) throw refuse(texts.packageTooShort);
    return { item: pkg, duration: pkg.duration_min };
  };

  const snapshot = (order: OrderRow, therapistIds: readonly number[]) => ({
    roomId: order.room_id,
    packageId: order.package_id,
    classId: order.class_id,
    endAt: order.end_at,
    therapists: therapistIds,
  });

  return [
    endpoint(
      'confirm_edit_order',
      {
        arinv_id: id(),
        therapists: optional(idList({ max: maxTherapistsPerOrder })),
        new_therapists: optional(idList({ max: maxTherapistsPerOrder })),
        new_therclass_id: idOrNone(),
        new_room_id: idOrNone(),
        new_package_id: idOrNone(),
      },
      ({ fields, session, request }) => {
        const tags = ifMatchTags(request);
        // The current set travels with the new one: it is how a stale edit is recognised.
        if (fields.new_therapists !== undefined && fields.therapists === undefined) {
          throw refuse(texts.invalidField('therapists'));
        }
        if (fields.therapists !== undefined && fields.new_therapists === undefined) {
          throw refuse(texts.invalidField('new_therapists'));
        }
        if (fields.new_room_id !== 0 && fields.new_package_id === 0) {
          throw refuse(texts.invalidField('new_package_id'));
        }
        if (fields.new_package_id !== 0 && fields.new_room_id === 0) {
          throw refuse(texts.invalidField('new_room_id'));
        }
        if (fields.new_therclass_id !== 0 && fields.new_therapists === undefined) {
          throw refuse(texts.classNeedsTherapists);
        }
        if (
          fields.new_therapists === undefined &&
          fields.new_therclass_id === 0 &&
          fields.new_room_id === 0
        ) {
          throw refuse(texts.nothingToEdit);
        }

        guarded(ctx, () => {
          const order = requireCurrentOrder(ctx, fields.arinv_id, tags);
          const now = ctx.clock.now();
          if (orderStateOf(order, now) === 'ended') throw refuse(texts.orderEndedNoEdit);
          const current = orders.therapistIds(order.id);
          if (fields.therapists !== undefined && !sameSet(fields.therapists, current)) {
            throw refuse(texts.orderChanged);
          }
          const classId =
            fields.new_therclass_id === 0
              ? order.class_id
              : requireClass(ctx, fields.new_therclass_id).id;
          const next = fields.new_therapists ?? current;
          if (fields.new_therapists !== undefined) {
            checkNewTherapists(session, current, next, classId);
          }

          let roomId = order.room_id;
          let roomTypeId = order.room_type_id;
          let packageId = order.package_id;
          if (fields.new_room_id !== 0) {
            const room = rooms.byId(fields.new_room_id);
            if (!room) throw notFound(texts.roomNotFound);
            if (room.out_of_service === 1) throw refuse(texts.roomOutOfService);
            if (room.occupied === 1 && room.id !== order.room_id) {
              throw refuse(texts.roomOccupied);
            }
            roomId = room.id;
            roomTypeId = room.type_id;
            packageId = fields.new_package_id;
          }
          const newPackage = checkPackageChoice(order, now, {
            picked: fields.new_room_id !== 0,
            packageId,
            classId,
            roomTypeId,
          });
          const endAt = newPackage ? order.begin_at + newPackage.duration * MINUTE : order.end_at;
          // What is past of a running order is over; the rest must clear the bookings.
          const at = therapistClock(ctx);
          const overtime = requireOrderFits(
            ctx,
            {
              span: { start: Math.max(order.begin_at, now), end: endAt },
              therapistIds: next,
              newcomers: next.filter((x) => !current.includes(x)),
              classId,
              roomTypeId,
              roomId,
              invoiceId: order.invoice_id,
              orderId: order.id,
            },
            (id) => therapists.stateOf(at, id)?.hold_session_id === session.id,
          );

          orders.update({ id: order.id, roomId, packageId, classId, endAt });
          ctx.repo(RosterRepository).setOvertime(order.id, overtime);
          if (!sameSet(next, current)) {
            // Kept before the change, so commission is shared by the minutes each worked.
            ctx.repo(CommissionRepository).recordHandOver(order.id, next, now);
            orders.replaceTherapists(order.id, next);
          }
          if (newPackage) {
            const pkg = newPackage.item;
            orders.voidLines(order.id, now);
            addBillLine(ctx, {
              invoiceId: order.invoice_id,
              itemId: pkg.id,
              quantity: 1,
              unitPrice: pkg.price,
              orderId: order.id,
              now,
            });
          }
          ctx.audit.record(session, {
            action: 'edit',
            recordType: 'massage_order',
            recordId: order.id,
            before: snapshot(order, current),
            after: { roomId, packageId, classId, endAt, therapists: next },
          });
          releaseHolds(ctx, session);
        });
        return done(texts.orderEdited);
      },
    ),

    endpoint(
      'swap_order',
      { arinv_id_a: id(), arinv_id_b: id() },
      ({ fields, session, request }) => {
        if (fields.arinv_id_a === fields.arinv_id_b) throw refuse(texts.swapSameInvoice);
        const tags = ifMatchTags(request);
        guarded(ctx, () => {
          const invoiceA = requireInvoice(ctx, fields.arinv_id_a);
          const invoiceB = requireInvoice(ctx, fields.arinv_id_b);
          if (invoiceA.closed_at !== null || invoiceB.closed_at !== null) {
            throw refuse(texts.invoiceClosed);
          }
          // The orders the two cards show, the ones the versions name.
          const cutoff = visibleCutoff(ctx);
          const orderA = orders.current(invoiceA.id, cutoff);
          const orderB = orders.current(invoiceB.id, cutoff);
          if (!orderA) throw missingOrder(tags);
          requireVersions(tags, [orderA, orderB]);
          // Without versions, an order voided a moment ago leaves an older ended one (or none)
          // in its place: that is not what the officer saw, so nothing is guessed.
          if (tags === null) {
            for (const [invoice, order] of [
              [invoiceA, orderA],
              [invoiceB, orderB],
            ] as const) {
              if (order?.active === 1) continue;
              if (orders.voidedSince(invoice.id, order?.id ?? 0, cutoff)) {
                throw refuse(texts.orderChanged);
              }
            }
          }
          const now = ctx.clock.now();
          if (orderB) orders.swapInvoices(orderA, orderB, now);
          else orders.moveToInvoice(orderA.id, invoiceB.id);
          // An order landing on a checked-in guest's invoice is that guest's order now.
          const book = ctx.repo(BookingRepository);
          book.endHold(invoiceB.id, now);
          if (orderB) book.endHold(invoiceA.id, now);
          for (const [order, to] of [
            [orderA, invoiceB.id],
            [orderB, invoiceA.id],
          ] as const) {
            if (!order) continue;
            ctx.audit.record(session, {
              action: 'swap',
              recordType: 'massage_order',
              recordId: order.id,
              before: { invoiceId: order.invoice_id },
              after: { invoiceId: to },
            });
          }
        });
        return done(texts.ordersSwapped);
      },
    ),

    endpoint('force_end_treatment', { arinv_id: id() }, ({ fields, session, request }) => {
      const tags = ifMatchTags(request);
      ctx.transaction(() => {
        const order = requireCurrentOrder(ctx, fields.arinv_id, tags);
        const now = ctx.clock.now();
        const state = orderStateOf(order, now);
        if (state === 'waiting') throw refuse(texts.treatmentNotStarted);
        if (state === 'ended') throw refuse(texts.treatmentAlreadyEnded);
        orders.end(order.id, now);
        ctx.audit.record(session, {
          action: 'force_end',
          recordType: 'massage_order',
          recordId: order.id,
          before: { endAt: order.end_at },
          after: { endedAt: now },
        });
      });
      return done(texts.treatmentEnded);
    }),
  ];
}
