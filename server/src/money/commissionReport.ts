import type { AppContext } from '../context.ts';
import { CommissionRepository } from '../repositories/commissionRepository.ts';
import { TipRepository } from '../repositories/tipRepository.ts';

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

export function commissionReport(ctx: AppContext, from: string, to: string): CommissionReportRow[] {
  const tips = ctx.repo(TipRepository).period(from, to);
  const rows = ctx.repo(CommissionRepository).period(from, to);
  return rows.map((row) => {
    const tipped = tips.get(row.therapist_id) ?? 0;
    return {
      ther_no: row.ther_no,
      alias: row.alias,
      class: row.class_name,
      treatments: row.treatments,
      minutes: row.minutes,
      amount: row.amount,
      commission: row.commission,
      tips: tipped,
      total: row.commission + tipped,
    };
  });
}
