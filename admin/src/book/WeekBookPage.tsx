import { Link } from 'react-router';
import { rowsOf } from '../api';
import { TextField } from '../components/Field';
import { useLoad } from '../useServer';
import { shiftDate, stateNames, type BookEntry } from './types';
import { tr, useTexts } from '../i18n';
import { longDateText } from '../dates';

/** Seven days of bookings as a list, day by day: the book on the phone at the desk. */
export function WeekBookPage({ date, onDate }: { date: string; onDate: (date: string) => void }) {
  const t = useTexts();
  const week = useLoad('book_week', (a) => rowsOf<BookEntry>(a), { body: { date }, keep: true });
  const days = Array.from({ length: 7 }, (_, i) => shiftDate(date, i));
  return (
    <section aria-label={t('Booking seminggu')} className="week-book">
      <h2>
        {t('Booking seminggu dari')} {longDateText(date)}
      </h2>
      <div className="book-tools">
        <button type="button" onClick={() => onDate(shiftDate(date, -7))}>
          {t('Minggu sebelumnya')}
        </button>
        <TextField
          label={t('Dari tanggal')}
          type="date"
          value={date}
          onChange={(v) => v && onDate(v)}
        />
        <button type="button" onClick={() => onDate(shiftDate(date, 7))}>
          {t('Minggu berikutnya')}
        </button>
        <Link to={`/book?date=${date}`}>{t('Buku hari ini')}</Link>
      </div>
      {week.error ? <p role="alert">{week.error}</p> : null}
      {days.map((day) => {
        const rows = (week.data ?? []).filter((b) => b.date === day);
        return (
          <section key={day} aria-label={day}>
            <h3>
              <Link to={`/book?date=${day}`}>{day}</Link> ({rows.length})
            </h3>
            {rows.length === 0 ? <p className="hint">{t('Belum ada booking')}</p> : null}
            <ul className="week-list">
              {rows.map((b) => (
                <li key={b.booking_id} className={`state-${b.state}`}>
                  <strong>
                    {b.time}–{b.end_time}
                  </strong>{' '}
                  {b.guest_id ? (
                    <Link to={`/guest-records/${b.guest_id}`}>{b.guest_name}</Link>
                  ) : (
                    b.guest_name
                  )}
                  <span>
                    {' '}
                    · {b.package_name} · {b.therapists || `siapa saja (${b.therclass_name})`} ·{' '}
                    {b.room_number || b.room_type_name} · {tr(stateNames[b.state])}
                  </span>
                </li>
              ))}
            </ul>
          </section>
        );
      })}
    </section>
  );
}
