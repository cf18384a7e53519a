import { useState, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { Link, useLocation, useNavigate, useParams, useSearchParams } from 'react-router';
import { call, type Envelope, type Role } from '../api';
import { EditorForm } from '../components/EditorForm';
import { CheckField, TextField } from '../components/Field';
import { Notice, typedOr } from '../components/Notice';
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
  foundPageOf,
  methodLabels,
  methods,
  parseRupiah,
  receiptOf,
  type CreditNote,
  type FoundReceipt,
  type SaleReceipt,
} from '../money';
import { useAction, useLoad } from '../useServer';
import { moneyCalls } from './CheckoutPage';
import { tr, useTexts } from '../i18n';

/** The paper the receipt is laid out for, kept in the address (`?paper=58`). */
function PaperChoice({ paper, onChange }: { paper: Paper; onChange: (paper: Paper) => void }) {
  const t = useTexts();
  return (
    <fieldset className="field paper-choice no-print">
      <legend>{t('Kertas')}</legend>
      {papers.map((p) => (
        <label key={p.value}>
          <input
            type="radio"
            name="paper"
            value={p.value}
            checked={paper === p.value}
            onChange={() => onChange(p.value)}
          />
          {tr(p.label)}
        </label>
      ))}
    </fieldset>
  );
}

/**
 * Returns a value and setter pair like `useState`. The address supplies only the initial paper;
 * after that the local state leads.
 */
function usePaper(): [Paper, (paper: Paper) => void] {
  const [search, setSearch] = useSearchParams();
  // The receipt just closed rides in the history entry: another paper keeps it.
  const { state: kept } = useLocation() as { state: unknown };
  // Shown at once; the address follows.
  const [paper, setPaper] = useState(() => paperOf(search.get('paper')));
  return [
    paper,
    (next) => {
      setPaper(next);
      // Paper '80' clears the query, while '58' writes `?paper=58`. `replace` avoids a history
      // entry for each choice. The state has to be passed along, because a navigation without it
      // drops the record just made and the page would turn into a copy before the original was
      // printed.
      setSearch(next === '80' ? {} : { paper: next }, { replace: true, state: kept });
    },
  ];
}

/** The page's print: only the paper (the stylesheet gives each paper its page size). */
const printPaper = () => window.print();

/**
 * A receipt or credit note at its own address, and its print: the first print of one just made
 * (it rides in the history entry) is the original; any other is a reprint, asked of the server as
 * one (it is in the audit) and marked "COPY".
 */
function usePrinted<T extends { copy: boolean }>(
  name: 'receipt' | 'credit_note',
  body: Record<string, number>,
  read: (answer: Envelope) => T,
  fresh: T | undefined,
) {
  const [paper, setPaper] = usePaper();
  // A fresh record needs no load. Once the history state is cleared after the first print, `fresh`
  // becomes undefined and this load starts.
  const loaded = useLoad(name, read, { body, enabled: !fresh });
  const reprint = useAction();
  const [copy, setCopy] = useState<T | undefined>(undefined);
  const location = useLocation();
  const navigate = useNavigate();
  // True only while the record from the history is shown and no copy has been fetched.
  const original = fresh !== undefined && copy === undefined;
  const print = async () => {
    if (original) {
      // Printing comes before the navigation: clearing the state makes `original` false, and the
      // next render would already mark the paper as a copy.
      printPaper();
      // The original is printed once: from now on this page prints copies, after a reload too.
      void navigate(`${location.pathname}${location.search}`, { replace: true, state: null });
      return;
    }
    // The same call that loads the record, with `copy: true` added. If no answer comes, nothing is
    // printed.
    const answer = await reprint.run(name, { ...body, copy: true });
    if (!answer) return;
    // `window.print` prints the DOM as it stands. Without `flushSync` React would apply the update
    // later, and the paper would show the previous record.
    flushSync(() => setCopy(read(answer)));
    printPaper();
  };
  // The latest reprint wins, then the record just made, then the loaded one. Right after the
  // original is printed the first two are undefined, so the page waits for the load.
  const record = copy ?? fresh ?? loaded.data;
  // Every record but the original is marked as a copy already on screen, so the preview matches
  // what a reprint gives; the spread leaves the source object unchanged. A load error is ignored
  // while a fresh record is at hand, and only messages of kind "error" are passed on as `failure`.
  return {
    paper,
    setPaper,
    original,
    print,
    busy: reprint.busy,
    record: record && !original ? { ...record, copy: true } : record,
    error: fresh ? '' : loaded.error,
    failure: reprint.message?.kind === 'error' ? reprint.message : null,
  };
}

