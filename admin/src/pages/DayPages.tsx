import { DayTips } from '../components/DayTips';
import { useState } from 'react';
import { Link, useNavigate, useParams } from 'react-router';
import { Confirm } from '../components/Confirm';
import { CheckField, TextField } from '../components/Field';
import { EditorForm } from '../components/EditorForm';
import { Notice, typedOr } from '../components/Notice';
import { PaperHeading, Sum } from '../components/ReceiptPaper';
import { countColumn, DataTable, moneyColumn, type DataColumn } from '../components/DataTable';
import { TableHead } from '../components/TableHead';
import {
  parseRupiah,
  reportOf,
  rupiah,
  type DayReport,
  type GuestInSpa,
  type TenderCount,
} from '../money';
import type { Envelope } from '../api';
import { useAction, useLoad } from '../useServer';
import { moneyCalls } from './CheckoutPage';
import { dateTimeText, longDateText } from '../dates';
import { tr, useTexts } from '../i18n';

/**
 * The report, and whether its day has begun (a day to come takes sales but closes later). Every
 * page reads `day_report` with this one reader: they share its answers by date.
 */
const dayOf = (answer: Envelope) => ({
  report: reportOf(answer),
  begun: answer.begun !== false,
  begins: typeof answer.begins_text === 'string' ? answer.begins_text : '',
});

const when = (at: string | number | null) =>
  typeof at === 'number' ? dateTimeText(at) : (at ?? '');

function Guests({ label, guests }: { label: string; guests: readonly GuestInSpa[] }) {
  const t = useTexts();
  if (guests.length === 0) return null;
  return (
    <>
      <h4>{label}</h4>
      <table aria-label={label}>
        <TableHead columns={['Kartu', 'Tamu', 'Check-in']} actions />
        <tbody>
          {guests.map((g) => (
            <tr key={g.arinv_id}>
              <td>{g.card_no}</td>
              <td>{g.guest_name}</td>
              <td>{g.checked_in}</td>
              <td className="actions no-print">
                <Link to={`/guests/${g.arinv_id}/checkout`}>
                  {t('Check-out')} {g.card_no}
                </Link>
              </td>
            </tr>
          ))}
        </tbody>
      </table>
    </>
  );
}

/**
 * The common shape for packages, products and therapist classes: `ReportView` maps `qty` or
 * `treatments` to `count`. `name` is also the row key, so it has to be unique within one list.
 */
type Counted = { name: string; count: number; amount: number };

function Counts({ label, rows }: { label: string; rows: readonly Counted[] }) {
  if (rows.length === 0) return null;
  return (
    <DataTable
      label={label}
      columns={[
        { label, cell: (r: Counted) => r.name },
        countColumn('Jumlah', (r: Counted) => r.count),
        moneyColumn('Nilai', (r: Counted) => r.amount),
      ]}
      rows={rows}
      rowKey={(r) => r.name}
    />
  );
}

/**
 * Null and zero differ here: null, an amount that was not given, shows "-", while 0 is formatted
 * as rupiah.
 */
const orDash = (n: number | null) => (n === null ? '-' : rupiah(n));

// On a Z, a method left empty at the close was not counted; an X counts nothing yet.
const tenderColumns = (closed: boolean): ReadonlyArray<DataColumn<TenderCount>> => [
  { label: 'Metode', cell: (t) => tr(t.label) },
  moneyColumn('Penjualan', (t) => t.sales),
  moneyColumn('Pengembalian', (t) => -t.refunds),
  moneyColumn('Tip', (t) => (t.tips ?? 0) - (t.tips_paid_out ?? 0)),
  moneyColumn('Seharusnya', (t) => t.expected),
  {
    label: 'Dihitung',
    cell: (t) => (t.counted === null && closed ? 'tidak dihitung' : orDash(t.counted)),
    num: true,
  },
  { label: 'Selisih', cell: (t) => orDash(t.difference), num: true },
];

/**
 * Taken from the report type by index, so the columns below follow any change to its lists.
 */
type DiscountRow = DayReport['discount_list'][number];
type RefundRow = DayReport['refund_list'][number];

