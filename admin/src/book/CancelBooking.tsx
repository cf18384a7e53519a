import { useState } from 'react';
import { TextField } from '../components/Field';
import type { useAction } from '../useServer';
import { useTexts } from '../i18n';

/** Cancelling asks first, with the reason the book keeps. */
export function CancelBooking({
  booking,
  action,
  onCancelled,
}: {
  booking: { booking_id: number; version?: number; guest_name: string };
  action: ReturnType<typeof useAction>;
  onCancelled: () => void;
}) {
  const t = useTexts();
  const guestName = booking.guest_name;
  const busy = action.busy;
  const onCancel = async (reason: string) => {
    const answer = await action.run('booking_cancel', {
      booking_id: booking.booking_id,
      version: booking.version,
      reason,
    });
    if (answer) onCancelled();
  };
  const [asking, setAsking] = useState(false);
  const [reason, setReason] = useState('');
  if (!asking) {
    return (
      <button type="button" className="danger" onClick={() => setAsking(true)}>
        {t('Batalkan')}
      </button>
    );
  }
  return (
    <form
      className="confirm"
      aria-label={`Batalkan booking ${guestName}`}
      onSubmit={async (e) => {
        e.preventDefault();
        await onCancel(reason.trim());
      }}
    >
      <TextField label={t('Alasan pembatalan')} value={reason} onChange={setReason} required />
      <button type="submit" className="danger" disabled={busy || reason.trim() === ''}>
        {t('Ya, batalkan')}
      </button>
      <button type="button" onClick={() => setAsking(false)}>
        {t('Tidak')}
      </button>
    </form>
  );
}
