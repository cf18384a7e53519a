import { useEffect, useRef, useState } from 'react';
import { SelectField, TextField } from '../components/Field';
import { Notice } from '../components/Notice';
import { canReadCards, readCardNumber } from '../nfc';
import { typedTagNumber, type ByteOrder } from '../../../src/platform/nfc/tagNumber';
import { CallFailed, texts } from '../api';
import { useAction } from '../useServer';
import type { Booking } from './BookingsPage';
import { GuestChoices, phoneGuestsOf } from '../book/GuestChoices';
import { EditorForm } from '../components/EditorForm';
import { useTexts } from '../i18n';

const nfcLabel = 'Nomor NFC kartu';
const fieldLabels = {
  guest_name: 'Nama tamu',
  guest_phone: 'Telepon',
  card_no: 'Nomor kartu',
  gcard_id: nfcLabel,
  booking_id: 'Dari booking',
};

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
  const t = useTexts();
  const [guestName, setGuestName] = useState('');
  const [guestPhone, setGuestPhone] = useState('');
  const [cardNo, setCardNo] = useState('');
  const [gcardId, setGcardId] = useState('');
  const [byteOrder, setByteOrder] = useState<ByteOrder>('as-read');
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

  // The number the app reads from this card, from what was typed or read here.
  const tagNumber = gcardId.trim() === '' ? '' : typedTagNumber(gcardId, byteOrder);

  // A picked record of a phone a family shares, or one more record of it, checks in at once.
  const submit = async (guest: { id?: number; name?: string; newGuest?: boolean } = {}) => {
    if (tagNumber === null) {
      await action.runWith(() => Promise.reject(new CallFailed('', texts.invalidField(nfcLabel))));
      return;
    }
    const answer = await action.run(
      'check_in',
      {
        guest_name: guest.name ?? guestName,
        guest_phone: guestPhone,
        card_no: cardNo,
        gcard_id: tagNumber,
        booking_id: Number(booking || 0),
        ...(guest.id ? { guest_id: guest.id } : {}),
        ...(guest.newGuest ? { new_guest: true } : {}),
      },
      fieldLabels,
    );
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
    <section aria-label={t('Check-in')}>
      <h2>{t('Check-in tamu')}</h2>
      <EditorForm label={t('Check-in tamu')} onSubmit={() => submit()}>
        <div className="fields">
          <SelectField
            label={t('Dari booking')}
            value={booking}
            onChange={setBooking}
            placeholder={t('Tanpa booking')}
            options={bookings
              .filter((b) => b.arinv_id === 0)
              .map((b) => ({
                value: String(b.booking_id),
                label: `${b.time} ${b.guest_name} (${b.package_name})`,
              }))}
          />
          <TextField
            label={t('Nama tamu')}
            value={guestName}
            onChange={setGuestName}
            hint={chosen ? `Kosong: ${chosen.guest_name}` : undefined}
          />
          <TextField label={t('Telepon')} type="tel" value={guestPhone} onChange={setGuestPhone} />
          <TextField
            label={t('Nomor kartu')}
            value={cardNo}
            onChange={setCardNo}
            required
            hint={t('Tertulis di kartu, mis. A-012')}
          />
          <TextField
            label={nfcLabel}
            value={gcardId}
            onChange={setGcardId}
            hint={
              tagNumber
                ? `Dibaca aplikasi sebagai ${tagNumber}`
                : 'Hanya untuk kartu baru: angka dari aplikasi, atau heksa seperti 04:A1:B2:C3:D4:E5:F6'
            }
          />
          <SelectField
            label={t('Urutan byte NFC')}
            value={byteOrder}
            onChange={(v) => setByteOrder(v === 'reversed' ? 'reversed' : 'as-read')}
            options={[
              { value: 'as-read', label: 'Byte pertama dulu (alat NFC ponsel)' },
              { value: 'reversed', label: 'Byte terakhir dulu' },
            ]}
          />
        </div>
        <GuestChoices
          guests={phoneGuestsOf(action.refusal)}
          onPick={(g) => {
            setGuestName(g.name);
            void submit({ id: g.guest_id, name: g.name });
          }}
          onNew={() => void submit({ newGuest: true })}
        />
        <div className="buttons">
          <button type="submit" disabled={action.busy}>
            {t('Check-in')}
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