const discountColumns: ReadonlyArray<DataColumn<DiscountRow>> = [
  { label: 'Struk', cell: (d) => d.number_text },
  moneyColumn('Diskon', (d) => d.amount),
  { label: 'Alasan', cell: (d) => d.reason },
];

const refundColumns: ReadonlyArray<DataColumn<RefundRow>> = [
  { label: 'Nota kredit', cell: (r) => r.number_text },
  { label: 'Struk', cell: (r) => r.receipt_text },
  moneyColumn('Jumlah', (r) => r.amount),
  { label: 'Alasan', cell: (r) => r.reason },
];

/** The X or Z report of a business day, as the server summed its receipts and credit notes. */
export function ReportView({ report }: { report: DayReport }) {
  const t = useTexts();
  const title = tr('Laporan {{kind}}, {{date}}', {
    kind: report.kind,
    date: longDateText(report.date),
  });
  return (
    <article className="report" aria-label={title}>
      <PaperHeading spa={report.spa} />
      <h3>{title}</h3>
      <p>
        {report.closed
          ? `Hari ditutup ${when(report.closed_at)} oleh ${report.closed_by}`
          : 'Hari masih berjalan: laporan sementara (X)'}
      </p>
      <div className="report-grid">
        <dl className="sums" aria-label={t('Ringkasan')}>
          <Sum label={t('Modal awal')} value={rupiah(report.opening_float)} />
          <Sum label={t('Struk')} value={String(report.receipts)} />
          <Sum label={t('Nota kredit')} value={String(report.credit_notes)} />
          <Sum label={t('Tamu')} value={String(report.guests)} />
          <Sum label={t('Penjualan kotor')} value={rupiah(report.gross)} />
          <Sum label={t('Diskon')} value={rupiah(-report.discounts)} />
          <Sum label={t('Biaya layanan')} value={rupiah(report.service)} />
          <Sum label={t(report.spa.tax_label || 'Pajak')} value={rupiah(report.tax)} />
          {report.tax_rates && report.tax_rates.length > 1
            ? report.tax_rates.map((p) => (
                <Sum
                  key={`${p.service_pct}/${p.tax_pct}`}
                  label={`· ${p.service_pct}% + ${p.tax_pct}% atas ${rupiah(p.base)}`}
                  value={`${rupiah(p.service)} + ${rupiah(p.tax)}`}
                />
              ))
            : null}
          <Sum label={t('Pembulatan')} value={rupiah(report.rounding)} />
          <Sum label={t('Penjualan bersih')} value={rupiah(report.net)} strong />
          <Sum label={t('Pengembalian')} value={rupiah(-report.refunds)} />
          <Sum
            label={t('Pembatalan')}
            value={`${report.voids.count} · ${rupiah(report.voids.amount)}`}
          />
        </dl>
        <DataTable
          label={t('Per metode bayar')}
          columns={tenderColumns(report.closed)}
          rows={report.per_tender}
          rowKey={(t) => t.method}
        />
      </div>
      <Counts
        label={t('Paket')}
        rows={report.by_package.map((r) => ({ name: r.name, count: r.qty, amount: r.amount }))}
      />
      <Counts
        label={t('Produk')}
        rows={report.by_product.map((r) => ({ name: r.name, count: r.qty, amount: r.amount }))}
      />
      <Counts
        label={t('Kelas therapist')}
        rows={report.by_class.map((r) => ({
          name: r.class,
          count: r.treatments,
          amount: r.amount,
        }))}
      />
      {report.discount_list.length > 0 ? (
        <DataTable
          label={t('Diskon')}
          columns={discountColumns}
          rows={report.discount_list}
          rowKey={(_, i) => String(i)}
        />
      ) : null}
      {report.refund_list.length > 0 ? (
        <DataTable
          label={t('Pengembalian')}
          columns={refundColumns}
          rows={report.refund_list}
          rowKey={(_, i) => String(i)}
        />
      ) : null}
      {report.tips ? <DayTips tips={report.tips} open={!report.closed} /> : null}
      <Guests label={t('Belum check-out')} guests={report.not_checked_out} />
      <Guests label={t('Dibawa ke hari berikutnya')} guests={report.carried} />
    </article>
  );
}

