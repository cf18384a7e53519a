import { useCallback, useState } from 'react';
import { optionsOf, type Catalogue } from '../catalogue';
import { CheckGroup, SelectField, TextField } from '../components/Field';
import { Notice } from '../components/Notice';
import { useAction, useNewerAfterStale } from '../useServer';
import { TableHead } from '../components/TableHead';
import { EditorForm } from '../components/EditorForm';
import { CancelBooking } from '../book/CancelBooking';
import type { BookEntry } from '../book/types';
import { tr, useTexts } from '../i18n';

/** A booking as the `bookings` answer lists it: the book's record without its grid minutes. */
export type Booking = Omit<BookEntry, 'start_min' | 'end_min'>;

interface Draft {
  guest_name: string;
  guest_phone: string;
  date: string;
  time: string;
  therclass_id: string;
  room_type_id: string;
  package_id: string;
  therapists: string[];
  notes: string;
}

const draftOf = (b: Booking): Draft => ({
  guest_name: b.guest_name,
  guest_phone: b.guest_phone,
  date: b.date,
  time: b.time,
  therclass_id: String(b.therclass_id),
  room_type_id: String(b.room_type_id),
  package_id: String(b.package_id),
  therapists: b.therapist_ids.map(String),
  notes: b.notes,
});

const bookingId = (b: Booking) => b.booking_id;

