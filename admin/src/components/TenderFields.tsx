import { parseRupiah, type Method } from '../money';
import { TextField } from './Field';
import { useTexts } from '../i18n';

export interface TenderDraft {
  amount: string;
  reference: string;
}
export type TenderDrafts = Partial<Record<Method, TenderDraft>>;

export interface TenderLine {
  method: Method;
  amount: number;
  reference?: string;
}

/** The typed tenders as the wire takes them, or the text naming the field that is not an amount. */
export function readTenders(
  offered: ReadonlyArray<{ method: Method; label: string }>,
  drafts: TenderDrafts,
): { tenders: TenderLine[]; error: string } {
  const tenders: TenderLine[] = [];
  for (const { method, label } of offered) {
    const draft = drafts[method];
    if (!draft) continue;
    const amount = parseRupiah(draft.amount);
    if (amount === null) {
      return { tenders: [], error: `${label} harus jumlah rupiah, mis. 150000 atau 150.000` };
    }
    if (amount === 0) continue;
    const reference = draft.reference.trim();
    tenders.push(
      method === 'cash' || reference === '' ? { method, amount } : { method, amount, reference },
    );
  }
  return { tenders, error: '' };
}

/** One amount per payment method offered, and a reference for those other than cash. */
export function TenderFields({
  offered,
  drafts,
  onChange,
  cashHint,
}: {
  offered: ReadonlyArray<{ method: Method; label: string }>;
  drafts: TenderDrafts;
  onChange: (drafts: TenderDrafts) => void;
  /** What the cash amount is here: given by the guest, or paid back. */
  cashHint?: string;
}) {
  const t = useTexts();
  const set = (method: Method, change: Partial<TenderDraft>) =>
    onChange({
      ...drafts,
      [method]: { amount: '', reference: '', ...drafts[method], ...change },
    });
  return (
    <div className="fields tenders-in">
      {offered.map(({ method, label }) => (
        <div key={method} className="tender-in">
          <TextField
            label={label}
            inputMode="numeric"
            value={drafts[method]?.amount ?? ''}
            onChange={(amount) => set(method, { amount })}
            hint={method === 'cash' ? cashHint : undefined}
          />
          {method === 'cash' ? null : (
            <TextField
              label={`Referensi ${label}`}
              value={drafts[method]?.reference ?? ''}
              onChange={(reference) => set(method, { reference })}
              hint={t('Tidak wajib')}
            />
          )}
        </div>
      ))}
    </div>
  );
}
