import { parseRupiah, type Method } from '../money';
import { SelectField, TextField } from './Field';
import { useTexts } from '../i18n';

export interface TipTherapist {
  therapist_id: number;
  ther_no: string;
  alias: string;
}

/** A typed tip: for one therapist (0: shared by the bill's shares), by one method. */
export interface TipDraft {
  amount: string;
  method: Method;
}
export type TipDrafts = Readonly<Record<number, TipDraft>>;

export interface TipLine {
  therapist_id: number;
  method: Method;
  amount: number;
}

/** The typed tips as the wire takes them, or the text naming the one that is not an amount. */
export function readTips(drafts: TipDrafts): { tips: TipLine[]; error: string } {
  const tips: TipLine[] = [];
  for (const [id, draft] of Object.entries(drafts)) {
    if (draft.amount.trim() === '') continue;
    const amount = parseRupiah(draft.amount);
    if (amount === null) return { tips: [], error: 'Tip harus jumlah rupiah, mis. 20000' };
    if (amount > 0) tips.push({ therapist_id: Number(id), method: draft.method, amount });
  }
  return { tips, error: '' };
}

/** Tips beside the bill: one per therapist of the visit, or one shared among them. */
export function TipFields({
  therapists,
  offered,
  drafts,
  onChange,
}: {
  therapists: readonly TipTherapist[];
  offered: ReadonlyArray<{ method: Method; label: string }>;
  drafts: TipDrafts;
  onChange: (drafts: TipDrafts) => void;
}) {
  const t = useTexts();
  if (therapists.length === 0 || offered.length === 0) return null;
  const first = offered[0]?.method ?? 'cash';
  const rows = [
    ...therapists.map((th) => ({ id: th.therapist_id, label: `${th.ther_no} ${th.alias}` })),
    ...(therapists.length > 1 ? [{ id: 0, label: t('Satu tip dibagi') }] : []),
  ];
  const set = (id: number, change: Partial<TipDraft>) =>
    onChange({ ...drafts, [id]: { amount: '', method: first, ...drafts[id], ...change } });
  return (
    <fieldset className="tips">
      <legend>{t('Tip (bukan bagian tagihan)')}</legend>
      {rows.map((row) => (
        <div className="fields" key={row.id}>
          <TextField
            label={`${t('Tip')} ${row.label}`}
            value={drafts[row.id]?.amount ?? ''}
            onChange={(amount) => set(row.id, { amount })}
            inputMode="numeric"
          />
          <SelectField
            label={`${t('Metode tip')} ${row.label}`}
            value={drafts[row.id]?.method ?? first}
            onChange={(method) => set(row.id, { method: method as Method })}
            options={offered.map((m) => ({ value: m.method, label: m.label }))}
          />
        </div>
      ))}
    </fieldset>
  );
}
