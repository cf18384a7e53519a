import { useEffect, useRef, useState } from 'react';
import { SelectField, TextField } from '../components/Field';
import { Notice } from '../components/Notice';
import { canReadCards, readCardNumber } from '../nfc';
import { useAction } from '../useServer';
import type { Booking } from './BookingsPage';
import { EditorForm } from '../components/EditorForm';

/** Checks a guest in: opens the invoice on the guest's card, from a booking or not. */
export function CheckInPage({
  bookings,
  bookingId,
  onCheckedIn,
}: {
  bookings: readonly Booking[];
  bookingId: number;
  onCheckedIn: () => void;
}) {
  const [guestName, setGuestName] = useState('');
  const [guestPhone, setGuestPhone] = useState('');
  const [cardNo, setCardNo] = useState('');
  const [gcardId, setGcardId] = useState('');
  const [booking, setBooking] = useState(bookingId ? String(bookingId) : '');
  const [reading, setReading] = useState(false);
  const action = useAction();
  const scan = useRef<AbortController | null>(null);

  useEffect(() => setBooking(bookingId ? String(bookingId) : ''), [bookingId]);
  useEffect(() => () => scan.current?.abort(), []);
  const chosen = bookings.find((b) => String(b.booking_id) === booking);

  const readCard = async () => {
    scan.current?.abort();
    const controller = new AbortController();
    scan.current = controller;
    setReading(true);
    await action.runWith(async () => {
      try {
        setGcardId(await readCardNumber(controller.signal));
        return { response_code: '200', response_text: 'Kartu terbaca', response_list: '' };
      } finally {
        setReading(false);
      }
    });
  };

  const submit = async () => {
    const answer = await action.run('check_in', {
      guest_name: guestName,
      guest_phone: guestPhone,
      card_no: cardNo,
      gcard_id: gcardId,
      booking_id: Number(booking || 0),
    });
    if (answer) {
      setGuestName('');
      setGuestPhone('');
      setCardNo('');
      setGcardId('');
      setBooking('');
      onCheckedIn();
    }
  };

  return (
    <section aria-label="Check-in">
      <h2>Check-in tamu</h2>
      <EditorForm label="Check-in tamu" onSubmit={submit}>
        <div className="fields">
          <SelectField
            label="Dari booking"
            value={booking}
            onChange={setBooking}
            placeholder="Tanpa booking"
            options={bookings
              .filter((b) => b.arinv_id === 0)
              .map((b) => ({
                value: String(b.booking_id),
                label: `${b.time} ${b.guest_name} (${b.package_name})`,
              }))}
          />
          <TextField
            label="Nama tamu"
            value={guestName}
            onChange={setGuestName}
            hint={chosen ? `Kosong: ${chosen.guest_name}` : undefined}
          />
          <TextField label="Telepon" type="tel" value={guestPhone} onChange={setGuestPhone} />
          <TextField
            label="Nomor kartu"
            value={cardNo}
            onChange={setCardNo}
            required
            hint="Tertulis di kartu, mis. A-012"
          />
          <TextField
            label="Nomor NFC kartu"
            value={gcardId}
            onChange={setGcardId}
            hint="Hanya untuk kartu baru; kartu yang sudah terdaftar cukup nomor kartunya"
          />
        </div>
        <div className="buttons">
          <button type="submit" disabled={action.busy}>
            Check-in
          </button>
          {canReadCards() ? (
            <button type="button" onClick={() => void readCard()} disabled={reading}>
              {reading ? 'Tempelkan kartu ...' : 'Baca kartu NFC'}
            </button>
          ) : null}
        </div>
      </EditorForm>
      <Notice message={action.message} />
    </section>
  );
}
