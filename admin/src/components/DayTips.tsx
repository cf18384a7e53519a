import { useState } from 'react';
import { rupiah } from '../money';
import { useAction } from '../useServer';
import { useTexts } from '../i18n';
import { Sum } from './ReceiptPaper';
import { Notice } from './Notice';

export interface DayTipsReport {
  by_method: Array<{ method: string; label: string; amount: number }>;
  total: number;
  paid_out: number;
  owed: Array<{ ther_no: string; alias: string; amount: number }>;
}

interface Owed {
  therapist_id: number;
  ther_no: string;
  alias: string;
  owed: number;
}

/** The day's tips: taken by method, paid out, owed; on an open day reception pays them out. */
export function DayTips({ tips, open }: { tips: DayTipsReport; open: boolean }) {
  const t = useTexts();
  const pay = useAction(['day_report', 'tips_owed']);
  const [owed, setOwed] = useState<Owed[] | null>(null);
  const [amounts, setAmounts] = useState<Record<number, string>>({});
  if (tips.total === 0 && tips.owed.length === 0 && tips.paid_out === 0) return null;
  const load = async () => {
    const answer = await pay.run('tips_owed', {});
    if (answer && Array.isArray(answer.response_list)) setOwed(answer.response_list as Owed[]);
  };
  return (
    <section aria-label={t('Tips')} className="report-section">
      <h3>{t('Tips')}</h3>
      <dl className="sums">
        {tips.by_method
          .filter((m) => m.amount > 0)
          .map((m) => (
            <Sum
              key={m.method}
              label={`${t('Tip diterima')} ${t(m.label)}`}
              value={rupiah(m.amount)}
            />
          ))}
        <Sum label={t('Tip dibayarkan')} value={rupiah(-tips.paid_out)} />
        {tips.owed.map((o) => (
          <Sum
            key={o.ther_no}
            label={`${t('Tip terutang')} ${o.ther_no} ${o.alias}`}
            value={rupiah(o.amount)}
          />
        ))}
      </dl>
      {open ? (
        <div className="no-print">
          {owed === null ? (
            <button type="button" onClick={() => void load()} disabled={pay.busy}>
              {t('Bayar tip')}
            </button>
          ) : (
            owed
              .filter((o) => o.owed > 0)
              .map((o) => (
                <form
                  key={o.therapist_id}
                  className="fields"
                  aria-label={`${t('Bayar tip')} ${o.ther_no}`}
                  onSubmit={async (e) => {
                    e.preventDefault();
                    const answer = await pay.run('tip_payout', {
                      therapist_id: o.therapist_id,
                      amount: amounts[o.therapist_id] ?? String(o.owed),
                    });
                    if (answer && Array.isArray(answer.response_list)) {
                      setOwed(answer.response_list as Owed[]);
                    }
                  }}
                >
                  <label>
                    {`${t('Jumlah tip')} ${o.ther_no} ${o.alias}`}
                    <input
                      inputMode="numeric"
                      value={amounts[o.therapist_id] ?? String(o.owed)}
                      onChange={(e) => setAmounts({ ...amounts, [o.therapist_id]: e.target.value })}
                    />
                  </label>
                  <button type="submit" disabled={pay.busy}>
                    {t('Bayar tip')}
                  </button>
                </form>
              ))
          )}
          <Notice message={pay.message} />
        </div>
      ) : null}
    </section>
  );
}
