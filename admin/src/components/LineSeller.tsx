import { readCatalogue } from '../catalogue';
import type { BillLine } from '../money';
import { useAction, useLoad } from '../useServer';
import { useTexts } from '../i18n';
import { Notice } from './Notice';

/** Who sold a product line: the desk, or a therapist, whose line then carries commission. */
export function LineSeller({
  line,
  arinvId,
  seller,
}: {
  line: BillLine;
  arinvId: number;
  seller: number;
}) {
  const t = useTexts();
  const catalogue = useLoad('catalogue', readCatalogue);
  const action = useAction(['checkout_review']);
  const therapists = catalogue.data?.therapists ?? [];
  return (
    <>
      <select
        aria-label={`${t('Terapis penjual')} ${line.name}`}
        value={String(seller)}
        disabled={action.busy}
        onChange={(e) =>
          void action.run('line_therapist', {
            arinv_id: arinvId,
            line_id: line.line_id,
            therapist_id: Number(e.target.value),
          })
        }
      >
        <option value="0">{t('Meja depan')}</option>
        {therapists.map((th) => (
          <option key={th.id} value={String(th.id)}>
            {`${th.ther_no} ${th.alias}`}
          </option>
        ))}
      </select>
      {action.message?.kind === 'error' ? <Notice message={action.message} /> : null}
    </>
  );
}
