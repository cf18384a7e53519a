import { useEffect, useState } from 'react';
import { Link, useNavigate, useParams } from 'react-router';
import { Confirm } from '../components/Confirm';
import type { Role } from '../api';
import { EditorForm } from '../components/EditorForm';
import {
  approvalFields,
  ManagerApproval,
  noApproval,
  type Approval,
} from '../components/ManagerApproval';
import { TextField } from '../components/Field';
import { Notice, typedOr } from '../components/Notice';
import { BillSums, Sum } from '../components/ReceiptPaper';
import { TableHead } from '../components/TableHead';
import { readTenders, TenderFields, type TenderDrafts } from '../components/TenderFields';
import { readTips, TipFields, type TipDrafts } from '../components/TipFields';
import { LineSeller } from '../components/LineSeller';
import {
  parsePercent,
  parseRupiah,
  receiptOf,
  reviewOf,
  rupiah,
  type BillLine,
  type DiscountKind,
  type Review,
} from '../money';
import { stayOf } from '../stay';
import { useAction, useLoad } from '../useServer';
import { useTexts } from '../i18n';

interface Discount {
  kind: DiscountKind;
  value: number;
  reason: string;
}

const noDiscount: Discount = { kind: 'none', value: 0, reason: '' };

/** The calls whose answers a check-out, a void or a refund outdates. */
export const moneyCalls = [
  'checkout_review',
  'guests_in_spa',
  'checked_out_today',
  'receipt_search',
  'receipt',
  'day_report',
];

/** The typed discount as the review takes it, or the text naming the field that is wrong. */
function discountOf(amount: string, percent: string, reason: string): Discount | string {
  if (amount.trim() !== '' && percent.trim() !== '') {
    return 'Isi Diskon (Rp) atau Diskon (%), tidak keduanya';
  }
  if (amount.trim() !== '') {
    const value = parseRupiah(amount);
    if (value === null) {
      return 'Diskon (Rp) harus jumlah rupiah tanpa tanda lain, mis. 10000; untuk persen isi Diskon (%)';
    }
    return value === 0 ? noDiscount : { kind: 'amount', value, reason: reason.trim() };
  }
  if (percent.trim() !== '') {
    const value = parsePercent(percent);
    if (value === null) return 'Diskon (%) harus bilangan bulat 0 sampai 100';
    return value === 0 ? noDiscount : { kind: 'percent', value, reason: reason.trim() };
  }
  return noDiscount;
}

function VoidLine({ line, arinvId, desk }: { line: BillLine; arinvId: number; desk: boolean }) {
  const t = useTexts();
  const [open, setOpen] = useState(false);
  const [reason, setReason] = useState('');
  const [approval, setApproval] = useState<Approval>(noApproval);
  const action = useAction(moneyCalls);
  if (!open) {
    return (
      <button type="button" className="danger" onClick={() => setOpen(true)}>
        {t('Batalkan')} {line.name}
      </button>
    );
  }
  return (
    <EditorForm
      label={`Batalkan ${line.name}`}
      onSubmit={async () => {
        if (reason.trim() === '') {
          action.clear();
          return;
        }
        await action.run('void_line', {
          arinv_id: arinvId,
          line_id: line.line_id,
          reason,
          ...approvalFields(approval),
        });
      }}
    >
      <TextField
        label={t('Alasan pembatalan')}
        value={reason}
        onChange={setReason}
        required
        autoFocus
      />
      {desk ? <ManagerApproval value={approval} onChange={setApproval} /> : null}
      <div className="buttons">
        <button type="submit" className="danger" disabled={action.busy}>
          {t('Batalkan baris')}
        </button>
        <button type="button" onClick={() => setOpen(false)}>
          {t('Tidak jadi')}
        </button>
      </div>
      <Notice message={action.message} />
    </EditorForm>
  );
}

