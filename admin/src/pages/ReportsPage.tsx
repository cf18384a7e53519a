import { useState, type ReactNode } from 'react';
import { useSearchParams } from 'react-router';
import type { Envelope } from '../api';
import { EditorForm } from '../components/EditorForm';
import { lastWeek } from '../dates';
import { saveCsv } from '../download';
import { TextField } from '../components/Field';
import { Notice } from '../components/Notice';
import { countColumn, DataTable, moneyColumn, type DataColumn } from '../components/DataTable';
import { listOf, rupiah, type DaySums } from '../money';
import { useAction, useLoad } from '../useServer';
import { tr, useTexts } from '../i18n';

interface SalesDay extends DaySums {
  date: string;
}
interface TherapistSales {
  ther_no: string;
  alias: string;
  class: string;
  treatments: number;
  minutes: number;
  amount: number;
}
interface ItemSales {
  kind: 'package' | 'product';
  name: string;
  qty: number;
  amount: number;
}
/** Use of the rooms against the room-minutes the spa was open (its opening hours). */
interface Share {
  open_minutes: number;
  /** Whole percent of `open_minutes` used; 0 on a closed day. */
  used_pct: number;
  closed: boolean;
}
interface Occupancy {
  days: Array<{ date: string; treatments: number; minutes: number; rooms: number } & Share>;
  rooms: Array<{ date: string; room_number: string; treatments: number; minutes: number } & Share>;
}

/** The share as the table prints it; a server without opening hours gives none. */
const shareText = (row: Partial<Share>) =>
  row.closed ? tr('tutup') : row.used_pct === undefined ? '' : `${row.used_pct}%`;

const occupancyOf = (a: Envelope): Occupancy => ({
  days: listOf(a.days),
  rooms: listOf(a.response_list),
});

/** Bars of one figure per day, drawn as SVG; the table beside it holds the numbers. */
export function BarChart({
  label,
  bars,
  scale = 0,
}: {
  label: string;
  /** The value of a full bar (100 for percentages); 0: the highest bar. */
  scale?: number;
  /** `mark` is written on the axis of a bar that has no value, e.g. a closed day. */
  bars: ReadonlyArray<{ key: string; value: number; caption: string; mark?: string }>;
}) {
  const width = 640;
  const height = 200;
  const top = scale || Math.max(1, ...bars.map((b) => b.value));
  const slot = width / Math.max(1, bars.length);
  return (
    <svg className="chart" viewBox={`0 -16 ${width} ${height + 40}`} role="img" aria-label={label}>
      <line x1="0" y1={height} x2={width} y2={height} className="axis" />
      {bars.map((b, i) => {
        const h = Math.round((Math.min(top, Math.max(0, b.value)) / top) * (height - 10));
        return (
          <g key={b.key}>
            <rect x={i * slot + slot * 0.15} y={height - h} width={slot * 0.7} height={h}>
              <title>{`${b.key}: ${b.caption}`}</title>
            </rect>
            {bars.length <= 14 && b.value > 0 ? (
              <text x={i * slot + slot / 2} y={height - h - 4} textAnchor="middle">
                {b.caption}
              </text>
            ) : null}
            {b.mark && b.value <= 0 ? (
              <text x={i * slot + slot / 2} y={height - 4} textAnchor="middle">
                {b.mark}
              </text>
            ) : null}
            {bars.length <= 31 ? (
              <text x={i * slot + slot / 2} y={height + 16} textAnchor="middle">
                {b.key.slice(8)}
              </text>
            ) : null}
          </g>
        );
      })}
    </svg>
  );
}

function Report<T>({
  title,
  call: name,
  range,
  read,
  file,
  csvBody = {},
  children,
}: {
  title: string;
  call: string;
  range: { from: string; to: string };
  read: (answer: Envelope) => T;
  file: string;
  /** What the CSV asks beyond the range (which rows of the report). */
  csvBody?: Record<string, unknown>;
  children: (data: T) => ReactNode;
}) {
  const t = useTexts();
  const data = useLoad(name, read, { body: range });
  const download = useAction();
  const csv = async () => {
    const answer = await download.run(name, { ...range, ...csvBody, csv: true });
    if (!answer) return;
    saveCsv(String(answer.csv ?? ''), `${file}-${range.from}-${range.to}.csv`);
  };
  return (
    <section aria-label={title} className="report-section">
      <div className="section-head">
        <h3>{title}</h3>
        <button type="button" onClick={() => void csv()} disabled={download.busy}>
          {t('CSV')} {title}
        </button>
      </div>
      {download.message?.kind === 'error' ? <Notice message={download.message} /> : null}
      {data.error ? <p role="alert">{data.error}</p> : null}
      {data.data ? children(data.data) : null}
    </section>
  );
}

const money = moneyColumn;
const count = countColumn;

const salesColumns: ReadonlyArray<DataColumn<SalesDay>> = [
  { label: 'Tanggal', cell: (d) => d.date },
  count('Struk', (d) => d.receipts),
  money('Kotor', (d) => d.gross),
  money('Diskon', (d) => d.discounts),
  money('Layanan', (d) => d.service),
  money('Pajak', (d) => d.tax),
  money('Pembulatan', (d) => d.rounding),
  money('Bersih', (d) => d.net),
  money('Pengembalian', (d) => d.refunds),
];

