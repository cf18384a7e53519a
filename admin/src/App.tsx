import { useEffect, useState } from 'react';
import { call, currentUser, rowsOf, signIn, whenSignedOut, type User } from './api';
import { readCatalogue } from './catalogue';
import { TextField } from './components/Field';
import { DemoBanner } from './components/DemoBanner';
import { Notice } from './components/Notice';
import { AuditPage } from './pages/AuditPage';
import { BookingsPage, type Booking } from './pages/BookingsPage';
import { CheckInPage } from './pages/CheckInPage';
import { CsvPage } from './pages/CsvPage';
import { InSpaPage } from './pages/InSpaPage';
import { ItemsPage } from './pages/ItemsPage';
import { RoomsPage } from './pages/RoomsPage';
import { StaffPage } from './pages/StaffPage';
import { TherapistsPage } from './pages/TherapistsPage';
import { useAction, useLoad } from './useServer';

type Tab =
  'checkin' | 'guests' | 'bookings' | 'therapists' | 'rooms' | 'items' | 'staff' | 'audit' | 'csv';

const tabs: ReadonlyArray<{ id: Tab; label: string; manager?: boolean }> = [
  { id: 'checkin', label: 'Check-in' },
  { id: 'guests', label: 'Tamu di spa' },
  { id: 'bookings', label: 'Booking' },
  { id: 'therapists', label: 'Therapist', manager: true },
  { id: 'rooms', label: 'Kelas & kamar', manager: true },
  { id: 'items', label: 'Paket & produk', manager: true },
  { id: 'staff', label: 'Staf', manager: true },
  { id: 'audit', label: 'Audit', manager: true },
  { id: 'csv', label: 'Impor/Ekspor', manager: true },
];

function SignIn({ onSignedIn }: { onSignedIn: (user: User) => void }) {
  const [userName, setUserName] = useState('');
  const [password, setPassword] = useState('');
  const action = useAction();
  return (
    <main className="signin">
      <h1>Back office spa</h1>
      <form
        aria-label="Masuk"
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
          label="User name"
          value={userName}
          onChange={setUserName}
          autoComplete="username"
        />
        <TextField
          label="Password"
          type="password"
          value={password}
          onChange={setPassword}
          autoComplete="current-password"
        />
        <button type="submit" disabled={action.busy}>
          Masuk
        </button>
      </form>
      <Notice message={action.message} />
    </main>
  );
}

function Desk({ user, onSignOut }: { user: User; onSignOut: () => void }) {
  const [tab, setTab] = useState<Tab>('checkin');
  const [bookingToCheckIn, setBookingToCheckIn] = useState(0);
  const catalogue = useLoad('catalogue', readCatalogue);
  const bookings = useLoad(
    'bookings',
    (a) => ({ rows: rowsOf<Booking>(a), today: String(a.today ?? '') }),
    30_000,
  );
  const visible = tabs.filter((t) => !t.manager || user.role === 'manager');
  const today = bookings.data?.today ?? '';

  const page = () => {
    const cat = catalogue.data;
    switch (tab) {
      case 'checkin':
        return (
          <CheckInPage
            bookings={bookings.data?.rows ?? []}
            bookingId={bookingToCheckIn}
            onCheckedIn={() => {
              setBookingToCheckIn(0);
              bookings.reload();
              setTab('guests');
            }}
          />
        );
      case 'guests':
        return <InSpaPage />;
      case 'bookings':
        return cat ? (
          <BookingsPage
            catalogue={cat}
            bookings={bookings.data?.rows ?? []}
            today={today}
            reload={bookings.reload}
            onCheckIn={(id) => {
              setBookingToCheckIn(id);
              setTab('checkin');
            }}
          />
        ) : null;
      case 'therapists':
        return cat ? <TherapistsPage catalogue={cat} reload={catalogue.reload} /> : null;
      case 'rooms':
        return cat ? <RoomsPage catalogue={cat} reload={catalogue.reload} /> : null;
      case 'items':
        return cat ? <ItemsPage catalogue={cat} reload={catalogue.reload} /> : null;
      case 'staff':
        return <StaffPage />;
      case 'audit':
        return today ? <AuditPage today={today} /> : null;
      case 'csv':
        return <CsvPage onImported={catalogue.reload} />;
    }
  };

  return (
    <>
      <header className="top no-print">
        <h1>Back office spa</h1>
        <nav aria-label="Halaman">
          {visible.map((t) => (
            <button
              key={t.id}
              type="button"
              aria-current={t.id === tab ? 'page' : undefined}
              onClick={() => {
                setTab(t.id);
                if (t.id !== 'checkin') setBookingToCheckIn(0);
                catalogue.reload();
              }}
            >
              {t.label}
            </button>
          ))}
        </nav>
        <p className="who">
          {user.name} ({user.role === 'manager' ? 'manajer' : 'resepsionis'})
          <button
            type="button"
            onClick={async () => {
              await call('sign_out').catch(() => undefined);
              onSignOut();
            }}
          >
            Keluar
          </button>
        </p>
      </header>
      <DemoBanner accounts={user.demoAccounts} />
      {catalogue.error ? <p role="alert">{catalogue.error}</p> : null}
      <main>{page()}</main>
    </>
  );
}

export function App() {
  const [user, setUser] = useState<User | null | undefined>(undefined);
  useEffect(() => {
    whenSignedOut(() => setUser(null));
    void currentUser().then(setUser);
  }, []);
  if (user === undefined) return <p role="status">Memuat ...</p>;
  if (user === null) return <SignIn onSignedIn={setUser} />;
  return <Desk user={user} onSignOut={() => setUser(null)} />;
}