/** The paper as printed beside the choice of paper, the print button and what else the page has. */
function PrintedPage({
  label,
  heading,
  printed,
  printLabel,
  paper,
  links,
  children,
}: {
  label: string;
  heading: string;
  printed: ReturnType<typeof usePrinted>;
  printLabel: string;
  paper: ReactNode;
  links: ReactNode;
  children?: ReactNode;
}) {
  return (
    <section aria-label={label} className="printable">
      <h2 className="no-print">{heading}</h2>
      <div className="receipt-page">
        {paper}
        <div className="no-print receipt-side">
          <PaperChoice paper={printed.paper} onChange={printed.setPaper} />
          <div className="buttons">
            <button type="button" onClick={() => void printed.print()} disabled={printed.busy}>
              {tr(printed.original ? printLabel : 'Cetak ulang')}
            </button>
            {links}
          </div>
          <Notice message={printed.failure} />
          {children}
        </div>
      </div>
    </section>
  );
}

function RefundForm({ receipt }: { receipt: SaleReceipt }) {
  const t = useTexts();
  const navigate = useNavigate();
  const [amount, setAmount] = useState('');
  const [reason, setReason] = useState('');
  const [drafts, setDrafts] = useState<TenderDrafts>({});
  const [otherMethod, setOtherMethod] = useState(false);
  const [methodReason, setMethodReason] = useState('');
  const [typedError, setTypedError] = useState('');
  const action = useAction(moneyCalls);
  // Paid back by the methods it was paid with; any other only with the manager's reason.
  const offered = methods
    .filter((m) => otherMethod || receipt.tenders.some((t) => t.method === m))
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
    if (otherMethod && methodReason.trim() === '') {
      setTypedError('Alasan metode lain harus diisi');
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
      ...(otherMethod ? { method_reason: methodReason.trim() } : {}),
    });
    if (answer) {
      const note = creditNoteOf(answer);
      void navigate(`/credit-notes/${note.credit_no}`, { state: { note } });
    }
  };

  return (
    <EditorForm label={t('Pengembalian')} onSubmit={submit}>
      <h3>{t('Pengembalian (nota kredit)')}</h3>
      <div className="fields">
        <TextField
          label={t('Jumlah pengembalian')}
          inputMode="numeric"
          value={amount}
          onChange={setAmount}
        />
        <TextField label={t('Alasan pengembalian')} value={reason} onChange={setReason} />
      </div>
      {offered.length > 1 ? (
        <>
          <p className="muted">{t('Dibayar kembali dengan:')}</p>
          <TenderFields offered={offered} drafts={drafts} onChange={setDrafts} />
        </>
      ) : (
        <p className="muted">
          {t('Dibayar kembali dengan')} {offered[0]?.label ?? 'metode pembayarannya'}.
        </p>
      )}
      <CheckField
        label={t('Bayar kembali dengan metode lain')}
        checked={otherMethod}
        onChange={(on) => {
          setOtherMethod(on);
          setDrafts({});
        }}
      />
      {otherMethod ? (
        <TextField
          label={t('Alasan metode lain')}
          value={methodReason}
          onChange={setMethodReason}
        />
      ) : null}
      <div className="buttons">
        <button type="submit" className="danger" disabled={action.busy}>
          {t('Buat nota kredit')}
        </button>
      </div>
      <Notice message={typedOr(typedError, action.message)} />
    </EditorForm>
  );
}

/** A sale's receipt at its own address: shown, printed on the chosen paper, refunded. */
export function ReceiptPage({ role }: { role: Role }) {
  const t = useTexts();
  const number = Number(useParams().receiptNo) || 0;
  const state = useLocation().state as { receipt?: SaleReceipt } | null;
  const fresh = state?.receipt?.receipt_no === number ? state.receipt : undefined;
  const printed = usePrinted('receipt', { receipt_no: number }, receiptOf, fresh);
  const receipt = printed.record;
  if (printed.error) return <p role="alert">{printed.error}</p>;
  if (!receipt) return <p role="status">{t('Memuat ...')}</p>;
  return (
    <PrintedPage
      label={`Struk ${receipt.number_text}`}
      heading={`${fresh ? 'Check-out selesai' : 'Struk'} ${receipt.number_text}`}
      printed={printed}
      printLabel="Cetak struk"
      paper={<SaleReceiptPaper receipt={receipt} paper={printed.paper} />}
      links={
        <>
          <Link to="/guests">{t('Kembali ke daftar tamu')}</Link>
          <Link to="/receipts">{t('Cari struk')}</Link>
        </>
      }
    >
      {receipt.credit_notes.length > 0 ? (
        <ul aria-label={t('Nota kredit')}>
          {receipt.credit_notes.map((c) => (
            <li key={c.credit_no}>
              <Link to={`/credit-notes/${c.credit_no}`}>
                {t('Nota kredit')} {c.number_text}
              </Link>{' '}
              {c.amount_text}
            </li>
          ))}
        </ul>
      ) : null}
      {role === 'manager' ? <RefundForm receipt={receipt} /> : null}
    </PrintedPage>
  );
}

