import { QueryClientProvider } from '@tanstack/react-query';
import { useEffect, useState, type ReactNode } from 'react';
import {
  BrowserRouter,
  Navigate,
  NavLink,
  Outlet,
  Route,
  Routes,
  useNavigate,
  useSearchParams,
} from 'react-router';
import { call, currentUser, rowsOf, signIn, whenSignedOut, type User } from './api';
import { readCatalogue, type Catalogue } from './catalogue';
import { TextField } from './components/Field';
import { DemoBanner } from './components/DemoBanner';
import { Notice } from './components/Notice';
import { AuditPage } from './pages/AuditPage';
import { BookingsPage, type Booking } from './pages/BookingsPage';
import { CheckInPage } from './pages/CheckInPage';
import { CheckoutPage } from './pages/CheckoutPage';
import { CsvPage } from './pages/CsvPage';
import { DayPage, DayReportPage } from './pages/DayPages';
import { InSpaPage, StayReceiptPage } from './pages/InSpaPage';
import { ItemsPage } from './pages/ItemsPage';
import { CreditNotePage, ReceiptPage, ReceiptSearchPage } from './pages/ReceiptPages';
import { ReportsPage } from './pages/ReportsPage';
import { CommissionPage } from './pages/CommissionPage';
import { RoomsPage } from './pages/RoomsPage';
import { SettingsPage } from './pages/SettingsPage';
import { StaffPage } from './pages/StaffPage';
import { AttendancePage } from './pages/AttendancePage';
import { RosterPage } from './pages/RosterPage';
import { TherapistsPage } from './pages/TherapistsPage';
import { BookRoute, GuestRoute, WeekRoute } from './book/routes';
import { BookSettings } from './book/BookSettings';
import { GuestSearchPage } from './book/GuestPage';
import { queryClient, useAction, useLoad, useOutdate } from './useServer';
import { applyLanguage, languageNames, useTexts } from './i18n';
import { spaLocale } from './dates';

/** The pages in the menu, by their address under /admin/. */
const tabs: ReadonlyArray<{ path: string; label: string; manager?: boolean }> = [
  { path: 'checkin', label: 'Check-in' },
  { path: 'guests', label: 'Tamu di spa' },
  { path: 'book', label: 'Buku booking' },
  { path: 'bookings', label: 'Booking' },
  { path: 'guest-records', label: 'Data tamu' },
  { path: 'receipts', label: 'Struk' },
  { path: 'day', label: 'Tutup hari' },
  { path: 'attendance', label: 'Kehadiran' },
  { path: 'roster', label: 'Jadwal', manager: true },
  { path: 'therapists', label: 'Therapist', manager: true },
  { path: 'rooms', label: 'Kelas & kamar', manager: true },
  { path: 'items', label: 'Paket & produk', manager: true },
  { path: 'staff', label: 'Staf', manager: true },
  { path: 'audit', label: 'Audit', manager: true },
  { path: 'csv', label: 'Impor/Ekspor', manager: true },
  { path: 'reports', label: 'Laporan', manager: true },
  { path: 'commission', label: 'Komisi', manager: true },
  { path: 'settings', label: 'Pengaturan', manager: true },
  { path: 'book-settings', label: 'Jam buka', manager: true },
];

function SignIn({ onSignedIn }: { onSignedIn: (user: User) => void }) {
  const t = useTexts();
  const [userName, setUserName] = useState('');
  const [password, setPassword] = useState('');
  const action = useAction();
  return (
    <main className="signin">
      <h1>{t('Administrasi spa')}</h1>
      <form
        aria-label={t('Masuk')}
        onSubmit={async (e) => {
          e.preventDefault();
          let user: User | null = null;
          await action.runWith(async () => {
            user = await signIn(userName, password);
            return { response_code: '200', response_text: '', response_list: '' };
          });
          if (user) onSignedIn(user);
        }}
      >
        <TextField
          label={t('Nama pengguna')}
          value={userName}
          onChange={setUserName}
          autoComplete="username"
        />
        <TextField
          label={t('Kata sandi')}
          type="password"
          value={password}
          onChange={setPassword}
          autoComplete="current-password"
        />
        <button type="submit" disabled={action.busy}>
          {t('Masuk')}
        </button>
      </form>
      <Notice message={action.message} />
    </main>
  );
}

