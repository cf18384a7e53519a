import type { Stay } from '../stay';
import { BillSums } from './ReceiptPaper';
import { TableHead } from './TableHead';
import { useTexts } from '../i18n';

/**
 * The invoice as printed for the guest (the print stylesheet shows only this), or compact: the
 * running bill on a guest's card. An open stay's sums are its bill as the check-out review gives
 * them; a server without the bill gives subtotal, discount and total only.
 */
export function Receipt({ stay, compact = false }: { stay: Stay; compact?: boolean }) {
  const t = useTexts();
  return (
    <article className="receipt" aria-label={`${compact ? 'Tagihan' : 'Struk'} ${stay.card_no}`}>
      {compact ? null : (
        <header>
          <h3>
            {t('Struk pembayaran · invoice')} {stay.arinv_id}
          </h3>
          <p>{[stay.guest_name, `kartu ${stay.card_no}`].filter(Boolean).join(' · ')}</p>
          <p>
            {t('Check-in')} {stay.checked_in}
            {stay.closed ? ` · check-out ${stay.closed} oleh ${stay.closed_by}` : ''}
          </p>
        </header>
      )}
      <table>
        <TableHead columns={['Item', 'Jml', 'Harga', 'Diskon', 'Jumlah']} />
        <tbody>
          {stay.lines.map((line, i) => (
            <tr key={i}>
              <td>{line.name}</td>
              <td className="num">{line.qty}</td>
              <td className="num">{line.price_text}</td>
              <td className="num">{line.disc_text}</td>
              <td className="num">{line.amount_text}</td>
            </tr>
          ))}
        </tbody>
        {stay.bill ? null : (
          <tfoot>
            <tr>
              <th scope="row" colSpan={4}>
                {t('Subtotal')}
              </th>
              <td className="num">{stay.subtotal_text}</td>
            </tr>
            <tr>
              <th scope="row" colSpan={4}>
                {t('Diskon')}
              </th>
              <td className="num">{stay.discount_text}</td>
            </tr>
            <tr className="total">
              <th scope="row" colSpan={4}>
                {t('Total')}
              </th>
              <td className="num">{stay.total_text}</td>
            </tr>
          </tfoot>
        )}
      </table>
      {stay.bill ? <BillSums bill={stay.bill} /> : null}
    </article>
  );
}
