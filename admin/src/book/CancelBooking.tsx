import { useState } from 'react';
import { TextField } from '../components/Field';

/** Cancelling asks first, with the reason the book keeps. */
export function CancelBooking({
  guestName,
  busy,
  onCancel,
}: {
  guestName: string;
  busy: boolean;
  onCancel: (reason: string) => Promise<unknown>;
}) {
  const [asking, setAsking] = useState(false);
  const [reason, setReason] = useState('');
  if (!asking) {
    return (
      <button type="button" className="danger" onClick={() => setAsking(true)}>
        Batalkan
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
      <TextField label="Alasan pembatalan" value={reason} onChange={setReason} required />
      <button type="submit" className="danger" disabled={busy || reason.trim() === ''}>
        Ya, batalkan
      </button>
      <button type="button" onClick={() => setAsking(false)}>
        Tidak
      </button>
    </form>
  );
}
