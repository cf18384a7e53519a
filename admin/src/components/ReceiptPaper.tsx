import { Fragment, type ReactNode } from 'react';
import {
  rupiah,
  type Bill,
  type CreditNote,
  type SaleReceipt,
  type SpaHeading,
  type TaxPart,
  type Tender,
} from '../money';
import { tr, useTexts } from '../i18n';

export type Paper = '80' | '58' | 'a4';
export const papers: ReadonlyArray<{ value: Paper; label: string }> = [
  { value: '80', label: '80 mm' },
  { value: '58', label: '58 mm' },
  { value: 'a4', label: 'A4' },
];
export const paperOf = (value: string | null): Paper =>
  value === '58' || value === 'a4' ? value : '80';

/** One figure of the receipt: its name on the left, the amount on the right. */
export function Sum({
  label,
  value,
  strong,
}: {
  label: ReactNode;
  value: string;
  strong?: boolean;
}) {
  return (
    <div className={strong ? 'sum total' : 'sum'}>
      <dt>{label}</dt>
      <dd>{value}</dd>
    </div>
  );
}

/** The spa's name, address, phone and tax number at the head of a printed paper. */
export function PaperHeading({ spa }: { spa: SpaHeading }) {
  const t = useTexts();
  return (
    <header className="paper-head">
      <h3>{spa.spa_name || 'Spa'}</h3>
      {spa.address ? <p>{spa.address}</p> : null}
      {spa.phone ? (
        <p>
          {t('Telp.')} {spa.phone}
        </p>
      ) : null}
      {spa.tax_number ? (
        <p>
          {spa.tax_number_label || 'NPWP'} {spa.tax_number}
        </p>
      ) : null}
    </header>
  );
}

/** Lines taxed at several rates: each rate's service and tax with what it was taken on. */
function RateSums({
  parts,
  taxLabel,
  included,
}: {
  parts: readonly TaxPart[];
  taxLabel: string;
  included: string;
}) {
  return (
    <>
      {parts.map((p) => (
        <Fragment key={`${p.service_pct}/${p.tax_pct}`}>
          {p.service_pct !== 0 ? (
            <Sum
              label={`${tr('Biaya layanan')} ${p.service_pct}% ${tr('atas')} ${rupiah(p.base)}${included}`}
              value={rupiah(p.service)}
            />
          ) : null}
          <Sum
            label={`${tr(taxLabel)} ${p.tax_pct}% ${tr('atas')} ${rupiah(p.base + p.service)}${included}`}
            value={rupiah(p.tax)}
          />
        </Fragment>
      ))}
    </>
  );
}

/** Subtotal to total as the bill module computed them; lines of 0 are left out. */
export function BillSums({ bill, taxLabel = 'Pajak' }: { bill: Bill; taxLabel?: string }) {
  const t = useTexts();
  const included = bill.prices_include ? tr(' (termasuk)') : '';
  return (
    <dl className="sums">
      <Sum label={t('Subtotal')} value={bill.subtotal_text} />
      {bill.discount !== 0 ? (
        <Sum
          label={`${t('Diskon')}${bill.discount_kind === 'percent' ? ` ${bill.discount_value}%` : ''}${bill.discount_reason ? ` (${bill.discount_reason})` : ''}`}
          value={`-${bill.discount_text}`}
        />
      ) : null}
      {bill.taxes && bill.taxes.length > 1 ? (
        <RateSums parts={bill.taxes} taxLabel={taxLabel} included={included} />
      ) : (
        <>
          {bill.service !== 0 || bill.service_pct !== 0 ? (
            <Sum
              label={`${t('Biaya layanan')} ${bill.service_pct}%${included}`}
              value={bill.service_text}
            />
          ) : null}
          {bill.tax !== 0 || bill.tax_pct !== 0 ? (
            <Sum label={`${tr(taxLabel)} ${bill.tax_pct}%${included}`} value={bill.tax_text} />
          ) : null}
        </>
      )}
      {bill.rounding !== 0 ? <Sum label={t('Pembulatan')} value={bill.rounding_text} /> : null}
      <Sum label={t('Total')} value={bill.total_text} strong />
    </dl>
  );
}

