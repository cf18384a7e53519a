import { useState } from 'react';
import { flushSync } from 'react-dom';
import { Link, useLocation, useNavigate, useParams, useSearchParams } from 'react-router';
import type { Role } from '../api';
import { EditorForm } from '../components/EditorForm';
import { TextField } from '../components/Field';
import { Notice } from '../components/Notice';
import {
  CreditNotePaper,
  paperOf,
  papers,
  SaleReceiptPaper,
  type Paper,
} from '../components/ReceiptPaper';
import { TableHead } from '../components/TableHead';
import { readTenders, TenderFields, type TenderDrafts } from '../components/TenderFields';
import {
  creditNoteOf,
  foundOf,
  methodLabels,
  methods,
  parseRupiah,
  receiptOf,
  type CreditNote,
  type SaleReceipt,
} from '../money';
import { useAction, useLoad } from '../useServer';
import { moneyCalls } from './CheckoutPage';

/** The paper the receipt is laid out for, kept in the address (`?paper=58`). */
function PaperChoice({ paper, onChange }: { paper: Paper; onChange: (paper: Paper) => void }) {
  return (
    <fieldset className="field paper-choice no-print">
      <legend>Kertas</legend>
      {papers.map((p) => (
        <label key={p.value}>
          <input
            type="radio"
            name="paper"
            value={p.value}
            checked={paper === p.value}
            onChange={() => onChange(p.value)}
          />
          {p.label}
        </label>
      ))}
    </fieldset>
  );
}

function usePaper(): [Paper, (paper: Paper) => void] {
  const [search, setSearch] = useSearchParams();
  return [
    paperOf(search.get('paper')),
    (paper) => setSearch(paper === '80' ? {} : { paper }, { replace: true }),
  ];
}

/** The page's print: only the paper (the stylesheet gives each paper its page size). */
const printPaper = () => window.print();

/**
 * Prints the paper: the first print of a receipt just closed is the original; any other is a
 * reprint, asked of the server as one (it is in the audit) and marked "COPY".
 */
function usePrint<T extends { copy: boolean }>(
  fresh: T | undefined,
  reprint: () => Promise<T | null>,
): { shown: T | undefined; print: () => Promise<void>; busy: boolean } {
  const [printed, setPrinted] = useState<T | undefined>(undefined);
  const [busy, setBusy] = useState(false);
  const location = useLocation();
  const navigate = useNavigate();
  const print = async () => {
    if (fresh && !printed) {
      printPaper();
      // The original is printed once: from now on this page prints copies, after a reload too.
      void navigate(`${location.pathname}${location.search}`, { replace: true, state: null });
      return;
    }
    setBusy(true);
    const copy = await reprint();
    setBusy(false);
    if (!copy) return;
    flushSync(() => setPrinted(copy));
    printPaper();
  };
  return { shown: printed, print, busy };
}

function RefundForm({ receipt }: { receipt: SaleReceipt }) {
  const navigate = useNavigate();
  const [amount, setAmount] = useState('');
  const [reason, setReason] = useState('');
  const [drafts, setDrafts] = useState<TenderDrafts>({});
  const [typedError, setTypedError] = useState('');
  const action = useAction(moneyCalls);
  // Paid back by the methods it was paid with.
  const offered = methods
    .filter((m) => receipt.tenders.some((t) => t.method === m))
    .map((method) => ({ method, label: methodLabels[method] }));

  const submit = async () => {
    const value = parseRupiah(amount);
    if (value === null || value === 0) {
      setTypedError('Jumlah pengembalian harus jumlah rupiah di atas 0');
      return;
    }
    if (reason.trim() === '') {
      setTypedError('Alasan pengembalian harus diisi');
      return;
    }
    const typed = readTenders(offered, drafts);
    if (typed.error) {
      setTypedError(typed.error);
      return;
    }
    const only = offered.length === 1 ? offered[0] : undefined;
    const tenders =
      typed.tenders.length === 0 && only ? [{ method: only.method, amount: value }] : typed.tenders;
    setTypedError('');
    const answer = await action.run('refund', {
      arinv_id: receipt.arinv_id,
      amount: value,
      reason: reason.trim(),
      tenders,
    });
    if (answer) {
      const note = creditNoteOf(answer);
      void navigate(`/credit-notes/${note.credit_no}`, { state: { note } });
    }
  };

  return (
    <EditorForm label="Pengembalian" onSubmit={submit}>
      <h3>Pengembalian (nota kredit)</h3>
      <div className="fields">
        <TextField
          label="Jumlah pengembalian"
          inputMode="numeric"
          value={amount}
          onChange={setAmount}
        />
        <TextField label="Alasan pengembalian" value={reason} onChange={setReason} />
      </div>
      {offered.length > 1 ? (
        <>
          <p className="muted">Dibayar kembali dengan:</p>
          <TenderFields offered={offered} drafts={drafts} onChange={setDrafts} />
        </>
      ) : (
        <p className="muted">
          Dibayar kembali dengan {offered[0]?.label ?? 'metode pembayarannya'}.
        </p>
      )}
      <div className="buttons">
        <button type="submit" className="danger" disabled={action.busy}>
          Buat nota kredit
        </button>
      </div>
      {typedError ? (
        <p className="notice error" role="alert">
          {typedError}
        </p>
      ) : (
        <Notice message={action.message} />
      )}
    </EditorForm>
  );
}