/** Today's and later bookings: add, change, cancel, or check the guest in. */
export function BookingsPage({
  catalogue,
  bookings,
  today,
  reload,
  onCheckIn,
}: {
  catalogue: Catalogue;
  bookings: readonly Booking[];
  today: string;
  reload: () => void;
  onCheckIn: (bookingId: number) => void;
}) {
  const t = useTexts();
  const blank: Draft = {
    guest_name: '',
    guest_phone: '',
    date: today,
    time: '',
    therclass_id: '',
    room_type_id: '',
    package_id: '',
    therapists: [],
    notes: '',
  };
  const [editing, setEditing] = useState(0);
  // The version of the booking as its form was filled, sent back with the save.
  const [version, setVersion] = useState<number | undefined>(undefined);
  const [draft, setDraft] = useState<Draft>(blank);
  // A save over someone else's change loads the list again; the form keeps what was typed and
  // its next save goes over the newer version.
  const markStale = useNewerAfterStale(
    bookings,
    bookingId,
    useCallback((b: Booking) => setVersion(b.version), []),
  );
  const action = useAction([], {
    onStale: () => {
      const row = bookings.find((b) => b.booking_id === editing);
      if (row && version !== undefined) markStale({ ...row, version });
      reload();
    },
  });
  const set = <K extends keyof Draft>(key: K, value: Draft[K]) =>
    setDraft((d) => ({ ...d, [key]: value }));
  const classId = Number(draft.therclass_id);
  const typeId = Number(draft.room_type_id);
  // Only what the server would accept is offered; the server still decides.
  const packages = catalogue.packages.filter(
    (p) =>
      (!classId || p.class_ids.includes(classId)) && (!typeId || p.room_type_ids.includes(typeId)),
  );
  const therapists = catalogue.therapists.filter((t) => t.therclass_id === classId);

  // A refused field named as this form names it.
  const bookingLabels = {
    guest_name: 'Nama tamu',
    guest_phone: 'Telepon',
    date: 'Tanggal',
    time: 'Jam datang',
    therclass_id: 'Kelas therapist',
    room_type_id: 'Tipe kamar',
    package_id: 'Paket',
    therapists: 'Therapist dipesan',
    notes: 'Catatan',
  };

  const save = async () => {
    const answer = await action.run(
      'booking_save',
      {
        ...draft,
        booking_id: editing,
        version: editing ? version : undefined,
        therapists: draft.therapists.map(Number),
      },
      bookingLabels,
    );
    if (answer) {
      setEditing(0);
      setDraft(blank);
      reload();
    }
  };

  return (
    <section aria-label={t('Booking')}>
      <h2>{t('Booking')}</h2>
      <table>
        <TableHead
          columns={['Tanggal', 'Jam', 'Tamu', 'Paket', 'Kelas · kamar', 'Therapist']}
          actions
        />
        <tbody>
          {bookings.map((b) => (
            <tr key={b.booking_id} className={editing === b.booking_id ? 'chosen' : undefined}>
              <td>{b.date}</td>
              <td>{b.time}</td>
              <td>
                {b.guest_name}
                {b.guest_phone ? ` (${b.guest_phone})` : ''}
              </td>
              <td>{b.package_name}</td>
              <td>
                {b.therclass_name} · {b.room_type_name}
              </td>
              <td>
                {b.therapists || '-'}
                {b.reassign ? (
                  <strong className="warn"> {tr('Perlu ganti therapist')}</strong>
                ) : null}
              </td>
              <td className="actions">
                {b.arinv_id ? (
                  'Sudah check-in'
                ) : (
                  <>
                    <button type="button" onClick={() => onCheckIn(b.booking_id)}>
                      {t('Check-in')}
                    </button>
                    <button
                      type="button"
                      onClick={() => {
                        setEditing(b.booking_id);
                        setVersion(b.version);
                        setDraft(draftOf(b));
                        action.clear();
                      }}
                    >
                      {t('Ubah')}
                    </button>
                    <CancelBooking booking={b} action={action} onCancelled={reload} />
                  </>
                )}
              </td>
            </tr>
          ))}
        </tbody>
      </table>
      <EditorForm label={editing ? 'Ubah booking' : 'Booking baru'} onSubmit={save}>
        <h3>{t(editing ? 'Ubah booking' : 'Booking baru')}</h3>
        <div className="fields">
          <TextField
            label={t('Nama tamu')}
            value={draft.guest_name}
            onChange={(v) => set('guest_name', v)}
          />
          <TextField
            label={t('Telepon')}
            type="tel"
            value={draft.guest_phone}
            onChange={(v) => set('guest_phone', v)}
          />
          <TextField
            label={t('Tanggal')}
            type="date"
            value={draft.date}
            onChange={(v) => set('date', v)}
          />
          <TextField
            label={t('Jam datang')}
            type="time"
            value={draft.time}
            onChange={(v) => set('time', v)}
          />
          <SelectField
            label={t('Kelas therapist')}
            value={draft.therclass_id}
            onChange={(v) => setDraft((d) => ({ ...d, therclass_id: v, therapists: [] }))}
            options={optionsOf(catalogue.classes)}
            placeholder={t('Pilih ...')}
          />
          <SelectField
            label={t('Tipe kamar')}
            value={draft.room_type_id}
            onChange={(v) => set('room_type_id', v)}
            options={optionsOf(catalogue.room_types)}
            placeholder={t('Pilih ...')}
          />
          <SelectField
            label={t('Paket')}
            value={draft.package_id}
            onChange={(v) => set('package_id', v)}
            options={optionsOf(packages)}
            placeholder={t('Pilih ...')}
          />
          <CheckGroup
            label={t('Therapist dipesan')}
            options={therapists.map((t) => ({
              value: String(t.id),
              label: `${t.ther_no} ${t.alias}`,
            }))}
            chosen={draft.therapists}
            onChange={(v) => set('therapists', v)}
          />
          <TextField label="Catatan" value={draft.notes} onChange={(v) => set('notes', v)} />
        </div>
        <div className="buttons">
          <button type="submit" disabled={action.busy}>
            {t('Simpan booking')}
          </button>
          {editing ? (
            <button
              type="button"
              onClick={() => {
                setEditing(0);
                setDraft(blank);
              }}
            >
              {t('Batal')}
            </button>
          ) : null}
        </div>
      </EditorForm>
      <Notice message={action.message} />
    </section>
  );
}
