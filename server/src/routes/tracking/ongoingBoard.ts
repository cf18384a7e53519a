import { MINUTE } from '../../clock.ts';
import type { AppContext } from '../../context.ts';
import { duration } from '../../format.ts';
import { ListJson } from '../../http/envelope.ts';
import { KeptByChange } from '../../repositories/changeKey.ts';
import {
  OrderTrackingRepository,
  type OngoingRow,
} from '../../repositories/orderTrackingRepository.ts';
import { orderStates, type OrderState } from './orderState.ts';

/**
 * A card's JSON, encoded: whole while it waits (its remaining time is its whole treatment)
 * and once it ended; while it runs, around its remaining time.
 */
interface Card {
  row: OngoingRow;
  waiting: Buffer;
  /** The running card; its remaining time is written over at `remainingAt` each request. */
  running: Buffer;
  remainingAt: number;
  /** The whole seconds `running` shows (NaN: the whole treatment). */
  shownSeconds: number;
  ended: Buffer;
}

/** The cards of the on-going list, each group's candidates in its order. */
interface Board {
  /** Active cards by begin, then id: the waiting group's order. */
  byBegin: Card[];
  /** Active cards by end, then id: the running group's order. */
  byEnd: Card[];
  /** Ended cards, last ended first: the ended group's order. */
  ended: Card[];
}

const groupOrder: readonly OrderState[] = ['waiting', 'running', 'ended'];

// `,"status":…,"fg_color":…` of each state, and each group's `{"c_name":…,"c_color":…`.
const stateJson = Object.fromEntries(
  groupOrder.map((state) => {
    const s = orderStates[state];
    const json = JSON.stringify({
      status: s.name,
      status_id: s.id,
      bg_color: s.bg,
      fg_color: s.fg,
    });
    return [state, `,${json.slice(1, -1)}`];
  }),
) as Record<OrderState, string>;
// Each group's `{"c_name":…,"c_color":…,"list_order":[`, closed by the next one's start.
const groupHead = Object.fromEntries(
  groupOrder.map((state, i) => {
    const json = JSON.stringify({
      c_name: orderStates[state].name,
      c_color: orderStates[state].bg,
    });
    return [state, Buffer.from(`${i === 0 ? '[' : ']},'}${json.slice(0, -1)},"list_order":[`)];
  }),
) as Record<OrderState, Buffer>;
const comma = Buffer.from(',');
const quote = '"'.charCodeAt(0);
const listEnd = Buffer.from(']}]');

/** The running card with a remaining time of another length than its last. */
function runningCard(card: Card, remaining: string): Buffer {
  const close = card.running.indexOf(quote, card.remainingAt);
  return Buffer.concat([
    card.running.subarray(0, card.remainingAt),
    Buffer.from(remaining, 'latin1'),
    card.running.subarray(close),
  ]);
}

/** Active first (one per invoice), then the later end, then the newer order. */
function shownBefore(row: OngoingRow, other: OngoingRow): boolean {
  if ((row.active === 1) !== (other.active === 1)) return row.active === 1;
  const ended = (row.ended_at ?? 0) - (other.ended_at ?? 0);
  return ended !== 0 ? ended > 0 : row.id > other.id;
}

/**
 * One card per invoice, the order its actions resolve to: the active one, else the one it
 * ended last (as `OrderTrackingRepository.current` picks). An active order stays visible and
 * an invoice's other ended orders ended earlier, so picking before the visible window is
 * applied picks what picking after it would.
 */
function oneCardPerInvoice(rows: readonly OngoingRow[]): OngoingRow[] {
  const shown = new Map<number, OngoingRow>();
  for (const row of rows) {
    const other = shown.get(row.invoice_id);
    if (!other || shownBefore(row, other)) shown.set(row.invoice_id, row);
  }
  return [...shown.values()];
}

const endedAt = (card: Card) => card.row.ended_at ?? card.row.end_at;
const lastEndedFirst = (a: Card, b: Card) => endedAt(b) - endedAt(a) || b.row.id - a.row.id;

/**
 * The on-going list. The cards are built once per change of the data; a request only picks
 * each card's group by the clock and fills in its end, remaining time and state.
 */
export class OngoingBoard {
  private readonly ctx: AppContext;
  private readonly orders: OrderTrackingRepository;
  private readonly kept: KeptByChange<Board>;
  /** The last answer, and the instants it holds between on its board. */
  private last: { board: Board; from: number; until: number; list: ListJson } | null = null;

  constructor(ctx: AppContext) {
    this.ctx = ctx;
    this.orders = ctx.repo(OrderTrackingRepository);
    this.kept = new KeptByChange(ctx.db, 1);
  }