/** The counted money typed at the close, and the Z report that closes the day once. */
function CloseDay({ report }: { report: DayReport }) {
  const t = useTexts();
  const navigate = useNavigate();
  const [counted, setCounted] = useState<Record<string, string>>({});
  const [carry, setCarry] = useState(false);
  const [confirming, setConfirming] = useState(false);
  const [typedError, setTypedError] = useState('');
  const action = useAction(moneyCalls);
  const labelOf = (method: string, label: string) =>
    method === 'cash' ? tr('Uang tunai dihitung') : tr('{{label}} dihitung', { label: tr(label) });

  const close = async () => {
    const body: Record<string, number> = {};
    for (const t of report.per_tender) {
      const typed = counted[t.method] ?? '';
      if (t.method !== 'cash' && typed.trim() === '') continue;
      const value = typed.trim() === '' ? null : parseRupiah(typed);
      if (value === null) {
        setTypedError(
          tr('{{label}} harus jumlah rupiah, mis. 1500000', { label: labelOf(t.method, t.label) }),
        );
        return;
      }
      body[t.method] = value;
    }
    if (report.not_checked_out.length > 0 && !carry) {
      setTypedError('Masih ada tamu belum check-out: check-out dulu, atau bawa ke hari berikutnya');
      return;
    }
    if (!confirming) {
      setTypedError('');
      setConfirming(true);
      return;
    }
    const answer = await action.run('day_close', {
      date: report.date,
      counted: body,
      ...(carry ? { carry_open: true } : {}),
    });
    setConfirming(false);
    if (answer) void navigate(`/day/${reportOf(answer).date}`);
  };

  // The count is typed here, never printed: the printed X or Z is the report alone.
  return (
    <div className="no-print">
      <EditorForm label={t('Tutup hari')} onSubmit={close}>
        <h3>
          {t('Tutup hari')} {report.date} {t('(laporan Z)')}
        </h3>
        <table aria-label={t('Uang dihitung')}>
          <TableHead columns={['Metode', 'Seharusnya', 'Dihitung', 'Selisih']} />
          <tbody>
            {report.per_tender.map((t) => {
              const typed = parseRupiah(counted[t.method] ?? '');
              const given = (counted[t.method] ?? '').trim() !== '' && typed !== null;
              return (
                <tr key={t.method}>
                  <td>{tr(t.label)}</td>
                  <td className="num">{rupiah(t.expected)}</td>
                  <td>
                    <TextField
                      label={labelOf(t.method, t.label)}
                      inputMode="numeric"
                      value={counted[t.method] ?? ''}
                      onChange={(v) => {
                        setCounted((c) => ({ ...c, [t.method]: v }));
                        setConfirming(false);
                      }}
                      required={t.method === 'cash'}
                      hint={t.method === 'cash' ? undefined : 'Kosong: tidak dihitung'}
                    />
                  </td>
                  <td className="num" aria-live="polite">
                    {given ? rupiah((typed ?? 0) - t.expected) : '-'}
                  </td>
                </tr>
              );
            })}
          </tbody>
        </table>
        {report.not_checked_out.length > 0 ? (
          <CheckField
            label={t('Bawa tamu yang belum check-out ke hari berikutnya')}
            checked={carry}
            onChange={(on) => {
              setCarry(on);
              setTypedError('');
            }}
          />
        ) : null}
        {confirming ? (
          <Confirm
            label={`Tutup hari ${report.date}`}
            yes={t('Ya, tutup hari')}
            busy={action.busy}
            onNo={() => setConfirming(false)}
          >
            {t('Tutup hari')} {report.date}
            {t('? Laporan Z dicetak sekali; penjualan berikutnya masuk ke hari berikutnya.')}
          </Confirm>
        ) : (
          <div className="buttons">
            <button type="submit">{t('Tutup hari (Z)')}</button>
          </div>
        )}
        <Notice message={typedOr(typedError, action.message)} />
      </EditorForm>
    </div>
  );
}