function Lines({ review, arinvId, desk }: { review: Review; arinvId: number; desk: boolean }) {
  const t = useTexts();
  if (review.bill.lines.length === 0) return <p className="muted">{t('Tidak ada item')}</p>;
  return (
    <table aria-label={t('Item tagihan')}>
      <TableHead columns={['Item', 'Therapist', 'Jml', 'Harga', 'Diskon', 'Jumlah']} actions />
      <tbody>
        {review.bill.lines.map((line) => (
          <tr key={line.line_id} className={line.voided ? 'voided' : undefined}>
            <td>
              {line.name}
              {line.voided ? (
                <small>
                  {' '}
                  {t('· dibatalkan:')} {line.void_reason}
                </small>
              ) : null}
            </td>
            <td>
              {line.kind === 'product' && !line.voided ? (
                <LineSeller
                  line={line}
                  arinvId={arinvId}
                  seller={review.lineSellers.get(line.line_id) ?? 0}
                />
              ) : (
                line.therapists
              )}
            </td>
            <td className="num">{line.qty}</td>
            <td className="num">{line.price_text}</td>
            <td className="num">{line.line_discount ? rupiah(line.line_discount) : ''}</td>
            <td className="num">{line.voided ? <s>{line.amount_text}</s> : line.amount_text}</td>
            <td className="actions">
              {line.voided ? null : <VoidLine line={line} arinvId={arinvId} desk={desk} />}
            </td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}

function Payment({
  review,
  discount,
  approval,
  onBack,
}: {
  review: Review;
  discount: Discount;
  /** The manager's approval of a discount above reception's limit. */
  approval: Approval;
  onBack: () => void;
}) {
  const t = useTexts();
  const { bill } = review;
  const navigate = useNavigate();
  const [drafts, setDrafts] = useState<TenderDrafts>(() =>
    review.methods.some((m) => m.method === 'cash') && bill.total > 0
      ? { cash: { amount: String(bill.total), reference: '' } }
      : {},
  );
  const [confirming, setConfirming] = useState(false);
  const [typedError, setTypedError] = useState('');
  const [tipDrafts, setTipDrafts] = useState<TipDrafts>({});
  const action = useAction(moneyCalls);
  const { tenders, error } = readTenders(review.methods, drafts);
  // Paid in part by a method that does not round, the guest owes the total to the rupiah.
  const rounds = review.roundingMethods;
  const total =
    rounds !== null && tenders.some((t) => !rounds.includes(t.method))
      ? review.exactTotal
      : bill.total;
  const paid = tenders.reduce((sum, t) => sum + t.amount, 0);
  const cash = tenders.find((t) => t.method === 'cash')?.amount ?? 0;
  const change = Math.min(cash, Math.max(0, paid - total));

  const close = async () => {
    const typedTips = readTips(tipDrafts);
    if (error || typedTips.error) {
      setTypedError(error || typedTips.error);
      return;
    }
    if (total > 0 && paid < total) {
      setTypedError(`Pembayaran kurang ${rupiah(total - paid)}`);
      return;
    }
    if (total > 0 && paid - cash > total) {
      setTypedError(
        'Kartu, QRIS dan transfer tidak boleh melebihi total; kembalian hanya dari tunai',
      );
      return;
    }
    if (bill.total === 0 && !confirming) {
      setConfirming(true);
      return;
    }
    setTypedError('');
    const answer = await action.run('checkout_close', {
      arinv_id: bill.arinv_id,
      discount_kind: discount.kind,
      discount_value: discount.value,
      discount_reason: discount.reason,
      tenders: bill.total === 0 ? [] : tenders,
      expected_total: total,
      bill_version: review.billVersion,
      ...(review.managerNeeded ? approvalFields(approval) : {}),
      ...(review.empty ? { confirm_empty: true } : {}),
      ...(typedTips.tips.length > 0 ? { tips: typedTips.tips } : {}),
    });
    if (answer) {
      const receipt = receiptOf(answer);
      void navigate(`/receipts/${receipt.receipt_no}`, { state: { receipt } });
    }
  };

  return (
    <EditorForm label={t('Pembayaran')} onSubmit={close}>
      <h3>{t('Pembayaran')}</h3>
      <dl className="sums wide">
        <Sum
          label={t('Total')}
          value={total === bill.total ? bill.total_text : rupiah(total)}
          strong
        />
      </dl>
      {bill.total > 0 ? (
        <>
          <TenderFields
            offered={review.methods}
            drafts={drafts}
            cashHint="Uang yang diterima dari tamu; kembalian dihitung"
            onChange={(d) => {
              setDrafts(d);
              setTypedError('');
            }}
          />
          <dl className="sums wide" aria-label={t('Ringkasan pembayaran')} aria-live="polite">
            <Sum label={t('Dibayar')} value={rupiah(paid)} />
            {paid < total ? <Sum label={t('Sisa')} value={rupiah(total - paid)} /> : null}
            <Sum label={t('Kembalian')} value={rupiah(change)} strong />
          </dl>
        </>
      ) : (
        <p>{t('Tagihan ini Rp 0: tidak ada pembayaran.')}</p>
      )}
      <TipFields
        therapists={review.tipTherapists}
        offered={review.methods}
        drafts={tipDrafts}
        onChange={setTipDrafts}
      />
      {confirming ? (
        <Confirm
          label={t('Check-out Rp 0')}
          yes={t('Ya, check-out Rp 0')}
          busy={action.busy}
          onNo={() => setConfirming(false)}
        >
          {review.empty ? 'Tamu ini tidak punya item.' : 'Total tagihan Rp 0.'}{' '}
          {t('Check-out tanpa pembayaran?')}
        </Confirm>
      ) : (
        <div className="buttons">
          <button type="submit" disabled={action.busy}>
            {t('Tutup tagihan')}
          </button>
          <button type="button" onClick={onBack}>
            {t('Kembali ke tinjauan')}
          </button>
        </div>
      )}
      <Notice message={typedOr(typedError, action.message)} />
    </EditorForm>
  );
}

/** Check-out in two steps: the bill reviewed (discount, voids), then paid and closed once. */
export function CheckoutPage({ role }: { role: Role }) {
  const t = useTexts();
  const { invoiceId } = useParams();
  const arinvId = Number(invoiceId) || 0;
  const [amount, setAmount] = useState('');
  const [percent, setPercent] = useState('');
  const [reason, setReason] = useState('');
  const [discount, setDiscount] = useState<Discount>(noDiscount);
  const [approval, setApproval] = useState<Approval>(noApproval);
  // The manager named when the discount was applied: the review then shows it for approval.
  const [approver, setApprover] = useState('');
  const desk = role !== 'manager';
  const [typedError, setTypedError] = useState('');
  const [paying, setPaying] = useState(false);
  const review = useLoad('checkout_review', reviewOf, {
    body: {
      arinv_id: arinvId,
      discount_kind: discount.kind,
      discount_value: discount.value,
      discount_reason: discount.reason,
      ...(approver === '' ? {} : { manager_name: approver }),
    },
    keep: true,
  });
  const guest = useLoad('invoice', stayOf, { body: { arinv_id: arinvId } });
  // A refused discount keeps the last bill the server gave and the fields as typed, so the
  // refusal shows beside them and a corrected value can be applied.
  const [lastReview, setLastReview] = useState<Review | null>(null);
  useEffect(() => {
    if (review.data) setLastReview(review.data);
  }, [review.data]);
  const data =
    review.data ?? (lastReview?.bill.arinv_id === arinvId && review.error ? lastReview : null);
  const title = guest.data
    ? `Check-out ${[guest.data.card_no, guest.data.guest_name].filter(Boolean).join(' · ')}`
    : 'Check-out';

  const apply = () => {
    const typed = discountOf(amount, percent, reason);
    if (typeof typed === 'string') {
      setTypedError(typed);
      return;
    }
    if (typed.kind !== 'none' && typed.reason === '') {
      setTypedError('Alasan diskon harus diisi');
      return;
    }
    setTypedError('');
    setDiscount(typed);
    setApprover(approval.name.trim());
  };

  return (
    <section aria-label={title}>
      <h2>{title}</h2>
      <p className="no-print">
        <Link to="/guests">{t('Kembali ke daftar tamu')}</Link>
      </p>
      {review.error && !data ? <p role="alert">{review.error}</p> : null}
      {data && !paying ? (
        <>
          <h3>{t('Tinjau tagihan')}</h3>
          <Lines review={data} arinvId={arinvId} desk={desk} />
          <EditorForm label={t('Diskon')} onSubmit={apply}>
            <fieldset className="field discount">
              <legend>{t('Diskon')}</legend>
              <div className="fields">
                <TextField
                  label={t('Diskon (Rp)')}
                  inputMode="numeric"
                  value={amount}
                  onChange={(v) => {
                    setAmount(v);
                    if (v !== '') setPercent('');
                  }}
                  hint={t('Jumlah rupiah, mis. 10000')}
                />
                <TextField
                  label={t('Diskon (%)')}
                  inputMode="numeric"
                  value={percent}
                  onChange={(v) => {
                    setPercent(v);
                    if (v !== '') setAmount('');
                  }}
                  hint={t('Persen dari subtotal, 0 sampai 100')}
                />
                <TextField label={t('Alasan diskon')} value={reason} onChange={setReason} />
              </div>
              {desk ? <ManagerApproval value={approval} onChange={setApproval} /> : null}
            </fieldset>
            <div className="buttons">
              <button type="submit">{t('Terapkan diskon')}</button>
            </div>
            <Notice message={typedOr(typedError || review.error)} />
          </EditorForm>
          <BillSums bill={data.bill} taxLabel={data.taxLabel} />
          {data.openOrder ? (
            <p role="alert">
              {data.openOrderText ||
                'Masih ada treatment yang berjalan: selesaikan dulu sebelum check-out'}
            </p>
          ) : null}
          <div className="buttons">
            <button
              type="button"
              disabled={data.openOrder || review.error !== '' || review.loading}
              onClick={() => setPaying(true)}
            >
              {t('Lanjut ke pembayaran')}
            </button>
          </div>
        </>
      ) : null}
      {data && paying ? (
        <Payment
          review={data}
          discount={discount}
          approval={approval}
          onBack={() => setPaying(false)}
        />
      ) : null}
    </section>
  );
}