const menuGroups = [
  { label: 'Meja depan', manager: false },
  { label: 'Manajer', manager: true },
] as const;

/** The menu of the pages this user may open, the user, and the page of the address. */
function Desk({ user, onSignOut }: { user: User; onSignOut: () => void }) {
  const t = useTexts();
  const visible = tabs.filter((tab) => !tab.manager || user.role === 'manager');
  return (
    <>
      <header className="top no-print">
        <h1>{t('Administrasi spa')}</h1>
        <nav aria-label={t('Halaman')}>
          {menuGroups
            .filter((g) => !g.manager || user.role === 'manager')
            .map((g) => (
              // The desk's pages and the manager's each keep to a line of their own.
              <div key={g.label} className="menu-group" role="group" aria-label={t(g.label)}>
                <span className="menu-label">{t(g.label)}</span>
                {visible
                  .filter((tab) => (tab.manager ?? false) === g.manager)
                  .map((tab) => (
                    <NavLink key={tab.path} to={`/${tab.path}`}>
                      {t(tab.label)}
                    </NavLink>
                  ))}
              </div>
            ))}
        </nav>
        <p className="who">
          {user.name} ({t(user.role === 'manager' ? 'manajer' : 'resepsionis')})
          <MyLanguage user={user} />
          <button
            type="button"
            onClick={async () => {
              await call('sign_out').catch(() => undefined);
              queryClient.clear();
              onSignOut();
            }}
          >
            {t('Keluar')}
          </button>
        </p>
      </header>
      <DemoBanner accounts={user.demoAccounts} />
      <main>
        <Outlet />
      </main>
    </>
  );
}

function ManagerOnly({ user }: { user: User }) {
  const t = useTexts();
  if (user.role !== 'manager') return <p role="alert">{t('Halaman ini hanya untuk manajer')}</p>;
  return <Outlet />;
}

function NotFound() {
  const t = useTexts();
  return (
    <p role="alert">
      {t('Halaman tidak ditemukan.')} <NavLink to="/checkin">{t('Ke check-in')}</NavLink>
    </p>
  );
}

/** The catalogue for the pages that show or change it; a change outdates it. */
function WithCatalogue({
  page,
}: {
  page: (catalogue: Catalogue, reload: () => void) => ReactNode;
}) {
  const catalogue = useLoad('catalogue', readCatalogue);
  const outdate = useOutdate();
  if (catalogue.error) return <p role="alert">{catalogue.error}</p>;
  return catalogue.data ? page(catalogue.data, () => outdate('catalogue')) : null;
}

const readBookings = (a: Parameters<typeof rowsOf>[0]) => ({
  rows: rowsOf<Booking>(a),
  today: String(a.today ?? ''),
});

const useBookings = () => useLoad('bookings', readBookings, { every: 30_000 });

function CheckInRoute() {
  const bookings = useBookings();
  const [search] = useSearchParams();
  const navigate = useNavigate();
  const outdate = useOutdate();
  return (
    <CheckInPage
      bookings={bookings.data?.rows ?? []}
      bookingId={Number(search.get('booking') ?? 0) || 0}
      onCheckedIn={() => {
        outdate('bookings', 'guests_in_spa');
        void navigate('/guests');
      }}
    />
  );
}

function BookingsRoute() {
  const bookings = useBookings();
  const navigate = useNavigate();
  const outdate = useOutdate();
  return (
    <WithCatalogue
      page={(catalogue) => (
        <BookingsPage
          catalogue={catalogue}
          bookings={bookings.data?.rows ?? []}
          today={bookings.data?.today ?? ''}
          reload={() => outdate('bookings')}
          onCheckIn={(id) => void navigate(`/checkin?booking=${id}`)}
        />
      )}
    />
  );
}

function AuditRoute() {
  const bookings = useBookings();
  const today = bookings.data?.today ?? '';
  return today ? <AuditPage today={today} /> : null;
}