/** A sale's receipt at its own address: shown, printed on the chosen paper, refunded. */
export function ReceiptPage({ role }: { role: Role }) {
  const { receiptNo } = useParams();
  const number = Number(receiptNo) || 0;
  const state = useLocation().state as { receipt?: SaleReceipt } | null;
  const fresh = state?.receipt?.receipt_no === number ? state.receipt : undefined;
  const [paper, setPaper] = usePaper();
  const loaded = useLoad('receipt', receiptOf, {
    body: { receipt_no: number },
    enabled: !fresh,
  });
  const reprint = useAction();
  const printing = usePrint(fresh, async () => {
    const answer = await reprint.run('receipt', { receipt_no: number, copy: true });
    return answer ? receiptOf(answer) : null;
  });
  const receipt = printing.shown ?? fresh ?? loaded.data;
  if (loaded.error && !fresh) return <p role="alert">{loaded.error}</p>;
  if (!receipt) return <p role="status">Memuat ...</p>;
  // Only the first print of a fresh close is the original.
  const shown = fresh && !printing.shown ? receipt : { ...receipt, copy: true };
  return (
    <section aria-label={`Struk ${receipt.number_text}`} className="printable">
      <h2 className="no-print">
        {fresh ? 'Check-out selesai' : 'Struk'} {receipt.number_text}
      </h2>
      <div className="receipt-page">
        <SaleReceiptPaper receipt={shown} paper={paper} />
        <div className="no-print receipt-side">
          <PaperChoice paper={paper} onChange={setPaper} />
          <div className="buttons">
            <button type="button" onClick={() => void printing.print()} disabled={printing.busy}>
              {fresh && !printing.shown ? 'Cetak struk' : 'Cetak ulang'}
            </button>
            <Link to="/guests">Kembali ke daftar tamu</Link>
            <Link to="/receipts">Cari struk</Link>
          </div>
          <Notice message={reprint.message?.kind === 'error' ? reprint.message : null} />
          {receipt.credit_notes.length > 0 ? (
            <ul aria-label="Nota kredit">
              {receipt.credit_notes.map((c) => (
                <li key={c.credit_no}>
                  <Link to={`/credit-notes/${c.credit_no}`}>Nota kredit {c.number_text}</Link>{' '}
                  {c.amount_text}
                </li>
              ))}
            </ul>
          ) : null}
          {role === 'manager' ? <RefundForm receipt={receipt} /> : null}
        </div>
      </div>
    </section>
  );
}