/** A credit note at its own address, printed like a receipt. */
export function CreditNotePage() {
  const t = useTexts();
  const number = Number(useParams().creditNo) || 0;
  const state = useLocation().state as { note?: CreditNote } | null;
  const fresh = state?.note?.credit_no === number ? state.note : undefined;
  const printed = usePrinted('credit_note', { credit_no: number }, creditNoteOf, fresh);
  const note = printed.record;
  if (printed.error) return <p role="alert">{printed.error}</p>;
  if (!note) return <p role="status">{t('Memuat ...')}</p>;
  return (
    <PrintedPage
      label={`Nota kredit ${note.number_text}`}
      heading={`Nota kredit ${note.number_text}`}
      printed={printed}
      printLabel="Cetak nota kredit"
      paper={<CreditNotePaper note={note} paper={printed.paper} />}
      links={
        <Link to={`/receipts/${note.original.receipt_no}`}>
          {t('Struk')} {note.original.number_text}
        </Link>
      }
    />
  );
}

/** Any past receipt or credit note, found by date, number, guest name or card. */
export function ReceiptSearchPage() {
  const t = useTexts();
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
  const found = useLoad('receipt_search', foundPageOf, { body, enabled: asked });
  // The pages after the first, shown below it, for the search they belong to.
  const more = useAction();
  const [later, setLater] = useState<{ key: string; rows: FoundReceipt[]; next: string } | null>(
    null,
  );
  const searchKey = search.toString();
  const extra = later?.key === searchKey ? later : null;
  const rows = found.data ? [...found.data.rows, ...(extra?.rows ?? [])] : null;
  const nextPage = extra ? extra.next : (found.data?.next ?? '');
  const showMore = async () => {
    const answer = await more.runWith(() => call('receipt_search', { ...body, after: nextPage }));
    if (!answer) return;
    const page = foundPageOf(answer);
    setLater({ key: searchKey, rows: [...(extra?.rows ?? []), ...page.rows], next: page.next });
  };

  const submit = () => {
    const next = Object.fromEntries(
      keys.filter((k) => (draft[k] ?? '').trim() !== '').map((k) => [k, (draft[k] ?? '').trim()]),
    );
    if (Object.keys(next).length === 0) {
      setTypedError('Isi tanggal, nomor, nama tamu atau nomor kartu');
      return;
    }
    setTypedError('');
    setLater(null);
    more.clear();
    if (new URLSearchParams(next).toString() === search.toString()) found.reload();
    else setSearch(next);
  };
  const set = (key: string) => (value: string) => setDraft((d) => ({ ...d, [key]: value }));

  return (
    <section aria-label={t('Cari struk')}>
      <h2>{t('Cari struk')}</h2>
      <EditorForm label={t('Cari struk')} onSubmit={submit}>
        <div className="fields">
          <TextField
            label={t('Tanggal')}
            type="date"
            value={draft.date ?? ''}
            onChange={set('date')}
          />
          <TextField
            label={t('Nomor')}
            value={draft.number ?? ''}
            onChange={set('number')}
            hint={t('Struk atau nota kredit, mis. 000123 atau CN-000004')}
          />
          <TextField label={t('Nama tamu')} value={draft.guest ?? ''} onChange={set('guest')} />
          <TextField label={t('Kartu')} value={draft.card ?? ''} onChange={set('card')} />
        </div>
        <div className="buttons">
          <button type="submit">{t('Cari')}</button>
        </div>
        <Notice message={typedOr(typedError)} />
      </EditorForm>
      {asked && found.error ? <p role="alert">{found.error}</p> : null}
      {asked && rows ? (
        rows.length === 0 ? (
          <p className="muted">{t('Tidak ada struk yang cocok')}</p>
        ) : (
          <table aria-label={t('Struk ditemukan')}>
            <TableHead
              columns={['Nomor', 'Tanggal', 'Jam', 'Tamu', 'Kartu', 'Total', 'Dikembalikan']}
            />
            <tbody>
              {rows.map((r) => (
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
      {asked && nextPage !== '' ? (
        <div className="buttons">
          <button type="button" disabled={more.busy} onClick={() => void showMore()}>
            {t('Tampilkan lebih banyak')}
          </button>
        </div>
      ) : null}
      {more.message?.kind === 'error' ? <p role="alert">{more.message.text}</p> : null}
    </section>
  );
}
