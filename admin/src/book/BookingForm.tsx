import { useState } from 'react';
import { rowsOf } from '../api';
import { optionsOf, type Catalogue } from '../catalogue';
import { EditorForm } from '../components/EditorForm';
import { CheckGroup, SelectField, TextField } from '../components/Field';
import type { useAction } from '../useServer';
import { GuestChoices, phoneGuestsOf } from './GuestChoices';
import { roomOptions } from './types';
import { useTexts } from '../i18n';

/** Where a new booking was asked for: a time, and the column it was clicked in. */
export interface Slot {
  time: string;
  therapistId: number;
  roomId: number;
  /** The next date, for a slot in a night's hours past midnight. */
  date?: string;
}

interface GuestHit {
  guest_id: number;
  name: string;
  phone: string;
  notes: string;
}

/** A new booking from a free slot: the guest (found by phone or name), the treatment, who and where. */
export function BookingForm({
  date,
  slot,
  catalogue,
  action,
  onSaved,
}: {
  date: string;
  slot: Slot;
  catalogue: Catalogue;
  action: ReturnType<typeof useAction>;
  onSaved: () => void;
}) {
  const t = useTexts();
  const therapist = catalogue.therapists.find((t) => t.id === slot.therapistId);
  const room = catalogue.rooms.find((r) => r.id === slot.roomId);
  const [guestId, setGuestId] = useState(0);
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [query, setQuery] = useState('');
  const [hits, setHits] = useState<GuestHit[] | null>(null);
  const [time, setTime] = useState(slot.time);
  const [classId, setClassId] = useState(therapist ? String(therapist.therclass_id) : '');
  const [typeId, setTypeId] = useState(room ? String(room.room_type_id) : '');
  const [roomId, setRoomId] = useState(room ? String(room.id) : '');
  const [packageId, setPackageId] = useState('');
  const [chosen, setChosen] = useState<string[]>(therapist ? [String(therapist.id)] : []);
  const [notes, setNotes] = useState('');
  const packages = catalogue.packages.filter(
    (p) =>
      p.on_sale &&
      (!classId || p.class_ids.includes(Number(classId))) &&
      (!typeId || p.room_type_ids.includes(Number(typeId))),
  );
  const inClass = catalogue.therapists.filter((t) => String(t.therclass_id) === classId);

  const find = async () => {
    const answer = await action.run('guest_find', { q: query });
    if (answer) setHits(rowsOf<GuestHit>(answer));
  };

  // A picked record or a new one for a known phone saves at once, with what was picked.
  const save = async (guest: { id: number; name: string; newGuest?: boolean }) => {
    const answer = await action.run('booking_save', {
      booking_id: 0,
      guest_id: guest.id,
      guest_name: guest.name,
      guest_phone: phone,
      ...(guest.newGuest ? { new_guest: true } : {}),
      date: slot.date ?? date,
      time,
      therclass_id: Number(classId),
      room_type_id: Number(typeId),
      room_id: Number(roomId || 0),
      package_id: Number(packageId),
      therapists: chosen.map(Number),
      notes,
    });
    if (answer) onSaved();
  };

  return (
    <EditorForm label={t('Booking baru')} onSubmit={() => save({ id: guestId, name })}>
      <h3>
        {t('Booking baru')} {slot.date ?? date}
      </h3>
      <div className="guest-find">
        <TextField label={t('Cari tamu (telepon atau nama)')} value={query} onChange={setQuery} />
        <button type="button" onClick={() => void find()} disabled={query.trim() === ''}>
          {t('Cari')}
        </button>
      </div>
      {hits ? (
        <ul className="hits" aria-label={t('Tamu ditemukan')}>
          {hits.length === 0 ? (
            <li>{t('Belum ada tamu ini: isi nama dan telepon di bawah')}</li>
          ) : null}
          {hits.map((g) => (
            <li key={g.guest_id}>
              <button
                type="button"
                aria-pressed={guestId === g.guest_id}
                onClick={() => {
                  setGuestId(g.guest_id);
                  setName(g.name);
                  setPhone(g.phone);
                }}
              >
                {g.name} {g.phone}
              </button>
              {g.notes ? <small> {g.notes}</small> : null}
            </li>
          ))}
        </ul>
      ) : null}
      <div className="fields">
        <TextField
          label={t('Nama tamu')}
          value={name}
          onChange={(v) => {
            setName(v);
            setGuestId(0);
          }}
        />
        <TextField
          label={t('Telepon')}
          type="tel"
          value={phone}
          onChange={(v) => {
            setPhone(v);
            setGuestId(0);
          }}
          hint={t('08... atau +62...')}
        />
        <TextField label={t('Jam mulai')} type="time" value={time} onChange={setTime} />
        <SelectField
          label={t('Kelas therapist')}
          value={classId}
          onChange={(v) => {
            setClassId(v);
            setChosen([]);
          }}
          options={optionsOf(catalogue.classes)}
          placeholder={t('Pilih ...')}
        />
        <SelectField
          label={t('Tipe kamar')}
          value={typeId}
          onChange={(v) => {
            setTypeId(v);
            setRoomId('');
          }}
          options={optionsOf(catalogue.room_types)}
          placeholder={t('Pilih ...')}
        />
        <SelectField
          label={t('Kamar')}
          value={roomId}
          onChange={setRoomId}
          options={roomOptions(catalogue, Number(typeId))}
          placeholder={t('Kamar mana saja')}
        />
        <SelectField
          label={t('Paket')}
          value={packageId}
          onChange={setPackageId}
          options={packages.map((p) => ({ value: String(p.id), label: `${p.name}` }))}
          placeholder={t('Pilih ...')}
        />
        <CheckGroup
          label={t('Therapist (kosong: siapa saja dari kelas ini)')}
          options={inClass.map((t) => ({ value: String(t.id), label: `${t.ther_no} ${t.alias}` }))}
          chosen={chosen}
          onChange={setChosen}
        />
        <TextField label={t('Catatan')} value={notes} onChange={setNotes} />
      </div>
      <GuestChoices
        guests={phoneGuestsOf(action.refusal)}
        onPick={(g) => {
          setGuestId(g.guest_id);
          setName(g.name);
          void save({ id: g.guest_id, name: g.name });
        }}
        onNew={() => void save({ id: 0, name, newGuest: true })}
      />
      <div className="buttons">
        <button type="submit" disabled={action.busy}>
          {t('Simpan booking')}
        </button>
      </div>
    </EditorForm>
  );
}
