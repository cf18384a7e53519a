import { useState } from 'react';
import { useSearchParams } from 'react-router';
import { call, CallFailed, rowsOf, type Envelope } from '../api';
import { TextField } from '../components/Field';
import { TableHead } from '../components/TableHead';
import { EditorForm } from '../components/EditorForm';
import { changeInWords } from '../auditChange';
import { useLoad } from '../useServer';
import { useTexts } from '../i18n';

interface AuditRow {
  id: number;
  time: string;
  user_name: string;
  device: string;
  action: string;
  record: string;
  /** Whose session or holds the actor ended. */
  subject?: string;
  card_no: string;
  before: string;
  after: string;
}

interface TrailPage {
  rows: AuditRow[];
  more: boolean;
}

const pageOf = (answer: Envelope): TrailPage => ({
  rows: rowsOf<AuditRow>(answer),
  more: answer.more === true,
});

/** Who did what: the audit trail of one day, narrowed to an order or a user; the filter is in the address. */
export function AuditPage({ today }: { today: string }) {
  const t = useTexts();
  const [search, setSearch] = useSearchParams();
  const shown = search.has('date');
  const [date, setDate] = useState(search.get('date') ?? today);
  const [orderId, setOrderId] = useState(search.get('order') ?? '');
  const [userName, setUserName] = useState(search.get('user') ?? '');
  const filter = {
    date: search.get('date') ?? '',
    order_id: search.get('order') || 0,
    user_name: search.get('user') ?? '',
  };
  const trail = useLoad('audit', pageOf, { body: filter, enabled: shown });
  // Older pages, asked for with "Lebih lama", belong to the filter they were loaded under.
  const [older, setOlder] = useState<{ filter: string; page: TrailPage } | null>(null);
  const [olderError, setOlderError] = useState('');
  const olderPage = older?.filter === search.toString() ? older.page : null;
  const rows = shown && trail.data ? [...trail.data.rows, ...(olderPage?.rows ?? [])] : null;
  const more = olderPage ? olderPage.more : (trail.data?.more ?? false);

  const loadOlder = async () => {
    if (!rows?.length) return;
    try {
      const page = pageOf(await call('audit', { ...filter, before_id: rows.at(-1)?.id ?? 0 }));
      setOlder({
        filter: search.toString(),
        page: { rows: [...(olderPage?.rows ?? []), ...page.rows], more: page.more },
      });
      setOlderError('');
    } catch (e) {
      setOlderError(e instanceof CallFailed ? e.message : String(e));
    }
  };

  const show = () => {
    const next = new URLSearchParams({ date });
    if (orderId.trim()) next.set('order', orderId.trim());
    if (userName) next.set('user', userName);
    if (next.toString() === search.toString()) trail.reload();
    else setSearch(next);
  };

  return (
    <section aria-label={t('Audit')}>
      <h2>{t('Audit')}</h2>
      <EditorForm label={t('Saring audit')} onSubmit={show}>
        <div className="fields">
          <TextField label={t('Tanggal')} type="date" value={date} onChange={setDate} />
          <TextField label={t('Nomor order')} type="number" value={orderId} onChange={setOrderId} />
          <TextField label={t('Nama pengguna')} value={userName} onChange={setUserName} />
        </div>
        <div className="buttons">
          <button type="submit">{t('Tampilkan')}</button>
        </div>
      </EditorForm>
      {shown && trail.error ? <p role="alert">{trail.error}</p> : null}
      {rows ? (
        <table className="audit">
          <TableHead columns={['Jam', 'Oleh', 'Perangkat', 'Aksi', 'Data', 'Kartu', 'Perubahan']} />
          <tbody>
            {rows.map((r) => (
              <tr key={r.id}>
                <td>{r.time}</td>
                <td>{r.user_name || 'sistem'}</td>
                <td>{r.device}</td>
                <td>{r.action}</td>
                <td>
                  {r.record}
                  {r.subject ? ` · ${r.subject}` : ''}
                </td>
                <td>{r.card_no}</td>
                <td className="change">
                  {changeInWords(r.before, r.after).map((line) => (
                    <div key={line}>{line}</div>
                  ))}
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      ) : null}
      {rows && more ? (
        <button type="button" onClick={() => void loadOlder()}>
          {t('Lebih lama')}
        </button>
      ) : null}
      {olderError ? <p role="alert">{olderError}</p> : null}
    </section>
  );
}
