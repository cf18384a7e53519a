import { Link, Navigate, useNavigate, useParams } from 'react-router';
import { rowsOf } from '../api';
import { receiptOf } from '../money';
import { Receipt } from '../components/Receipt';
import { TableHead } from '../components/TableHead';
import { stayOf, type Stay } from '../stay';
import { useLoad } from '../useServer';
import { useTexts } from '../i18n';

function GuestCard({ stay }: { stay: Stay }) {
  const t = useTexts();
  return (
    <article className="guest" aria-label={`Tamu ${stay.card_no}`}>
      <header>
        <h3>{[stay.card_no, stay.guest_name].filter(Boolean).join(' · ')}</h3>
        <p>
          {stay.guest_phone ? `${stay.guest_phone} · ` : ''}
          {t('check-in')} {stay.checked_in}
          {stay.booking_id ? ' · dari booking' : ''}
        </p>
      </header>
      {stay.orders.length > 0 ? (
        <ul className="orders">
          {stay.orders.map((o) => (
            <li key={o.order_id}>
              <strong>{o.status}</strong> {o.package} {t('· kamar')} {o.room} · {o.therapists} ·{' '}
              {o.begin}–{o.end}
            </li>
          ))}
        </ul>
      ) : (
        <p className="muted">{t('Belum ada order')}</p>
      )}
      <Receipt stay={stay} compact />
      <Link className="button" to={`/guests/${stay.arinv_id}/checkout`}>
        {t('Check-out')} {stay.card_no}
      </Link>
    </article>
  );
}

/** A closed stay's receipt, at its own address to print again. */
export function StayReceiptPage() {
  const t = useTexts();
  const { invoiceId } = useParams();
  const navigate = useNavigate();
  const arinvId = Number(invoiceId) || 0;
  const invoice = useLoad('invoice', stayOf, { body: { arinv_id: arinvId } });
  const closed = invoice.data?.closed !== '' && invoice.data !== null;
  const receipt = useLoad('receipt', receiptOf, { body: { arinv_id: arinvId }, enabled: closed });
  if (receipt.data) return <Navigate to={`/receipts/${receipt.data.receipt_no}`} replace />;
  if (invoice.error) return <p role="alert">{invoice.error}</p>;
  if (!invoice.data) return <p role="status">{t('Memuat ...')}</p>;
  return (
    <section aria-label={t('Struk')} className="printable">
      <h2 className="no-print">{invoice.data.closed ? 'Check-out selesai' : 'Tagihan berjalan'}</h2>
      <Receipt stay={invoice.data} />
      <div className="buttons no-print">
        <button type="button" onClick={() => window.print()}>
          {t('Cetak struk')}
        </button>
        <button type="button" onClick={() => void navigate('/guests')}>
          {t('Kembali ke daftar tamu')}
        </button>
      </div>
    </section>
  );
}

/** The guests in the spa now, their orders and lines, refreshed every few seconds. */
export function InSpaPage() {
  const t = useTexts();
  const guests = useLoad('guests_in_spa', (answer) => rowsOf<Stay>(answer), { every: 5000 });
  const done = useLoad('checked_out_today', (answer) => rowsOf<Stay>(answer));
  return (
    <section aria-label={t('Tamu di spa')}>
      <h2>
        {t('Tamu di spa (')}
        {guests.data?.length ?? 0})
      </h2>
      {guests.error ? <p role="alert">{guests.error}</p> : null}
      {guests.data?.length === 0 ? <p className="muted">{t('Belum ada tamu')}</p> : null}
      <div className="guests">
        {guests.data?.map((stay) => (
          <GuestCard key={stay.arinv_id} stay={stay} />
        ))}
      </div>
      {done.data && done.data.length > 0 ? (
        <>
          <h2>{t('Sudah check-out hari ini')}</h2>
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
                    <Link to={`/invoices/${stay.arinv_id}`}>
                      {t('Struk')} {stay.card_no}
                    </Link>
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
