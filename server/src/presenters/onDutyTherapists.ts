import type { FastifyRequest } from 'fastify';
import { MINUTE } from '../clock.ts';
import type { AppContext } from '../context.ts';
import { ListJson } from '../http/envelope.ts';
import { CatalogRepository } from '../repositories/catalogRepository.ts';
import { KeptByChange } from '../repositories/changeKey.ts';
import { TherapistRepository, type TherapistRow } from '../repositories/therapistRepository.ts';
import { offeredAt } from '../staff/roster.ts';
import { inTurnOrder } from '../staff/turnOrder.ts';
import { publicAddress, therapistClock, therapistRecord } from './therapistRecord.ts';

/** The therapists working now (by class, then turn order) with each one's record as JSON. */
export interface OnDutySnapshot {
  rows: readonly TherapistRow[];
  records: readonly string[];
  /** The whole answer of all_therapist. */
  byClass: ListJson;
  /** therapist_available_list's answers, by class and session. */
  available: Map<string, ListJson>;
}

/**
 * The therapists working now as the lists show them, kept until the data changes or, at the
 * latest, until the first instant one of them would read differently: a live hold running
 * out, a waiting order beginning (its end time shows), a shift or break beginning or ending,
 * the next day (treatments today).
 */
export class OnDutyTherapists {
  private readonly ctx: AppContext;
  private readonly therapists: TherapistRepository;
  private readonly catalog: CatalogRepository;
  // Photo addresses name the host the request came to, so a snapshot is kept per host.
  private readonly kept: KeptByChange<OnDutySnapshot>;

  constructor(ctx: AppContext) {
    this.ctx = ctx;
    this.therapists = ctx.repo(TherapistRepository);
    this.catalog = ctx.repo(CatalogRepository);
    this.kept = new KeptByChange(ctx.db, 16);
  }

  snapshot(request: FastifyRequest): OnDutySnapshot {
    const now = this.ctx.clock.now();
    return this.kept.get(publicAddress(request, '/'), now, () => this.make(request, now));
  }

  private make(request: FastifyRequest, now: number) {
    const at = therapistClock(this.ctx);
    const offered = offeredAt(this.ctx, now);
    const rows = inTurnOrder(
      this.ctx,
      // One still at work in an order stays listed until it ends, its shift over or not.
      this.therapists.all(at).filter((row) => offered.ids.has(row.id) || row.order_id !== null),
      now,
    );
    const records = rows.map((row) => JSON.stringify(therapistRecord(this.ctx, request, row)));
    const byClass = this.catalog.classes().map((c) => {
      const members = records.filter((_, i) => rows[i]!.class_id === c.id);
      return `{"c_name":${JSON.stringify(c.name)},"list_ther":[${members.join(',')}]}`;
    });
    let until = Math.min(at.dayEnd, offered.until);
    const holdMs = this.ctx.config.holdTtlMin * MINUTE;
    for (const row of rows) {
      if (row.hold_created_at !== null) until = Math.min(until, row.hold_created_at + holdMs);
      if (row.begin_at !== null && row.begin_at > now) until = Math.min(until, row.begin_at);
    }
    const value = { rows, records, byClass: ListJson.of(byClass), available: new Map() };
    return { value, from: now, until };
  }
}

/**
 * therapist_available_list: every therapist working now of the class (0: all) but those another
 * session holds and those kept for a booked guest (`keptTherapists`) that this session does
 * not hold.
 */
export function availableFor(
  snapshot: OnDutySnapshot,
  classId: number,
  sessionId: number,
  kept: ReadonlyMap<number, unknown> = new Map(),
) {
  const name = `${classId} ${sessionId} ${[...kept.keys()].join(',')}`;
  let list = snapshot.available.get(name);
  if (!list) {
    const { rows, records } = snapshot;
    const shown = records.filter((_, i) => {
      const row = rows[i]!;
      if (classId !== 0 && row.class_id !== classId) return false;
      if (row.hold_session_id === sessionId) return true;
      return row.hold_session_id === null && !kept.has(row.id);
    });
    list = ListJson.of(shown);
    // A few officers ask for a few classes; the names come from requests all the same.
    if (snapshot.available.size >= 256) snapshot.available.clear();
    snapshot.available.set(name, list);
  }
  return list;
}

const instances = new WeakMap<AppContext, OnDutyTherapists>();

/** The one instance of the app, shared by the endpoints that list therapists. */
export function onDutyTherapists(ctx: AppContext): OnDutyTherapists {
  let instance = instances.get(ctx);
  if (!instance) instances.set(ctx, (instance = new OnDutyTherapists(ctx)));
  return instance;
}
