import { useState } from 'react';
import { Link, useNavigate } from 'react-router';
import { rowsOf, type Envelope } from '../api';
import { EditorForm } from '../components/EditorForm';
import { TextField } from '../components/Field';
import { Notice } from '../components/Notice';
import { TableHead } from '../components/TableHead';
import { useAction, useLoad } from '../useServer';
import { stateNames, type BookEntry } from './types';
import { tr, useTexts } from '../i18n';

interface GuestRecord {
  guest_id: number;
  version?: number;
  name: string;
  phone: string;
  notes: string;
  marketing_opt_in: boolean;
}

interface Visit {
  arinv_id: number;
  date: string;
  treatments: string;
  therapists: string;
  total: number;
  open: boolean;
}

const rupiah = (n: number) => `Rp ${n.toLocaleString('id-ID')}`;

/** Guests found by phone or name; a new record. */
export function GuestSearchPage() {
  const t = useTexts();
  const [query, setQuery] = useState('');
  const [hits, setHits] = useState<GuestRecord[] | null>(null);
  const action = useAction();
  const navigate = useNavigate();
  return (
    <section aria-label={t('Data tamu')}>
      <h2>{t('Data tamu')}</h2>
      <EditorForm
        label={t('Cari tamu')}
        onSubmit={async () => {
          const answer = await action.run('guest_find', { q: query });
          if (answer) setHits(rowsOf<GuestRecord>(answer));
        }}
      >
        <div className="fields">
          <TextField label={t('Telepon atau nama')} value={query} onChange={setQuery} required />
        </div>
        <div className="buttons">
          <button type="submit">{t('Cari')}</button>
          <button type="button" onClick={() => void navigate('/guest-records/new')}>
            {t('Tamu baru')}
          </button>
        </div>
      </EditorForm>
      <Notice message={action.message} />
      {hits ? (
        <ul aria-label={t('Tamu ditemukan')}>
          {hits.length === 0 ? <li>{t('Tidak ada tamu yang cocok')}</li> : null}
          {hits.map((g) => (
            <li key={g.guest_id}>
              <Link to={`/guest-records/${g.guest_id}`}>{g.name}</Link> {g.phone}
            </li>
          ))}
        </ul>
      ) : null}
    </section>
  );
}

const readGuest = (a: Envelope) => ({
  guest: a.guest as GuestRecord,
  visits: Array.isArray(a.visits) ? (a.visits as Visit[]) : [],
  bookings: Array.isArray(a.bookings) ? (a.bookings as BookEntry[]) : [],
  samePhone: Array.isArray(a.same_phone)
    ? (a.same_phone as Array<{ guest_id: number; name: string }>)
    : [],
});

function GuestEditor({
  guest,
  onSaved,
}: {
  guest: GuestRecord | null;
  onSaved: (id: number) => void;
}) {
  const t = useTexts();
  const [name, setName] = useState(guest?.name ?? '');
  const [phone, setPhone] = useState(guest?.phone ?? '');
  const [notes, setNotes] = useState(guest?.notes ?? '');
  const [optIn, setOptIn] = useState(guest?.marketing_opt_in ?? false);
  const action = useAction(['guest']);
  return (
    <EditorForm
      label={t('Data tamu')}
      onSubmit={async () => {
        // The version of the record as last loaded: a stale save loads it again ('guest'), the
        // form keeps what was typed, and the next save goes over the newest.
        const answer = await action.run('guest_save', {
          guest_id: guest?.guest_id ?? 0,
          ...(guest?.version ? { version: guest.version } : {}),
          name,
          phone,
          notes,
          marketing_opt_in: optIn,
        });
        if (answer) onSaved(Number(answer.guest_id));
      }}
    >
      <div className="fields">
        <TextField label={t('Nama')} value={name} onChange={setName} required />
        <TextField
          label={t('Telepon')}
          type="tel"
          value={phone}
          onChange={setPhone}
          hint={t('08... atau +62...')}
        />
        <TextField label={t('Catatan (alergi, tekanan, ...)')} value={notes} onChange={setNotes} />
        <label className="check">
          <input type="checkbox" checked={optIn} onChange={(e) => setOptIn(e.target.checked)} />
          {t('Mau menerima promosi')}
        </label>
      </div>
      <div className="buttons">
        <button type="submit" disabled={action.busy}>
          {t('Simpan')}
        </button>
      </div>
      <Notice message={action.message} />
    </EditorForm>
  );
}

/** One guest: the record, the visits with treatments, therapists and totals, and the bookings. */
export function GuestPage({ guestId }: { guestId: number }) {
  const t = useTexts();
  const navigate = useNavigate();
  const record = useLoad('guest', readGuest, { body: { guest_id: guestId }, enabled: guestId > 0 });
  if (guestId === 0) {
    return (
      <section aria-label={t('Tamu baru')}>
        <h2>{t('Tamu baru')}</h2>
        <GuestEditor guest={null} onSaved={(id) => void navigate(`/guest-records/${id}`)} />
      </section>
    );
  }
  if (record.error) return <p role="alert">{record.error}</p>;
  if (!record.data) return <p role="status">{t('Memuat ...')}</p>;
  const { guest, visits, bookings, samePhone } = record.data;
  return (
    <section aria-label={`Tamu ${guest.name}`} className="guest-page">
      <h2>{guest.name}</h2>
      <p>
        {guest.phone || 'Tanpa telepon'} ·{' '}
        {guest.marketing_opt_in ? 'mau promosi' : 'tanpa promosi'}
      </p>
      {samePhone.length > 0 ? (
        <p>
          {t('Telepon yang sama:')}{' '}
          {samePhone.map((g, i) => (
            <span key={g.guest_id}>
              {i > 0 ? ', ' : ''}
              <Link to={`/guest-records/${g.guest_id}`}>{g.name}</Link>
            </span>
          ))}
        </p>
      ) : null}
      {guest.notes ? (
        <p className="guest-notes">
          {t('Catatan:')} {guest.notes}
        </p>
      ) : null}
      <GuestEditor key={guest.guest_id} guest={guest} onSaved={() => void record.reload()} />
      <h3>{t('Kunjungan')}</h3>
      <table>
        <TableHead columns={['Tanggal', 'Perawatan', 'Therapist', 'Total']} />
        <tbody>
          {visits.length === 0 ? (
            <tr>
              <td colSpan={4}>{t('Belum ada kunjungan')}</td>
            </tr>
          ) : null}
          {visits.map((v) => (
            <tr key={v.arinv_id}>
              <td>{v.date}</td>
              <td>{v.treatments || '-'}</td>
              <td>{v.therapists || '-'}</td>
              <td>{v.open ? 'masih di spa' : rupiah(v.total)}</td>
            </tr>
          ))}
        </tbody>
      </table>
      <h3>{t('Booking')}</h3>
      <table>
        <TableHead columns={['Tanggal', 'Jam', 'Paket', 'Therapist', 'Status']} />
        <tbody>
          {bookings.map((b) => (
            <tr key={b.booking_id}>
              <td>
                <Link to={`/book?date=${b.date}`}>{b.date}</Link>
              </td>
              <td>
                {b.time}–{b.end_time}
              </td>
              <td>{b.package_name}</td>
              <td>{b.therapists || `siapa saja (${b.therclass_name})`}</td>
              <td>
                {tr(stateNames[b.state])}
                {b.cancel_reason ? ` (${b.cancel_reason})` : ''}
              </td>
            </tr>
          ))}
        </tbody>
      </table>
    </section>
  );
}