function Pages({ user, onSignOut }: { user: User; onSignOut: () => void }) {
  return (
    <Routes>
      <Route element={<Desk user={user} onSignOut={onSignOut} />}>
        <Route index element={<Navigate to="/checkin" replace />} />
        <Route path="checkin" element={<CheckInRoute />} />
        <Route path="guests" element={<InSpaPage />} />
        <Route path="guests/:invoiceId/checkout" element={<CheckoutPage role={user.role} />} />
        <Route path="invoices/:invoiceId" element={<StayReceiptPage />} />
        <Route path="receipts" element={<ReceiptSearchPage />} />
        <Route path="receipts/:receiptNo" element={<ReceiptPage role={user.role} />} />
        <Route path="credit-notes/:creditNo" element={<CreditNotePage />} />
        <Route path="day" element={<DayPage />} />
        <Route path="day/:date" element={<DayReportPage />} />
        <Route path="bookings" element={<BookingsRoute />} />
        <Route path="book" element={<WithCatalogue page={(c) => <BookRoute catalogue={c} />} />} />
        <Route path="book/week" element={<WeekRoute />} />
        <Route path="guest-records" element={<GuestSearchPage />} />
        <Route path="attendance" element={<AttendancePage />} />
        <Route path="guest-records/:guestId" element={<GuestRoute />} />
        <Route element={<ManagerOnly user={user} />}>
          <Route
            path="therapists"
            element={<WithCatalogue page={(c, r) => <TherapistsPage catalogue={c} reload={r} />} />}
          />
          <Route
            path="rooms"
            element={<WithCatalogue page={(c, r) => <RoomsPage catalogue={c} reload={r} />} />}
          />
          <Route
            path="items"
            element={<WithCatalogue page={(c, r) => <ItemsPage catalogue={c} reload={r} />} />}
          />
          <Route path="staff" element={<StaffPage />} />
          <Route
            path="roster"
            element={<WithCatalogue page={(c) => <RosterPage catalogue={c} />} />}
          />
          <Route path="audit" element={<AuditRoute />} />
          <Route path="csv" element={<CsvImportRoute />} />
          <Route path="reports" element={<ReportsPage />} />
          <Route
            path="commission"
            element={<WithCatalogue page={(c) => <CommissionPage catalogue={c} />} />}
          />
          <Route path="settings" element={<SettingsPage />} />
          <Route path="book-settings" element={<BookSettings />} />
        </Route>
        <Route path="*" element={<NotFound />} />
      </Route>
    </Routes>
  );
}

function CsvImportRoute() {
  const outdate = useOutdate();
  return <CsvPage onImported={() => outdate('catalogue')} />;
}

/** The user's own language for these pages, or the spa's default. */
function MyLanguage({ user }: { user: User }) {
  const t = useTexts();
  const [chosen, setChosen] = useState<string>(user.language ?? '');
  const choose = async (language: string) => {
    setChosen(language);
    applyLanguage(language || spaLocale().language);
    await call('choose_my_language', { language }).catch(() => undefined);
  };
  return (
    <label className="language">
      {t('Bahasa saya')}{' '}
      <select value={chosen} onChange={(e) => void choose(e.target.value)}>
        <option value="">{t('Bawaan spa')}</option>
        <option value="id">{languageNames.id}</option>
        <option value="en">{languageNames.en}</option>
      </select>
    </label>
  );
}

export function App() {
  const t = useTexts();
  const [user, setUser] = useState<User | null | undefined>(undefined);
  useEffect(() => {
    if (user) applyLanguage(user.language ?? spaLocale().language);
  }, [user]);
  useEffect(() => {
    whenSignedOut(() => setUser(null));
    void currentUser().then(setUser);
  }, []);
  let content: ReactNode;
  if (user === undefined) content = <p role="status">{t('Memuat ...')}</p>;
  else if (user === null) content = <SignIn onSignedIn={setUser} />;
  else content = <Pages user={user} onSignOut={() => setUser(null)} />;
  return (
    <QueryClientProvider client={queryClient}>
      <BrowserRouter basename="/admin">{content}</BrowserRouter>
    </QueryClientProvider>
  );
}
