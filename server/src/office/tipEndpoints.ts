import type { AppContext } from '../context.ts';
import { listed, notFound } from '../http/envelope.ts';
import { officeChange, officeEndpoint, type OfficeEndpoint } from '../http/officeEndpoint.ts';
import { TipRepository } from '../repositories/tipRepository.ts';
import { money } from '../format.ts';
import { businessDayAt } from '../money/businessDay.ts';
import { pageId, rupiah } from '../money/fields.ts';
import { payOutTips } from '../money/tips.ts';
import { tipTexts } from '../money/tipTexts.ts';

/** Tips owed to therapists, and reception paying them out of the drawer. */
export function tipEndpoints(ctx: AppContext): OfficeEndpoint[] {
  const tips = ctx.repo(TipRepository);
  const owed = () =>
    tips.owedUpTo(businessDayAt(ctx, ctx.clock.now())).map((row) => ({
      therapist_id: row.therapist_id,
      ther_no: row.ther_no,
      alias: row.alias,
      tips: row.tips,
      paid_out: row.paid_out,
      owed: row.tips - row.paid_out,
      owed_text: money(row.tips - row.paid_out),
    }));
  return [
    officeEndpoint('tips_owed', 'reception', {}, () => listed(owed())),
    officeChange(
      'tip_payout',
      'reception',
      { therapist_id: pageId('Terapis'), amount: rupiah('Jumlah tip', { positive: true }) },
      ({ fields, staff }) => {
        ctx.transaction(() => {
          if (!owed().some((row) => row.therapist_id === fields.therapist_id)) {
            throw notFound(tipTexts.payoutOver(0));
          }
          payOutTips(ctx, staff, { therapistId: fields.therapist_id, amount: fields.amount });
        });
        return listed(owed(), tipTexts.paidOut);
      },
    ),
  ];
}
