import { useState } from 'react';
import { call, CallFailed, rowsOf } from '../api';
import { TextField } from '../components/Field';
import { TableHead } from '../components/TableHead';
import { EditorForm } from '../components/EditorForm';

interface AuditRow {
  id: number;
  time: string;
  user_name: string;
  device: string;
  action: string;
  record: string;
  card_no: string;
  before: string;
  after: string;
}

/** Who did what: the audit trail of one day, narrowed to an order or a user. */
export function AuditPage({ today }: { today: string }) {
  const [date, setDate] = useState(today);
  const [orderId, setOrderId] = useState('');
  const [userName, setUserName] = useState('');
  const [rows, setRows] = useState<AuditRow[] | null>(null);
  const [more, setMore] = useState(false);
  const [error, setError] = useState('');

  /** The first page of the filter, or the page after the rows shown. */
  const search = async (after?: AuditRow[]) => {
    try {
      const answer = await call('audit', {
        date,
        order_id: orderId.trim() || 0,
        user_name: userName,
        before_id: after?.at(-1)?.id ?? 0,
      });
      setRows([...(after ?? []), ...rowsOf<AuditRow>(answer)]);
      setMore(answer.more === true);
      setError('');
    } catch (e) {
      setError(e instanceof CallFailed ? e.message : String(e));
    }
  };

  return (
    <section aria-label="Audit">
      <h2>Audit</h2>
      <EditorForm label="Saring audit" onSubmit={() => search()}>
        <div className="fields">
          <TextField label="Tanggal" type="date" value={date} onChange={setDate} />
          <TextField label="Nomor order" type="number" value={orderId} onChange={setOrderId} />
          <TextField label="User name" value={userName} onChange={setUserName} />
        </div>
        <div className="buttons">
          <button type="submit">Tampilkan</button>
        </div>
      </EditorForm>
      {error ? <p role="alert">{error}</p> : null}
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
                <td>{r.record}</td>
                <td>{r.card_no}</td>
                <td className="change">{r.after || r.before}</td>
              </tr>
            ))}
          </tbody>
        </table>
      ) : null}
      {rows && more ? (
        <button type="button" onClick={() => search(rows)}>
          Lebih lama
        </button>
      ) : null}
    </section>
  );
}
