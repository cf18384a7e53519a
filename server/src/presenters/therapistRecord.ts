/*
 * Turns a therapist row into the record the app lists, working out the status, the photo's full
 * address and the end time to show. It also gives the time limits with which the on-duty list is
 * queried. The record depends on the request as well as the row, because photo addresses are built
 * from the host the request names.
 */
import type { FastifyRequest } from 'fastify';
import type { AppContext } from '../context.ts';
import { MINUTE } from '../clock.ts';
import type { TherapistClock, TherapistRow } from '../repositories/therapistRepository.ts';

export const therapistStatus = { available: 1, held: 2, working: 3 } as const;

export function therapistStatusOf(row: TherapistRow): number {
  // An order outranks a hold, so a therapist with both is reported as working.
  if (row.order_id !== null) return therapistStatus.working;
  if (row.hold_session_id !== null) return therapistStatus.held;
  return therapistStatus.available;
}

/** The instants a therapist's state is read against, now. */
export function therapistClock(ctx: AppContext): TherapistClock {
  const now = ctx.clock.now();
  const day = ctx.format.dayBounds(now);
  // Holds are measured back from now: with holdTtlMin at 10, the cutoff at 12:00 is 11:50.
  return { holdCutoff: now - ctx.config.holdTtlMin * MINUTE, dayStart: day.start, dayEnd: day.end };
}

/**
 * A host name or IPv4 address, or an IPv6 address in brackets, each with an optional port. The
 * host comes from the request, so a value with a slash or a space must not end up in an address.
 */
const hostPattern = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

/** Photos are stored as paths of this server; the app needs a full address. */
export function publicAddress(request: FastifyRequest, pathOrUrl: string): string {
  // Anything that does not start with a slash is passed through unchanged. A path whose host fails
  // the pattern is returned as a bare path.
  if (!pathOrUrl.startsWith('/')) return pathOrUrl;
  const host = request.host;
  return hostPattern.test(host) ? `${request.protocol}://${host}${pathOrUrl}` : pathOrUrl;
}

export interface TherapistRecord {
  ther_id: number;
  ther_no: string;
  alias: string;
  thum_img: string;
  strength: string;
  strength_bgcolor: string;
  inv_count: string;
  status_id: number;
  must_end_time: string;
  therclass_id: number;
  therclass_name: string;
}

export function therapistRecord(
  ctx: AppContext,
  request: FastifyRequest,
  row: TherapistRow,
): TherapistRecord {
  const status = therapistStatusOf(row);
  // False without an order time and also while the beginning still lies ahead.
  const running = row.begin_at !== null && row.begin_at <= ctx.clock.now();
  return {
    ther_id: row.id,
    ther_no: row.ther_no,
    alias: row.alias,
    thum_img: publicAddress(request, row.photo),
    strength: row.strength,
    strength_bgcolor: row.strength_color,
    inv_count: String(row.today_count),
    status_id: status,
    // Known once the treatment runs; empty while the order waits.
    must_end_time: running && row.end_at !== null ? ctx.format.time(row.end_at) : '',
    therclass_id: row.class_id,
    therclass_name: row.class_name,
  };
}
