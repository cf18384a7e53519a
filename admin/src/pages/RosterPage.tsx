import { useState } from 'react';
import type { Envelope } from '../api';
import { rowsOf } from '../api';
import { CheckField, SelectField, TextField } from '../components/Field';
import { Notice } from '../components/Notice';
import { saveCsv } from '../download';
import { useTexts } from '../i18n';
import { useAction, useLoad } from '../useServer';
import { shiftDate } from '../book/types';
import type { Catalogue } from '../catalogue';

type DayKind = 'pattern' | 'shifts' | 'off' | 'leave' | 'sick' | 'swap';

interface RosterDay {
  date: string;
  kind: DayKind;
  shifts: string;
  note: string;
  /** A swap's other therapist (older servers: absent). */
  swap_with?: string;
}

interface RosterRow {
  therapist_id: number;
  ther_no: string;
  alias: string;
  therclass_id: number;
  version: number;
  turn_position: number;
  pattern: string[];
  breaks: string[];
  days: RosterDay[];
}

interface RosterWeek {
  rows: RosterRow[];
  days: string[];
  turnOrder: string;
  pastShiftEnd: string;
  requestedUsesTurn: string;
  turnOrderVersion: number;
}

const readWeek = (answer: Envelope): RosterWeek => ({
  rows: rowsOf<RosterRow>(answer),
  days: (answer.days as string[] | undefined) ?? [],
  turnOrder: String(answer.turn_order ?? 'number'),
  pastShiftEnd: String(answer.past_shift_end ?? 'overtime'),
  requestedUsesTurn: String(answer.requested_uses_turn ?? 0),
  turnOrderVersion: Number(answer.turn_order_version ?? 0),
});

/** The words a cell takes for a whole day away, as the manager types them. */
const awayWords: ReadonlyArray<[DayKind, string]> = [
  ['off', 'Libur'],
  ['leave', 'Cuti'],
  ['sick', 'Sakit'],
];

const weekdayNames = ['Minggu', 'Senin', 'Selasa', 'Rabu', 'Kamis', 'Jumat', 'Sabtu'];
const weekdayOf = (date: string) => new Date(`${date}T00:00:00Z`).getUTCDay();
const today = () => new Date().toISOString().slice(0, 10);

const swapWord = 'Tukar';

/** A cell's text back into the day it asks for: empty is the week's pattern. */
function dayOfText(raw: string): { kind: DayKind; shifts: string; swapWith?: string } {
  const text = raw.trim();
  if (text === '') return { kind: 'pattern', shifts: '' };
  // "Tukar T05": this date's shifts given to T05.
  const swap = new RegExp(`^${swapWord}\\s+(\\S+)$`, 'i').exec(text);
  if (swap) return { kind: 'swap', shifts: '', swapWith: swap[1] };
  const away = awayWords.find(([, word]) => word.toLowerCase() === text.toLowerCase());
  return away ? { kind: away[0], shifts: '' } : { kind: 'shifts', shifts: text };
}