function OtherDay() {
  const t = useTexts();
  const navigate = useNavigate();
  const [date, setDate] = useState('');
  return (
    <EditorForm label={t('Laporan hari lain')} onSubmit={() => date && navigate(`/day/${date}`)}>
      <div className="fields">
        <TextField label={t('Tanggal laporan')} type="date" value={date} onChange={setDate} />
      </div>
      <div className="buttons">
        <button type="submit">{t('Buka laporan')}</button>
      </div>
    </EditorForm>
  );
}

/** The day before a `YYYY-MM-DD` date. */
export function dayBefore(date: string): string {
  // Parsed and printed in UTC, where a day always has 86,400,000 ms, so neither the local time
  // zone nor a clock change can shift the result; 1 March of a leap year gives 29 February. Text
  // that is no date parses to NaN and returns an empty string, since `toISOString` would throw on
  // it.
  const at = Date.parse(`${date}T00:00:00Z`);
  return Number.isNaN(at) ? '' : new Date(at - 86_400_000).toISOString().slice(0, 10);
}

/** The day before, when it had sales or guests and is still open: it is closed first. */
function OpenDayBefore({ date }: { date: string }) {
  const t = useTexts();
  const before = dayBefore(date);
  const day = useLoad('day_report', dayOf, { body: { date: before }, enabled: before !== '' });
  const report = day.data?.report;
  if (!report || report.closed) return null;
  if (report.receipts === 0 && report.credit_notes === 0 && report.not_checked_out.length === 0) {
    return null;
  }
  return (
    <p className="notice error no-print" role="alert">
      {t('Hari')} {report.date} {t('belum ditutup (')}
      {report.receipts} {t('struk).')}{' '}
      <Link to={`/day/${report.date}`}>
        {t('Tutup hari')} {report.date}
      </Link>
    </p>
  );
}

/** The close form of an open day once it has begun; before that, when it begins. */
function Closing({ day }: { day: ReturnType<typeof dayOf> }) {
  const t = useTexts();
  if (day.report.closed) return null;
  if (!day.begun) {
    return (
      <p className="notice no-print" role="status">
        {t('Hari')} {day.report.date} {t('dimulai')} {day.begins}
        {t('; tutup hari sesudahnya.')}
      </p>
    );
  }
  return <CloseDay report={day.report} />;
}

/** Today's business day: the X report at any time, the count and the Z report at the close. */
export function DayPage() {
  const t = useTexts();
  const day = useLoad('day_report', dayOf, { every: 30_000 });
  if (day.error) return <p role="alert">{day.error}</p>;
  if (!day.data) return <p role="status">{t('Memuat ...')}</p>;
  const { report } = day.data;
  return (
    <section aria-label={t('Tutup hari')} className="printable">
      <h2 className="no-print">
        {t('Hari bisnis')} {longDateText(report.date)}
      </h2>
      <OpenDayBefore date={report.date} />
      <div className="buttons no-print">
        <button type="button" onClick={() => window.print()}>
          {t('Cetak laporan')} {report.kind}
        </button>
        <Link to={`/day/${report.date}`}>{t('Tautan laporan ini')}</Link>
      </div>
      <ReportView report={report} />
      <Closing day={day.data} />
      <div className="no-print">
        <OtherDay />
      </div>
    </section>
  );
}

/** One day's report at its own address: a closed day's Z reprints exactly; an open day closes here. */
export function DayReportPage() {
  const t = useTexts();
  const { date } = useParams();
  const day = useLoad('day_report', dayOf, { body: { date: date ?? '' } });
  if (day.error) return <p role="alert">{day.error}</p>;
  if (!day.data) return <p role="status">{t('Memuat ...')}</p>;
  const { report } = day.data;
  return (
    <section aria-label={`Laporan ${report.date}`} className="printable">
      <h2 className="no-print">
        {t('Hari bisnis')} {longDateText(report.date)}
      </h2>
      <div className="buttons no-print">
        <button type="button" onClick={() => window.print()}>
          {t('Cetak laporan')} {report.kind}
        </button>
        <Link to="/day">{t('Hari ini')}</Link>
      </div>
      <ReportView report={report} />
      <Closing day={day.data} />
    </section>
  );
}
