import { useState } from 'react';
import { call, CallFailed, rowsOf } from '../api';
import { TextField } from '../components/Field';
import { TableHead } from '../components/TableHead';
import { EditorForm } from '../components/EditorForm';
import { changeInWords } from '../auditChange';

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
  const [error, setError] = useState('');

  const search = async () => {
    try {
      const answer = await call('audit', {
        date,
        order_id: orderId.trim() || 0,
        user_name: userName,
      });
      setRows(rowsOf<AuditRow>(answer));
      setError('');
    } catch (e) {
      setError(e instanceof CallFailed ? e.message : String(e));
    }
  };

  return (
    <section aria-label="Audit">
      <h2>Audit</h2>
      <EditorForm label="Saring audit" onSubmit={search}>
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