const csvCell = (v: string) => (/[",\n]/.test(v) ? `"${v.replace(/"/g, '""')}"` : v);

/**
 * The manager's week per class: therapists by days, each cell the day's shifts, edited in
 * place; the weekly pattern below; copy last week, print on A4, CSV, and the turn order.
 */
export function RosterPage({ catalogue }: { catalogue: Catalogue }) {
  const t = useTexts();
  const [date, setDate] = useState(today);
  const [classId, setClassId] = useState(String(catalogue.classes[0]?.id ?? 0));
  const [confirm, setConfirm] = useState(false);
  const [editing, setEditing] = useState<number | null>(null);
  const week = useLoad('roster_week', readWeek, {
    body: { date, therclass_id: classId },
    keep: true,
  });
  const action = useAction(['roster_week', 'attendance_today']);
  const data = week.data;
  const dayName = (d: string) => t(weekdayNames[weekdayOf(d)] ?? '');
  const cellText = (day: RosterDay) =>
    day.kind === 'swap'
      ? `${swapWord} ${day.swap_with ?? ''}`
      : (awayWords.find(([kind]) => kind === day.kind)?.[1] ?? day.shifts);

  const saveDay = async (row: RosterRow, day: RosterDay, raw: string) => {
    if (raw.trim() === cellText(day) || (raw.trim() === '' && day.kind === 'pattern')) return;
    const asked = dayOfText(raw);
    await action.run('roster_day_save', {
      therapist_id: row.therapist_id,
      version: row.version,
      date: day.date,
      kind: asked.kind,
      shifts: asked.shifts,
      ...(asked.swapWith ? { swap_with: asked.swapWith } : {}),
      confirm_bookings: confirm,
    });
  };

  const exportCsv = () => {
    if (!data) return;
    const lines = [
      [t('Nomor'), t('Nama'), ...data.days.map((d) => `${dayName(d)} ${d}`)],
      ...data.rows.map((r) => [r.ther_no, r.alias, ...r.days.map(cellText)]),
    ];
    saveCsv(
      lines.map((l) => l.map(csvCell).join(',')).join('\r\n') + '\r\n',
      `jadwal-${data.days[0] ?? date}.csv`,
    );
  };

  const editedRow = data?.rows.find((r) => r.therapist_id === editing);
  return (
    <section aria-label={t('Jadwal therapist')} className="roster">
      <h2>{t('Jadwal therapist')}</h2>
      <div className="book-tools no-print">
        <button type="button" onClick={() => setDate(shiftDate(date, -7))}>
          {t('Minggu sebelumnya')}
        </button>
        <TextField
          label={t('Minggu dari tanggal')}
          type="date"
          value={date}
          onChange={(v) => v && setDate(v)}
        />
        <button type="button" onClick={() => setDate(shiftDate(date, 7))}>
          {t('Minggu berikutnya')}
        </button>
        <SelectField
          label={t('Kelas')}
          value={classId}
          onChange={setClassId}
          options={catalogue.classes.map((c) => ({ value: String(c.id), label: c.name }))}
        />
        <button
          type="button"
          disabled={action.busy}
          onClick={() =>
            void action.run('roster_copy_week', {
              date,
              therclass_id: classId,
              confirm_bookings: confirm,
            })
          }
        >
          {t('Salin minggu lalu')}
        </button>
        <button type="button" onClick={() => window.print()}>
          {t('Cetak')}
        </button>
        <button type="button" onClick={exportCsv}>
          {t('Unduh CSV')}
        </button>
      </div>
      <p className="hint no-print">
        {t(
          'Tulis jam kerja seperti 10:00-14:00, 15:00-19:00, atau Libur, Cuti, Sakit, Tukar T05 (jam kerja hari itu diberikan ke T05); kosongkan untuk pola mingguan.',
        )}
      </p>
      <div className="no-print">
        <CheckField
          label={t('Tandai booking perlu ganti therapist')}
          checked={confirm}
          onChange={setConfirm}
        />
      </div>
      <Notice message={action.message} />
      {week.error ? <p role="alert">{week.error}</p> : null}
      {data ? (
        <table className="roster-week">
          <caption>
            {t('Jadwal minggu')} {data.days[0]} – {data.days[6]}
          </caption>
          <thead>
            <tr>
              <th scope="col">{t('Therapist')}</th>
              {data.days.map((d) => (
                <th key={d} scope="col">
                  {dayName(d)}
                  <br />
                  {d.slice(5)}
                </th>
              ))}
            </tr>
          </thead>
          <tbody>
            {data.rows.map((row) => (
              <tr key={row.therapist_id}>
                <th scope="row">
                  <button
                    type="button"
                    className="no-print"
                    onClick={() => setEditing(row.therapist_id)}
                  >
                    {row.ther_no} {row.alias}
                  </button>
                  <span className="print-only">
                    {row.ther_no} {row.alias}
                  </span>
                </th>
                {row.days.map((day) => (
                  <td key={`${day.date}-${row.version}`} className={`roster-${day.kind}`}>
                    <input
                      aria-label={`${row.ther_no} ${dayName(day.date)} ${day.date}`}
                      defaultValue={cellText(day)}
                      onBlur={(e) => void saveDay(row, day, e.currentTarget.value)}
                      onKeyDown={(e) => {
                        if (e.key === 'Enter') e.currentTarget.blur();
                      }}
                    />
                    {day.kind !== 'swap' && day.swap_with ? (
                      <small>{t('ganti {{no}}', { no: day.swap_with })}</small>
                    ) : null}
                  </td>
                ))}
              </tr>
            ))}
          </tbody>
        </table>
      ) : null}
      {editedRow ? (
        <PatternEditor
          key={`${editedRow.therapist_id}-${editedRow.version}`}
          row={editedRow}
          confirm={confirm}
          onDone={() => setEditing(null)}
        />
      ) : null}
      {data ? (
        <TurnOrder
          key={`${data.turnOrderVersion}-${classId}`}
          rows={data.rows}
          current={data.turnOrder}
          pastShiftEnd={data.pastShiftEnd}
          requestedUsesTurn={data.requestedUsesTurn}
          version={data.turnOrderVersion}
        />
      ) : null}
    </section>
  );
}

/** A therapist's week: shifts and breaks per weekday. */
function PatternEditor({
  row,
  confirm,
  onDone,
}: {
  row: RosterRow;
  confirm: boolean;
  onDone: () => void;
}) {
  const t = useTexts();
  const [pattern, setPattern] = useState(row.pattern);
  const [breaks, setBreaks] = useState(row.breaks);
  const action = useAction(['roster_week']);
  const order = [1, 2, 3, 4, 5, 6, 0];
  return (
    <form
      className="no-print pattern"
      aria-label={`${t('Pola mingguan')} ${row.ther_no}`}
      onSubmit={async (e) => {
        e.preventDefault();
        const done = await action.run('roster_pattern_save', {
          therapist_id: row.therapist_id,
          version: row.version,
          pattern,
          breaks,
          confirm_bookings: confirm,
        });
        if (done) onDone();
      }}
    >
      <h3>
        {t('Pola mingguan')} {row.ther_no} {row.alias}
      </h3>
      {order.map((w) => (
        <div key={w} className="pattern-day">
          <TextField
            label={`${t(weekdayNames[w] ?? '')}: ${t('Jam kerja')}`}
            value={pattern[w] ?? ''}
            onChange={(v) => setPattern(pattern.map((p, i) => (i === w ? v : p)))}
          />
          <TextField
            label={`${t(weekdayNames[w] ?? '')}: ${t('Istirahat')}`}
            value={breaks[w] ?? ''}
            onChange={(v) => setBreaks(breaks.map((p, i) => (i === w ? v : p)))}
          />
        </div>
      ))}
      <Notice message={action.message} />
      <button type="submit" disabled={action.busy}>
        {t('Simpan')}
      </button>
      <button type="button" onClick={onDone}>
        {t('Batal')}
      </button>
    </form>
  );
}

/** The order free therapists are offered in. */
function TurnOrder({
  rows,
  current,
  pastShiftEnd,
  requestedUsesTurn,
  version,
}: {
  rows: readonly RosterRow[];
  current: string;
  pastShiftEnd: string;
  requestedUsesTurn: string;
  version: number;
}) {
  const t = useTexts();
  const [order, setOrder] = useState(current);
  const placed = rows
    .filter((r) => r.turn_position > 0)
    .sort((a, b) => a.turn_position - b.turn_position);
  const [fixed, setFixed] = useState(placed.map((r) => r.ther_no).join(', '));
  const idOf = (no: string) =>
    rows.find((r) => r.ther_no.toLowerCase() === no.trim().toLowerCase())?.therapist_id;
  const [overtime, setOvertime] = useState(pastShiftEnd);
  const [requested, setRequested] = useState(requestedUsesTurn);
  const action = useAction(['roster_week']);
  return (
    <form
      className="no-print"
      aria-label={t('Urutan giliran')}
      onSubmit={(e) => {
        e.preventDefault();
        const numbers = fixed.split(',').filter((n) => n.trim() !== '');
        const ids = numbers.map(idOf).filter((id): id is number => id !== undefined);
        void action.run('turn_order_save', {
          turn_order: order,
          past_shift_end: overtime,
          requested_uses_turn: requested,
          version,
          ...(order === 'fixed' && ids.length > 0 ? { positions: JSON.stringify(ids) } : {}),
        });
      }}
    >
      <SelectField
        label={t('Urutan giliran')}
        value={order}
        onChange={setOrder}
        options={[
          { value: 'number', label: t('Menurut nomor') },
          { value: 'turn', label: t('Bergiliran (paling sedikit tamu hari ini)') },
          { value: 'fixed', label: t('Urutan tetap manajer') },
        ]}
      />
      {order === 'fixed' ? (
        <TextField
          label={t('Urutan tetap kelas ini (nomor therapist, dipisah koma)')}
          value={fixed}
          onChange={setFixed}
        />
      ) : null}
      <SelectField
        label={t('Paket yang melewati akhir jam kerja')}
        value={overtime}
        onChange={setOvertime}
        options={[
          { value: 'refuse', label: t('Ditolak') },
          { value: 'overtime', label: t('Diterima sebagai lembur') },
        ]}
      />
      <SelectField
        label={t('Perawatan atas permintaan tamu')}
        value={requested}
        onChange={setRequested}
        options={[
          { value: '0', label: t('Tidak memakai giliran therapist') },
          { value: '1', label: t('Memakai giliran therapist') },
        ]}
      />
      <Notice message={action.message} />
      <button type="submit" disabled={action.busy}>
        {t('Simpan')}
      </button>
    </form>
  );
}
