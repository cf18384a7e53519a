import type { FastifyRequest } from 'fastify';
import type { Actor } from '../audit.ts';
import type { AppContext } from '../context.ts';
import { endpoint, type Endpoint } from '../http/endpoint.ts';
import { done, listed, notFound, refuse } from '../http/envelope.ts';
import { id, idOrNone } from '../http/fields.ts';
import type { Session } from '../http/session.ts';
import { keptTherapists, keptText } from '../book/bookings.ts';
import { availableFor, onDutyTherapists } from '../presenters/onDutyTherapists.ts';
import { therapistClock, therapistRecord } from '../presenters/therapistRecord.ts';
import { BookingRepository } from '../repositories/bookingRepository.ts';
import { HoldRepository } from '../repositories/holdRepository.ts';
import {
  TherapistRepository,
  type TherapistClock,
  type TherapistRow,
  type TherapistState,
} from '../repositories/therapistRepository.ts';
import { isOfferedNow } from '../staff/roster.ts';
import { texts } from '../texts.ts';
import { requireClass } from './lookup.ts';

/**
 * Releases every hold of the session, with an audit event each naming `by` (the session itself
 * unless someone else ended it); inside a transaction.
 */
export function releaseHolds(
  ctx: AppContext,
  session: Session,
  by: Actor | null = session,
): number[] {
  const released = ctx.repo(HoldRepository).releaseAll(session.id);
  for (const therapistId of released) {
    ctx.audit.record(by, {
      action: 'release',
      recordType: 'therapist',
      recordId: therapistId,
      subject: session.csoId,
    });
  }
  return released;
}

/** Therapists held for an order while it is being built. */
export function holdEndpoints(ctx: AppContext): Endpoint[] {
  const therapists = ctx.repo(TherapistRepository);
  const holds = ctx.repo(HoldRepository);
  const bookings = ctx.repo(BookingRepository);
  const onDuty = onDutyTherapists(ctx);

  const records = (request: FastifyRequest, rows: TherapistRow[]) =>
    rows.map((row) => therapistRecord(ctx, request, row));

  /** Holds a free therapist for the session; true when it is (or already was) held by it. */
  const tryHold = (at: TherapistClock, session: Session, row: TherapistState): boolean => {
    if (row.hold_session_id === session.id) return true;
    if (row.order_id !== null || row.hold_session_id !== null) return false;
    if (!isOfferedNow(ctx, row.id)) return false;
    holds.hold(row.id, session.id, ctx.clock.now(), at.holdCutoff);
    ctx.audit.record(session, { action: 'hold', recordType: 'therapist', recordId: row.id });
    return true;
  };

  return [
    endpoint(
      'blocked_therapist_list',
      // arinv_id: the guest's invoice, from newer apps; older ones send the booking alone.
      { therclass_id: idOrNone(), booking_id: idOrNone(), arinv_id: idOrNone() },
      ({ fields, session, request }) => {
        if (fields.therclass_id !== 0) requireClass(ctx, fields.therclass_id);
        if (fields.booking_id === 0) {
          return listed(
            records(
              request,
              therapists.heldBy(therapistClock(ctx), session.id, fields.therclass_id),
            ),
          );
        }
        const booking = bookings.byId(fields.booking_id);
        if (!booking) throw notFound(texts.bookingNotFound);
        // Only the checked-in guest's order takes the booking's therapists.
        const invoiceId = booking.invoice_id;
        if (invoiceId === null || (fields.arinv_id !== 0 && fields.arinv_id !== invoiceId)) {
          return listed([]);
        }
        // The booking's reserved therapists become this session's where they are free and
        // kept for no other booking.
        const held = ctx.transaction(() => {
          const at = therapistClock(ctx);
          const kept = keptTherapists(ctx, ctx.clock.now());
          const ids = therapists
            .ofBooking(at, booking.id)
            .filter((row) => (kept.get(row.id)?.id ?? booking.id) === booking.id)
            .filter((row) => tryHold(at, session, row))
            .map((row) => row.id);
          return therapists.heldBy(at, session.id).filter((row) => ids.includes(row.id));
        });
        return listed(records(request, held));
      },
    ),

    endpoint(
      'therapist_available_list',
      { therclass_id: idOrNone() },
      ({ fields, session, request }) => {
        const classId = fields.therclass_id;
        if (classId !== 0) requireClass(ctx, classId);
        const kept = keptTherapists(ctx, ctx.clock.now());
        return listed(availableFor(onDuty.snapshot(request), classId, session.id, kept));
      },
    ),

    endpoint('select_therapist', { ther_id: id() }, ({ fields, session }) => {
      ctx.transaction(() => {
        const at = therapistClock(ctx);
        const row = therapists.stateOf(at, fields.ther_id);
        if (!row) throw notFound(texts.therapistNotFound);
        if (row.hold_session_id === session.id) return;
        if (!isOfferedNow(ctx, row.id)) throw refuse(texts.therapistOffDuty);
        if (row.order_id !== null) throw refuse(texts.therapistWorking);
        if (row.hold_session_id !== null) throw refuse(texts.therapistHeldByOther);
        const kept = keptText(ctx, keptTherapists(ctx, ctx.clock.now()), row.id, row.ther_no);
        if (kept !== undefined) throw refuse(kept);
        tryHold(at, session, row);
      });
      return done(texts.therapistSelected);
    }),

    endpoint('unselect_therapist', { ther_id: id() }, ({ fields, session }) => {
      ctx.transaction(() => {
        if (!holds.release(fields.ther_id, session.id)) throw notFound(texts.therapistNotHeld);
        ctx.audit.record(session, {
          action: 'release',
          recordType: 'therapist',
          recordId: fields.ther_id,
        });
      });
      // The empty text: the app then sends no update_therapist_list, which would also release
      // the therapists still on its form.
      return done(texts.therapistReleased);
    }),

    endpoint('update_therapist_list', {}, ({ session }) => {
      ctx.transaction(() => releaseHolds(ctx, session));
      return done(texts.holdsReleased);
    }),
  ];
}
