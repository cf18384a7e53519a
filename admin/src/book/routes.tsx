import { useParams, useSearchParams } from 'react-router';
import { rowsOf } from '../api';
import type { Catalogue } from '../catalogue';
import { useLoad } from '../useServer';
import { DayBookPage } from './DayBookPage';
import { GuestPage } from './GuestPage';
import { WeekBookPage } from './WeekBookPage';
import { useTexts } from '../i18n';

/** Today on the spa's clock, as the server says it (the browser's zone may be another). */
function useToday(): string {
  // The same answer (and shape) as the check-in and booking pages read.
  const bookings = useLoad('bookings', (a) => ({ rows: rowsOf(a), today: String(a.today ?? '') }));
  return bookings.data?.today ?? '';
}

/** /book?date=YYYY-MM-DD&view=rooms */
export function BookRoute({ catalogue }: { catalogue: Catalogue }) {
  const t = useTexts();
  const [search, setSearch] = useSearchParams();
  const today = useToday();
  const date = search.get('date') || today;
  const view = search.get('view') === 'rooms' ? 'rooms' : 'therapists';
  if (!date) return <p role="status">{t('Memuat ...')}</p>;
  return (
    <DayBookPage
      date={date}
      view={view}
      catalogue={catalogue}
      onDate={(d) => setSearch({ date: d, view })}
      onView={(v) => setSearch({ date, view: v })}
    />
  );
}

/** /book/week?date=YYYY-MM-DD */
export function WeekRoute() {
  const t = useTexts();
  const [search, setSearch] = useSearchParams();
  const today = useToday();
  const date = search.get('date') || today;
  if (!date) return <p role="status">{t('Memuat ...')}</p>;
  return <WeekBookPage date={date} onDate={(d) => setSearch({ date: d })} />;
}

/** /guest-records/:guestId ("new" for a new record) */
export function GuestRoute() {
  const { guestId } = useParams();
  return <GuestPage key={guestId} guestId={guestId === 'new' ? 0 : Number(guestId) || 0} />;
}
