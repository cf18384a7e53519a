import type { AppContext } from '../context.ts';
import { attendanceDay } from './roster.ts';
import { RosterRepository } from './rosterRepository.ts';

/** A therapist as the lists order it. */
export interface InTurn {
  id: number;
  ther_no: string;
  class_id: number;
}

/**
 * Free therapists in the order the spa offers them, class by class (the classes' order is
 * kept): by number; by turn (fewest treatments today, then the longest wait since the last one
 * ended, one who has had none waiting longest, then number); or the manager's fixed order
 * (unplaced ones after, by number).
 */
export function inTurnOrder<T extends InTurn>(
  ctx: AppContext,
  rows: readonly T[],
  at: number,
): T[] {
  const repo = ctx.repo(RosterRepository);
  const order = repo.turnOrder();
  // As the database orders them (by code point), so "by number" reads as it always has.
  const byNumber = (a: T, b: T) => (a.ther_no < b.ther_no ? -1 : a.ther_no > b.ther_no ? 1 : 0);
  const classRank = new Map<number, number>();
  for (const row of rows)
    if (!classRank.has(row.class_id)) classRank.set(row.class_id, classRank.size);
  const byClass = (a: T, b: T) => classRank.get(a.class_id)! - classRank.get(b.class_id)!;
  let within: (a: T, b: T) => number = byNumber;
  if (order === 'fixed') {
    const places = repo.positions();
    const place = (row: T) => {
      const p = places.get(row.id) ?? 0;
      return p > 0 ? p : Infinity;
    };
    within = (a, b) => place(a) - place(b) || byNumber(a, b);
  } else if (order === 'turn') {
    const day = attendanceDay(ctx, at);
    const turns = new Map(repo.turns(day.start, day.end).map((t) => [t.therapist_id, t]));
    const count = (row: T) => turns.get(row.id)?.treatments ?? 0;
    const ended = (row: T) => turns.get(row.id)?.last_ended_at ?? -Infinity;
    within = (a, b) => count(a) - count(b) || ended(a) - ended(b) || byNumber(a, b);
  }
  return [...rows].sort((a, b) => byClass(a, b) || within(a, b));
}