function Tenders({ tenders }: { tenders: readonly Tender[] }) {
  return (
    <>
      {tenders.map((t, i) => (
        <Sum
          key={i}
          label={`${tr(t.label)}${t.reference ? ` (${t.reference})` : ''}`}
          value={t.given > t.amount ? rupiah(t.given) : t.amount_text}
        />
      ))}
    </>
  );
}

/** A sale's receipt as handed to the guest, laid out for the chosen paper. */
export function SaleReceiptPaper({ receipt, paper }: { receipt: SaleReceipt; paper: Paper }) {
  const t = useTexts();
  const lines = receipt.bill.lines.filter((l) => !l.voided);
  return (
    <article className={`paper paper-${paper}`} aria-label={`Struk ${receipt.number_text}`}>
      {receipt.copy ? <p className="copy-mark">{t('COPY')}</p> : null}
      {receipt.carried_over ? (
        <p className="paper-meta">{t('Dibawa dari versi sebelumnya')}</p>
      ) : null}
      <PaperHeading spa={receipt.spa} />
      <p className="paper-meta">
        <span>
          {t('No.')} {receipt.number_text}
        </span>{' '}
        <span>{`${receipt.date} ${receipt.time}`}</span>
      </p>
      <p className="paper-meta">
        <span>
          {t('Kasir:')} {receipt.cashier}
        </span>{' '}
        <span>
          {receipt.guest_name} {t('· kartu')} {receipt.card_no}
        </span>
      </p>
      <ul className="paper-lines" aria-label={t('Item')}>
        {lines.map((line) => (
          <li key={line.line_id}>
            <div className="sum">
              <span>{line.name}</span>
              <span>{line.amount_text}</span>
            </div>
            <small>
              {line.qty} x {line.price_text}
              {line.line_discount ? ` - ${rupiah(line.line_discount)}` : ''}
              {line.therapists ? ` · ${line.therapists}` : ''}
            </small>
          </li>
        ))}
      </ul>
      <BillSums bill={receipt.bill} taxLabel={receipt.spa.tax_label || undefined} />
      <dl className="sums tenders" aria-label={t('Pembayaran')}>
        <Tenders tenders={receipt.tenders} />
        {receipt.change > 0 ? <Sum label={t('Kembalian')} value={receipt.change_text} /> : null}
      </dl>
      {receipt.tips && receipt.tips.length > 0 ? (
        // Apart from the bill: a tip is none of its figures.
        <dl className="sums tips" aria-label={t('Tips')}>
          {receipt.tips.map((tip, i) => (
            <Sum
              key={i}
              label={`${t('Tip')} ${tip.ther_no} ${tip.alias} (${tip.label})`}
              value={tip.amount_text}
            />
          ))}
        </dl>
      ) : null}
      {receipt.credit_notes.length > 0 ? (
        <dl className="sums">
          {receipt.credit_notes.map((c) => (
            <Sum key={c.credit_no} label={`Nota kredit ${c.number_text}`} value={c.amount_text} />
          ))}
        </dl>
      ) : null}
      {receipt.footer ? <p className="paper-foot">{receipt.footer}</p> : null}
    </article>
  );
}

/** A refund's credit note: its own number, negative amounts, the receipt it corrects. */
export function CreditNotePaper({ note, paper }: { note: CreditNote; paper: Paper }) {
  const t = useTexts();
  return (
    <article className={`paper paper-${paper}`} aria-label={`Nota kredit ${note.number_text}`}>
      {note.copy ? <p className="copy-mark">{t('COPY')}</p> : null}
      <PaperHeading spa={note.spa} />
      <p className="paper-title">
        {t('NOTA KREDIT')} {note.number_text}
      </p>
      <p className="paper-meta">
        <span>
          {t('Untuk struk')} {note.original.number_text}
        </span>{' '}
        <span>{`${note.date} ${note.time}`}</span>
      </p>
      <p className="paper-meta">
        <span>
          {t('Kasir:')}
          {note.cashier}
        </span>{' '}
        <span>
          {note.guest_name} {t('· kartu')}
          {note.card_no}
        </span>
      </p>
      <p>
        {t('Alasan:')} {note.reason}
      </p>
      <dl className="sums">
        <Sum label={t('Pengembalian')} value={note.amount_text} strong />
        <Tenders tenders={note.tenders} />
      </dl>
      {note.footer ? <p className="paper-foot">{note.footer}</p> : null}
    </article>
  );
}
