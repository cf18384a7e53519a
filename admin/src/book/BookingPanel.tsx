import { useState } from 'react';
import { Link } from 'react-router';
import type { Catalogue } from '../catalogue';
import { EditorForm } from '../components/EditorForm';
import { SelectField, TextField } from '../components/Field';
import type { useAction } from '../useServer';
import { CancelBooking } from './CancelBooking';
import { roomOptions, stateNames, type BookEntry } from './types';
import { tr, useTexts } from '../i18n';

/** One booking of the day: what it is, and moving, checking in, no-show or cancelling it. */
export function BookingPanel({
  booking: b,
  catalogue,
  action,
  onClose,
}: {
  booking: BookEntry;
  catalogue: Catalogue;
  action: ReturnType<typeof useAction>;
  onClose: () => void;
}) {
  const t = useTexts();
  const [date, setDate] = useState(b.date);
  const [time, setTime] = useState(b.time);
  const [minutes, setMinutes] = useState(String(b.minutes));
  const first = b.therapist_ids[0] ?? 0;
  const [therapist, setTherapist] = useState(String(first || ''));
  const [roomId, setRoomId] = useState(String(b.room_id || ''));
  const [cardNo, setCardNo] = useState('');
  const [gcardId, setGcardId] = useState('');
  const waiting = b.state === 'booked';
  const inClass = catalogue.therapists.filter((t) => t.therclass_id === b.therclass_id);

  return (
    <article aria-label={`Booking ${b.guest_name}`} className="booking-panel">
      <h3>
        {b.time}–{b.end_time} {b.guest_name}
      </h3>
      <dl>
        <dt>{t('Tamu')}</dt>
        <dd>
          {b.guest_id ? (
            <Link to={`/guest-records/${b.guest_id}`}>{b.guest_name}</Link>
          ) : (
            b.guest_name
          )}
          {b.guest_phone ? ` · ${b.guest_phone}` : ''}
        </dd>
        <dt>{t('Paket')}</dt>
        <dd>{b.package_name}</dd>
        <dt>{t('Therapist')}</dt>
        <dd>{b.therapists || `siapa saja (${b.therclass_name})`}</dd>
        <dt>{t('Kamar')}</dt>
        <dd>
          {b.room_type_name}
          {b.room_number ? ` ${b.room_number}` : ''}
        </dd>
        <dt>{t('Status')}</dt>
        <dd>{tr(stateNames[b.state])}</dd>
        {b.notes ? (
          <>
            <dt>{t('Catatan')}</dt>
            <dd>{b.notes}</dd>
          </>
        ) : null}
      </dl>
      {waiting ? (
        <>
          <EditorForm
            label={t('Pindahkan booking')}
            onSubmit={() =>
              action.run('booking_move', {
                booking_id: b.booking_id,
                version: b.version,
                date,
                time,
                minutes: Number(minutes) || 0,
                from_therapist_id: first,
                to_therapist_id: Number(therapist || 0),
                room_id: Number(roomId || 0),
              })
            }
          >
            <div className="fields">
              <TextField label={t('Tanggal')} type="date" value={date} onChange={setDate} />
              <TextField label={t('Jam mulai')} type="time" value={time} onChange={setTime} />
              <TextField
                label={t('Lama (menit)')}
                type="number"
                inputMode="numeric"
                value={minutes}
                onChange={setMinutes}
              />
              <SelectField
                label={first ? 'Ganti therapist' : 'Therapist'}
                value={therapist}
                onChange={setTherapist}
                options={inClass.map((t) => ({
                  value: String(t.id),
                  label: `${t.ther_no} ${t.alias}`,
                }))}
                placeholder={t('Siapa saja')}
              />
              <SelectField
                label={t('Kamar')}
                value={roomId}
                onChange={setRoomId}
                options={roomOptions(catalogue, b.room_type_id)}
                placeholder={t('Kamar mana saja')}
              />
            </div>
            <div className="buttons">
              <button type="submit" disabled={action.busy}>
                {t('Pindahkan')}
              </button>
            </div>
          </EditorForm>
          <EditorForm
            label={t('Check-in dari booking')}
            onSubmit={async () => {
              const answer = await action.run('check_in', {
                booking_id: b.booking_id,
                card_no: cardNo,
                gcard_id: gcardId,
              });
              if (answer) onClose();
            }}
          >
            <div className="fields">
              <TextField label={t('Nomor kartu')} value={cardNo} onChange={setCardNo} required />
              <TextField
                label={t('Nomor NFC kartu')}
                value={gcardId}
                onChange={setGcardId}
                hint={t('Hanya untuk kartu baru')}
              />
            </div>
            <div className="buttons">
              <button type="submit" disabled={action.busy}>
                {t('Check-in')}
              </button>
            </div>
          </EditorForm>
          <div className="buttons">
            <button
              type="button"
              onClick={() => void action.run('booking_no_show', { booking_id: b.booking_id })}
            >
              {t('Tidak datang')}
            </button>
            <CancelBooking booking={b} action={action} onCancelled={onClose} />
          </div>
        </>
      ) : null}
      <button type="button" onClick={onClose}>
        {t('Tutup')}
      </button>
    </article>
  );
}
