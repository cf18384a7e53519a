import type { AppContext } from '../context.ts';
import { CommissionRepository, type ShareSums } from '../repositories/commissionRepository.ts';
import { TipRepository } from '../repositories/tipRepository.ts';
import { nextTurn, turnQueue } from '../turns.ts';
import { nextDate } from './businessDay.ts';

/** What each therapist is owed over a range of business days, from the frozen shares. */
export interface CommissionReportRow {
  ther_no: string;
  alias: string;
  class: string;
  treatments: number;
  minutes: number;
  amount: number;
  commission: number;
  tips: number;
  total: number;
  [column: string]: string | number;
}

export const commissionReportHeader = [
  'ther_no',
  'alias',
  'class',
  'treatments',
  'minutes',
  'amount',
  'commission',
  'tips',
  'total',
] as const;

/** Days summed between two turns of the event loop: a big spa's year is ~55 ms at once. */
const sliceDays = 14;

/** Reports run one after another, each from a turn of its own. */
const inTurn = turnQueue();

/** The range cut in runs of at most `sliceDays` days. */
function slices(from: string, to: string): Array<[string, string]> {
  const runs: Array<[string, string]> = [];
  let start = from;
  while (start <= to) {
    let end = start;
    for (let i = 1; i < sliceDays && end < to; i++) end = nextDate(end);
    runs.push([start, end]);
    start = nextDate(end);
  }
  return runs;
}

export function commissionReport(
  ctx: AppContext,
  from: string,
  to: string,
): Promise<CommissionReportRow[]> {
  return inTurn(() => commissionReportNow(ctx, from, to));
}

async function commissionReportNow(
  ctx: AppContext,
  from: string,
  to: string,
): Promise<CommissionReportRow[]> {
  const shares = ctx.repo(CommissionRepository);
  const tipRepo = ctx.repo(TipRepository);
  const sums = new Map<number, ShareSums>();
  const tips = new Map<number, number>();
  for (const [i, [start, end]] of slices(from, to).entries()) {
    if (i > 0) await nextTurn();
    for (const row of shares.sums(start, end)) {
      const sum = sums.get(row.therapist_id);
      if (!sum) sums.set(row.therapist_id, { ...row });
      else {
        sum.treatments += row.treatments;
        sum.minutes += row.minutes;
        sum.amount += row.amount;
        sum.commission += row.commission;
      }
    }
    for (const [id, amount] of tipRepo.period(start, end)) {
      tips.set(id, (tips.get(id) ?? 0) + amount);
    }
  }
  // Every therapist with a share or a tip in the range, tipped only or not.
  const ids = [...new Set([...sums.keys(), ...tips.keys()])];
  return shares.named(ids).map((t) => {
    const sum = sums.get(t.therapist_id);
    const commission = sum?.commission ?? 0;
    const tipped = tips.get(t.therapist_id) ?? 0;
    return {
      ther_no: t.ther_no,
      alias: t.alias,
      class: t.class_name,
      treatments: sum?.treatments ?? 0,
      minutes: sum?.minutes ?? 0,
      amount: sum?.amount ?? 0,
      commission,
      tips: tipped,
      total: commission + tipped,
    };
  });
}