/** A credit note at its own address, printed like a receipt. */
export function CreditNotePage() {
  const { creditNo } = useParams();
  const number = Number(creditNo) || 0;
  const state = useLocation().state as { note?: CreditNote } | null;
  const fresh = state?.note?.credit_no === number ? state.note : undefined;
  const [paper, setPaper] = usePaper();
  const loaded = useLoad('credit_note', creditNoteOf, {
    body: { credit_no: number },
    enabled: !fresh,
  });
  const reprint = useAction();
  const printing = usePrint(fresh, async () => {
    const answer = await reprint.run('credit_note', { credit_no: number, copy: true });
    return answer ? creditNoteOf(answer) : null;
  });
  const note = printing.shown ?? fresh ?? loaded.data;
  if (loaded.error && !fresh) return <p role="alert">{loaded.error}</p>;
  if (!note) return <p role="status">Memuat ...</p>;
  const shown = fresh && !printing.shown ? note : { ...note, copy: true };
  return (
    <section aria-label={`Nota kredit ${note.number_text}`} className="printable">
      <h2 className="no-print">Nota kredit {note.number_text}</h2>
      <div className="receipt-page">
        <CreditNotePaper note={shown} paper={paper} />
        <div className="no-print receipt-side">
          <PaperChoice paper={paper} onChange={setPaper} />
          <div className="buttons">
            <button type="button" onClick={() => void printing.print()} disabled={printing.busy}>
              {fresh && !printing.shown ? 'Cetak nota kredit' : 'Cetak ulang'}
            </button>
            <Link to={`/receipts/${note.original.receipt_no}`}>
              Struk {note.original.number_text}
            </Link>
          </div>
          <Notice message={reprint.message?.kind === 'error' ? reprint.message : null} />
        </div>
      </div>
    </section>
  );
}

/** Any past receipt or credit note, found by date, number, guest name or card. */
export function ReceiptSearchPage() {
  const [search, setSearch] = useSearchParams();
  const keys = ['date', 'number', 'guest', 'card'] as const;
  const [draft, setDraft] = useState(() =>
    Object.fromEntries(keys.map((k) => [k, search.get(k) ?? ''])),
  );
  const [typedError, setTypedError] = useState('');
  const body = Object.fromEntries(
    keys.filter((k) => (search.get(k) ?? '') !== '').map((k) => [k, search.get(k) ?? '']),
  );
  const asked = Object.keys(body).length > 0;
  const found = useLoad('receipt_search', foundOf, { body, enabled: asked });

  const submit = () => {
    const next = Object.fromEntries(
      keys.filter((k) => (draft[k] ?? '').trim() !== '').map((k) => [k, (draft[k] ?? '').trim()]),
    );
    if (Object.keys(next).length === 0) {
      setTypedError('Isi tanggal, nomor, nama tamu atau nomor kartu');
      return;
    }
    setTypedError('');
    if (new URLSearchParams(next).toString() === search.toString()) found.reload();
    else setSearch(next);
  };
  const set = (key: string) => (value: string) => setDraft((d) => ({ ...d, [key]: value }));

  return (
    <section aria-label="Cari struk">
      <h2>Cari struk</h2>
      <EditorForm label="Cari struk" onSubmit={submit}>
        <div className="fields">
          <TextField label="Tanggal" type="date" value={draft.date ?? ''} onChange={set('date')} />
          <TextField
            label="Nomor"
            value={draft.number ?? ''}
            onChange={set('number')}
            hint="Struk atau nota kredit, mis. 000123 atau CN-000004"
          />
          <TextField label="Nama tamu" value={draft.guest ?? ''} onChange={set('guest')} />
          <TextField label="Kartu" value={draft.card ?? ''} onChange={set('card')} />
        </div>
        <div className="buttons">
          <button type="submit">Cari</button>
        </div>
        {typedError ? (
          <p className="notice error" role="alert">
            {typedError}
          </p>
        ) : null}
      </EditorForm>
      {asked && found.error ? <p role="alert">{found.error}</p> : null}
      {asked && found.data ? (
        found.data.length === 0 ? (
          <p className="muted">Tidak ada struk yang cocok</p>
        ) : (
          <table aria-label="Struk ditemukan">
            <TableHead
              columns={['Nomor', 'Tanggal', 'Jam', 'Tamu', 'Kartu', 'Total', 'Dikembalikan']}
            />
            <tbody>
              {found.data.map((r) => (
                <tr key={`${r.kind}-${r.kind === 'sale' ? r.receipt_no : r.credit_no}`}>
                  <td>
                    <Link
                      to={
                        r.kind === 'sale'
                          ? `/receipts/${r.receipt_no}`
                          : `/credit-notes/${r.credit_no}`
                      }
                    >
                      {r.kind === 'sale' ? 'Struk' : 'Nota kredit'} {r.number_text}
                    </Link>
                  </td>
                  <td>{r.date}</td>
                  <td>{r.time}</td>
                  <td>{r.guest_name}</td>
                  <td>{r.card_no}</td>
                  <td className="num">{r.total_text}</td>
                  <td className="num">{r.refunded ? r.refunded_text : ''}</td>
                </tr>
              ))}
            </tbody>
          </table>
        )
      ) : null}
    </section>
  );
}