  answer(): ListJson {
    const now = this.ctx.clock.now();
    const visibleMs = this.ctx.config.endedVisibleMin * MINUTE;
    const cutoff = now - visibleMs;
    const board = this.kept.get('board', now, () => ({
      value: this.build(cutoff),
      // A later clock only moves ended orders out of the window, which `cutoff` filters.
      from: now,
      until: Infinity,
    }));
    const last = this.last;
    if (last?.board === board && now >= last.from && now < last.until) return last.list;

    const waiting = board.byBegin.filter((c) => c.row.begin_at > now && c.row.end_at > now);
    const running = board.byEnd.filter((c) => c.row.begin_at <= now && c.row.end_at > now);
    let ended = board.ended.filter((c) => (c.row.ended_at ?? 0) > cutoff);
    // Active orders past their end are swept before any list is read; should one be left,
    // it is an ended card all the same (and the answer is not kept).
    const overdue = board.byEnd.filter((c) => c.row.end_at <= now);
    if (overdue.length > 0) ended = [...overdue, ...ended].sort(lastEndedFirst);
    // The first instant the answer reads differently: a card begins, a second of a remaining
    // time passes, or an ended card leaves the window.
    let until = overdue.length > 0 ? now + 1 : (waiting[0]?.row.begin_at ?? Infinity);

    const parts: Buffer[] = [];
    const cards = (list: readonly Card[], card: (c: Card) => void) => {
      list.forEach((c, i) => {
        if (i > 0) parts.push(comma);
        card(c);
      });
    };
    parts.push(groupHead.waiting);
    cards(waiting, (c) => parts.push(c.waiting));
    parts.push(groupHead.running);
    cards(running, (c) => {
      // Whole seconds are shown: most requests find a card's text as it was.
      const seconds = Math.floor((c.row.end_at - now) / 1000);
      if (seconds !== c.shownSeconds) {
        const remaining = duration(c.row.end_at - now);
        // As long as the whole treatment, or shorter: a longer text cannot fit.
        const end = c.remainingAt + remaining.length;
        if (c.running[end] === quote) c.running.write(remaining, c.remainingAt, 'latin1');
        else c.running = runningCard(c, remaining);
        c.shownSeconds = seconds;
      }
      until = Math.min(until, c.row.end_at, c.row.end_at - seconds * 1000 + 1);
      parts.push(c.running);
    });
    parts.push(groupHead.ended);
    cards(ended, (c) => {
      if (c.row.ended_at !== null) until = Math.min(until, c.row.ended_at + visibleMs);
      parts.push(c.ended);
    });
    parts.push(listEnd);
    const list = ListJson.encoded(parts);
    this.last = { board, from: now, until, list };
    return list;
  }

  private build(cutoff: number): Board {
    const time = (ms: number) => JSON.stringify(this.ctx.format.time(ms));
    const cards = oneCardPerInvoice(this.orders.ongoing(cutoff)).map((row): Card => {
      const head = JSON.stringify({
        arinv_id: row.invoice_id,
        guest_no: row.card_no,
        therapist: row.therapists,
        ther_id: row.therapist_ids,
        ther_class: row.class_id,
        room_no: row.room_number,
        room_type_id: row.room_type_id,
        room_type: row.room_type_name,
        pkg: row.package_name,
        session: row.sessions,
        begin: this.ctx.format.time(row.begin_at),
      }).slice(0, -1);
      const tail = `,"version":${JSON.stringify(row.version)}}`;
      const on = `${head},"end":${time(row.end_at)},"remaining_time":`;
      const whole = duration(row.end_at - row.begin_at);
      const card: Card = {
        row,
        waiting: Buffer.from(`${on}"${whole}"${stateJson.waiting}${tail}`),
        running: Buffer.from(`${on}"${whole}"${stateJson.running}${tail}`),
        remainingAt: Buffer.byteLength(on) + 1,
        shownSeconds: Number.NaN,
        ended: Buffer.from(
          `${head},"end":${time(row.ended_at ?? row.end_at)},"remaining_time":"-"${stateJson.ended}${tail}`,
        ),
      };
      return card;
    });
    const active = cards.filter((c) => c.row.active === 1);
    return {
      byBegin: [...active].sort((a, b) => a.row.begin_at - b.row.begin_at || a.row.id - b.row.id),
      byEnd: [...active].sort((a, b) => a.row.end_at - b.row.end_at || a.row.id - b.row.id),
      ended: cards.filter((c) => c.row.active !== 1).sort(lastEndedFirst),
    };
  }
}
