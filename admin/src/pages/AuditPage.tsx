import { useState } from 'react';
import { useSearchParams } from 'react-router';
import { rowsOf } from '../api';
import { TextField } from '../components/Field';
import { TableHead } from '../components/TableHead';
import { EditorForm } from '../components/EditorForm';
import { changeInWords } from '../auditChange';
import { useLoad } from '../useServer';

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

/** Who did what: the audit trail of one day, narrowed to an order or a user; the filter is in the address. */
export function AuditPage({ today }: { today: string }) {
  const [search, setSearch] = useSearchParams();
  const shown = search.has('date');
  const [date, setDate] = useState(search.get('date') ?? today);
  const [orderId, setOrderId] = useState(search.get('order') ?? '');
  const [userName, setUserName] = useState(search.get('user') ?? '');
  const trail = useLoad('audit', (answer) => rowsOf<AuditRow>(answer), {
    body: {
      date: search.get('date') ?? '',
      order_id: search.get('order') || 0,
      user_name: search.get('user') ?? '',
    },
    enabled: shown,
  });
  const rows = shown ? trail.data : null;

  const show = () => {
    const next = new URLSearchParams({ date });
    if (orderId.trim()) next.set('order', orderId.trim());
    if (userName) next.set('user', userName);
    if (next.toString() === search.toString()) trail.reload();
    else setSearch(next);
  };

  return (
    <section aria-label="Audit">
      <h2>Audit</h2>
      <EditorForm label="Saring audit" onSubmit={show}>
        <div className="fields">
          <TextField label="Tanggal" type="date" value={date} onChange={setDate} />
          <TextField label="Nomor order" type="number" value={orderId} onChange={setOrderId} />
          <TextField label="User name" value={userName} onChange={setUserName} />
        </div>
        <div className="buttons">
          <button type="submit">Tampilkan</button>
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
    </section>
  );
}
