import { useState } from 'react';
import { rowsOf } from '../api';
import { TextField } from '../components/Field';
import { Notice } from '../components/Notice';
import { Receipt } from '../components/Receipt';
import { TableHead } from '../components/TableHead';
import { stayOf, type Stay } from '../stay';
import { useAction, useLoad } from '../useServer';

function CheckOut({ stay, onClosed }: { stay: Stay; onClosed: (receipt: Stay) => void }) {
  const [discount, setDiscount] = useState('0');
  const action = useAction();
  return (
    <form
      className="checkout"
      aria-label={`Check-out ${stay.card_no}`}
      onSubmit={async (e) => {
        e.preventDefault();
        const answer = await action.run(
          'check_out',
          { arinv_id: stay.arinv_id, discount: discount.trim() || '0' },
          { discount: 'Diskon (Rp)' },
        );
        if (answer) onClosed(stayOf(answer));
      }}
    >
      <TextField label="Diskon (Rp)" inputMode="numeric" value={discount} onChange={setDiscount} />
      <button type="submit" disabled={action.busy}>
        Check-out {stay.card_no}
      </button>
      <Notice message={action.message} />
    </form>
  );
}

function GuestCard({ stay, onClosed }: { stay: Stay; onClosed: (receipt: Stay) => void }) {
  const [closing, setClosing] = useState(false);
  return (
    <article className="guest" aria-label={`Tamu ${stay.card_no}`}>
      <header>
        <h3>{[stay.card_no, stay.guest_name].filter(Boolean).join(' · ')}</h3>
        <p>
          {stay.guest_phone ? `${stay.guest_phone} · ` : ''}check-in {stay.checked_in}
          {stay.booking_id ? ' · dari booking' : ''}
        </p>
      </header>
      {stay.orders.length > 0 ? (
        <ul className="orders">
          {stay.orders.map((o) => (
            <li key={o.order_id}>
              <strong>{o.status}</strong> {o.package} · kamar {o.room} · {o.therapists} · {o.begin}–
              {o.end}
            </li>
          ))}
        </ul>
      ) : (
        <p className="muted">Belum ada order</p>
      )}
      <Receipt stay={stay} compact />
      {closing ? (
        <CheckOut stay={stay} onClosed={onClosed} />
      ) : (
        <button type="button" onClick={() => setClosing(true)}>
          Check-out
        </button>
      )}
    </article>
  );
}

/** The guests in the spa now, their orders and lines, refreshed every few seconds. */
export function InSpaPage() {
  const guests = useLoad('guests_in_spa', (answer) => rowsOf<Stay>(answer), 5000);
  const done = useLoad('checked_out_today', (answer) => rowsOf<Stay>(answer));
  const [receipt, setReceipt] = useState<Stay | null>(null);

  if (receipt) {
    return (
      <section aria-label="Struk" className="printable">
        <h2 className="no-print">Check-out selesai</h2>
        <Receipt stay={receipt} />
        <div className="buttons no-print">
          <button type="button" onClick={() => window.print()}>
            Cetak struk
          </button>
          <button type="button" onClick={() => setReceipt(null)}>
            Kembali ke daftar tamu
          </button>
        </div>
      </section>
    );
  }
  return (
    <section aria-label="Tamu di spa">
      <h2>Tamu di spa ({guests.data?.length ?? 0})</h2>
      {guests.error ? <p role="alert">{guests.error}</p> : null}
      {guests.data?.length === 0 ? <p className="muted">Belum ada tamu</p> : null}
      <div className="guests">
        {guests.data?.map((stay) => (
          <GuestCard
            key={stay.arinv_id}
            stay={stay}
            onClosed={(closed) => {
              setReceipt(closed);
              guests.reload();
              done.reload();
            }}
          />
        ))}
      </div>
      {done.data && done.data.length > 0 ? (
        <>
          <h2>Sudah check-out hari ini</h2>
          <table>
            <TableHead columns={['Kartu', 'Tamu', 'Check-out', 'Total']} actions />
            <tbody>
              {done.data.map((stay) => (
                <tr key={stay.arinv_id}>
                  <td>{stay.card_no}</td>
                  <td>{stay.guest_name}</td>
                  <td>{stay.closed}</td>
                  <td className="num">{stay.total_text}</td>
                  <td className="actions">
                    <button type="button" onClick={() => setReceipt(stay)}>
                      Struk {stay.card_no}
                    </button>
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
        </>
      ) : null}
    </section>
  );
}
