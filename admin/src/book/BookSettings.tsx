import { useState } from 'react';
import type { Envelope } from '../api';
import { EditorForm } from '../components/EditorForm';
import { TextField } from '../components/Field';
import { Notice } from '../components/Notice';
import { useAction, useLoad } from '../useServer';
import { useTexts } from '../i18n';

interface Hours {
  weekday: number;
  opens: string;
  closes: string;
  closed: boolean;
}

interface ClosedDay {
  day: string;
  note: string;
}

interface Settings {
  hours: Hours[];
  closedDays: ClosedDay[];
  leadMin: string;
  graceMin: string;
  /** Left out by an older server: the field is not shown and not sent. */
  horizonDays: string | null;
  version: number;
}

const weekdays = ['Minggu', 'Senin', 'Selasa', 'Rabu', 'Kamis', 'Jumat', 'Sabtu'];

const readSettings = (a: Envelope): Settings => ({
  hours: Array.isArray(a.hours) ? (a.hours as Hours[]) : [],
  closedDays: Array.isArray(a.closed_days) ? (a.closed_days as ClosedDay[]) : [],
  leadMin: String(a.lead_min ?? 30),
  graceMin: String(a.no_show_grace_min ?? 15),
  horizonDays: typeof a.horizon_days === 'number' ? String(a.horizon_days) : null,
  version: typeof a.version === 'number' ? a.version : 0,
});

/**
 * The form starts from the settings first loaded and keeps what is typed; a save goes with the
 * version last loaded, so after a save refused as stale (loaded again) the next one goes over it.
 */
function SettingsForm({ initial, version }: { initial: Settings; version: number }) {
  const t = useTexts();
  const [s, setS] = useState(initial);
  const [day, setDay] = useState('');
  const [note, setNote] = useState('');
  const action = useAction(['book_settings', 'book_day']);
  const setHours = (weekday: number, change: Partial<Hours>) =>
    setS((x) => ({
      ...x,
      hours: x.hours.map((h) => (h.weekday === weekday ? { ...h, ...change } : h)),
    }));
  return (
    <EditorForm
      label={t('Jam buka dan booking')}
      onSubmit={() =>
        action.run('book_settings_save', {
          hours: JSON.stringify(s.hours),
          closed_days: JSON.stringify(s.closedDays),
          lead_min: s.leadMin,
          no_show_grace_min: s.graceMin,
          ...(s.horizonDays === null ? {} : { horizon_days: s.horizonDays }),
          ...(version > 0 ? { version } : {}),
        })
      }
    >
      <h3>{t('Jam buka dan booking')}</h3>
      <table>
        <thead>
          <tr>
            <th scope="col">{t('Hari')}</th>
            <th scope="col">{t('Buka')}</th>
            <th scope="col">{t('Tutup')}</th>
            <th scope="col">{t('Libur')}</th>
          </tr>
        </thead>
        <tbody>
          {s.hours.map((h) => (
            <tr key={h.weekday}>
              <th scope="row">{weekdays[h.weekday]}</th>
              <td>
                <input
                  type="time"
                  aria-label={`Buka ${weekdays[h.weekday]}`}
                  value={h.opens}
                  onChange={(e) => setHours(h.weekday, { opens: e.target.value })}
                />
              </td>
              <td>
                <input
                  aria-label={`Tutup ${weekdays[h.weekday]}`}
                  value={h.closes}
                  onChange={(e) => setHours(h.weekday, { closes: e.target.value })}
                  placeholder="23:00"
                />
                {/* A closing time before the opening is after midnight. */}
                {h.closes !== '' && h.closes < h.opens ? <small> {t('besoknya')}</small> : null}
              </td>
              <td>
                <input
                  type="checkbox"
                  aria-label={`Libur setiap ${weekdays[h.weekday]}`}
                  checked={h.closed}
                  onChange={(e) => setHours(h.weekday, { closed: e.target.checked })}
                />
              </td>
            </tr>
          ))}
        </tbody>
      </table>
      <h3>{t('Hari tutup')}</h3>
      <ul>
        {s.closedDays.map((d) => (
          <li key={d.day}>
            {d.day} {d.note}{' '}
            <button
              type="button"
              onClick={() =>
                setS((x) => ({ ...x, closedDays: x.closedDays.filter((c) => c.day !== d.day) }))
              }
            >
              {t('Hapus')} {d.day}
            </button>
          </li>
        ))}
      </ul>
      <div className="fields">
        <TextField label={t('Tanggal tutup')} type="date" value={day} onChange={setDay} />
        <TextField label={t('Keterangan')} value={note} onChange={setNote} />
        <button
          type="button"
          disabled={day === ''}
          onClick={() => {
            setS((x) => ({
              ...x,
              closedDays: [...x.closedDays.filter((c) => c.day !== day), { day, note }].sort(
                (a, b) => a.day.localeCompare(b.day),
              ),
            }));
            setDay('');
            setNote('');
          }}
        >
          {t('Tambah hari tutup')}
        </button>
      </div>
      <div className="fields">
        <TextField
          label={t('Therapist disiapkan sebelum booking (menit)')}
          type="number"
          inputMode="numeric"
          value={s.leadMin}
          onChange={(v) => setS((x) => ({ ...x, leadMin: v }))}
        />
        <TextField
          label={t('Tidak datang setelah terlambat (menit)')}
          type="number"
          inputMode="numeric"
          value={s.graceMin}
          onChange={(v) => setS((x) => ({ ...x, graceMin: v }))}
        />
        {s.horizonDays === null ? null : (
          <TextField
            label={t('Booking paling jauh (hari ke depan)')}
            type="number"
            inputMode="numeric"
            value={s.horizonDays}
            onChange={(v) => setS((x) => ({ ...x, horizonDays: v }))}
          />
        )}
      </div>
      <div className="buttons">
        <button type="submit" disabled={action.busy}>
          {t('Simpan jam buka')}
        </button>
      </div>
      <Notice message={action.message} />
    </EditorForm>
  );
}

/** The manager's settings of the book: opening hours per weekday, closed days, lead and grace. */
export function BookSettings() {
  const settings = useLoad('book_settings', readSettings);
  if (settings.error) return <p role="alert">{settings.error}</p>;
  return settings.data ? (
    <SettingsForm initial={settings.data} version={settings.data.version} />
  ) : null;
}