const therapistColumns: ReadonlyArray<DataColumn<TherapistSales>> = [
  { label: 'Nomor', cell: (r) => r.ther_no },
  { label: 'Nama', cell: (r) => r.alias },
  { label: 'Kelas', cell: (r) => r.class },
  count('Treatment', (r) => r.treatments),
  count('Menit', (r) => r.minutes),
  money('Nilai', (r) => r.amount),
];

const itemColumns: ReadonlyArray<DataColumn<ItemSales>> = [
  { label: 'Jenis', cell: (r) => (r.kind === 'package' ? 'Paket' : 'Produk') },
  { label: 'Nama', cell: (r) => r.name },
  count('Jumlah', (r) => r.qty),
  money('Nilai', (r) => r.amount),
];

const occupancyColumns: ReadonlyArray<DataColumn<Occupancy['days'][number]>> = [
  { label: 'Tanggal', cell: (d) => d.date },
  count('Kamar tersedia', (d) => d.rooms),
  count('Treatment', (d) => d.treatments),
  count('Menit', (d) => d.minutes),
  count('Menit buka (semua kamar)', (d) => d.open_minutes),
  { label: 'Terpakai', cell: shareText, num: true },
];

const roomColumns: ReadonlyArray<DataColumn<Occupancy['rooms'][number]>> = [
  { label: 'Tanggal', cell: (r) => r.date },
  { label: 'Kamar', cell: (r) => r.room_number },
  count('Treatment', (r) => r.treatments),
  count('Menit', (r) => r.minutes),
  { label: 'Terpakai', cell: shareText, num: true },
];

/** The manager's reports over a range of days, each also as a CSV file. */
export function ReportsPage() {
  const t = useTexts();
  const [search, setSearch] = useSearchParams();
  const fallback = lastWeek();
  const range = { from: search.get('from') ?? fallback.from, to: search.get('to') ?? fallback.to };
  const [from, setFrom] = useState(range.from);
  const [to, setTo] = useState(range.to);

  return (
    <section aria-label={t('Laporan')}>
      <h2>{t('Laporan')}</h2>
      <EditorForm label={t('Rentang laporan')} onSubmit={() => setSearch({ from, to })}>
        <div className="fields">
          <TextField label={t('Dari tanggal')} type="date" value={from} onChange={setFrom} />
          <TextField label={t('Sampai tanggal')} type="date" value={to} onChange={setTo} />
        </div>
        <div className="buttons">
          <button type="submit">{t('Tampilkan laporan')}</button>
        </div>
      </EditorForm>

      <Report
        title={t('Penjualan per hari')}
        call="report_sales_by_day"
        range={range}
        read={(a) => listOf<SalesDay>(a.response_list)}
        file="penjualan-per-hari"
      >
        {(days) => (
          <>
            <BarChart
              label={`Penjualan bersih per hari, ${range.from} sampai ${range.to}`}
              bars={days.map((d) => ({ key: d.date, value: d.net, caption: rupiah(d.net) }))}
            />
            <DataTable columns={salesColumns} rows={days} rowKey={(d) => d.date} />
          </>
        )}
      </Report>

      <Report
        title={t('Per therapist')}
        call="report_by_therapist"
        range={range}
        read={(a) => listOf<TherapistSales>(a.response_list)}
        file="per-therapist"
      >
        {(rows) => <DataTable columns={therapistColumns} rows={rows} rowKey={(r) => r.ther_no} />}
      </Report>

      <Report
        title={t('Per paket dan produk')}
        call="report_by_item"
        range={range}
        read={(a) => listOf<ItemSales>(a.response_list)}
        file="per-item"
      >
        {(rows) => (
          <DataTable columns={itemColumns} rows={rows} rowKey={(r) => `${r.kind}-${r.name}`} />
        )}
      </Report>

      <Report
        title={t('Pemakaian kamar')}
        call="report_room_occupancy"
        range={range}
        read={occupancyOf}
        file="pemakaian-kamar"
        csvBody={{ per: 'day' }}
      >
        {(occupancy) => (
          <>
            <BarChart
              label={`Persen menit buka kamar yang terpakai per hari, ${range.from} sampai ${range.to}`}
              bars={occupancy.days.map((d) => ({
                key: d.date,
                value: d.used_pct ?? 0,
                caption: shareText(d),
                mark: d.closed ? tr('tutup') : undefined,
              }))}
              scale={100}
            />
            <DataTable
              label={t('Pemakaian per hari')}
              columns={occupancyColumns}
              rows={occupancy.days}
              rowKey={(d) => d.date}
            />
          </>
        )}
      </Report>

      <Report
        title={t('Pemakaian per kamar')}
        call="report_room_occupancy"
        range={range}
        read={occupancyOf}
        file="pemakaian-per-kamar"
        csvBody={{ per: 'room' }}
      >
        {(occupancy) => (
          <DataTable
            label={t('Pemakaian per kamar')}
            columns={roomColumns}
            rows={occupancy.rooms}
            rowKey={(r) => `${r.date}-${r.room_number}`}
          />
        )}
      </Report>
    </section>
  );
}
