/*
 * Moves the catalogue out to a CSV file and back in through one text area. The `csv` state is what
 * an import sends; the export, the file picker and typing by hand all write to it. An import that
 * fails may bring a list of row errors, shown below the message, and one that succeeds calls
 * `onImported`.
 */
import { useState } from 'react';
import { CallFailed, changeSender } from '../api';
import { Field } from '../components/Field';
import { Notice } from '../components/Notice';
import { useAction } from '../useServer';
import { EditorForm } from '../components/EditorForm';
import { saveCsv } from '../download';

/**
 * Shown in the instructions only: the text is sent without its header being compared with this
 * list.
 */
const csvColumns = 'kind,number,name,price,minutes,class,room_type,color,strength,active';

interface RowError {
  line: number;
  text: string;
}

/** The catalogue as one CSV file: exported to a spreadsheet, imported back all or nothing. */
export function CsvPage({ onImported }: { onImported: () => void }) {
  const [csv, setCsv] = useState('');
  const [errors, setErrors] = useState<RowError[]>([]);
  const action = useAction();
  // React calls `changeSender` as the lazy initialiser, so the sender made at mount is kept for
  // later renders and repeated imports. Calling it in the body would make a new one at each
  // render.
  const [importCsv] = useState(changeSender);

  const download = async () => {
    const answer = await action.run('catalogue_export', {});
    // With no answer nothing is saved, and the text area keeps what it held.
    if (!answer) return;
    saveCsv(String(answer.csv ?? ''), 'katalog.csv');
    // The exported text also replaces whatever was in the text area, so it can be edited and
    // imported without picking the file.
    setCsv(String(answer.csv ?? ''));
  };

  const upload = async () => {
    // Cleared before the call, so the list belongs to the latest import.
    setErrors([]);
    const answer = await action.runWith(async () => {
      try {
        return await importCsv('catalogue_import', { csv });
      } catch (e) {
        // The row errors are picked out here, then the same error is thrown again so that
        // `runWith` still sees the call fail.
        if (e instanceof CallFailed && Array.isArray(e.list)) setErrors(e.list as RowError[]);
        throw e;
      }
    });
    if (answer) onImported();
  };

  return (
    <section aria-label="Impor/Ekspor">
      <h2>Impor dan ekspor katalog (CSV)</h2>
      <p>
        Baris pertama: judul kolom <code>{csvColumns}</code>. Satu baris per data; kolom yang tidak
        dipakai dibiarkan kosong. Data yang sudah ada (nama, atau nomor kamar/therapist yang sama)
        diubah. Impor menyimpan semua baris atau tidak sama sekali.
      </p>
      <ul className="csv-kinds">
        <li>
          <code>class</code>: name
        </li>
        <li>
          <code>room_type</code>: name, color (#rrggbb)
        </li>
        <li>
          <code>room</code>: number, room_type, active (1 tersedia, 0 tidak)
        </li>
        <li>
          <code>therapist</code>: number, name, class, strength, color, active (1 bertugas)
        </li>
        <li>
          <code>package</code>: name, price, minutes, class dan room_type (beberapa dipisah |),
          active (1 dijual)
        </li>
        <li>
          <code>product</code>: name, price, active (1 dijual)
        </li>
      </ul>
      <div className="buttons">
        <button type="button" onClick={() => void download()}>
          Ekspor katalog
        </button>
      </div>
      <EditorForm label="Impor katalog" onSubmit={upload}>
        <Field label="Berkas CSV">
          {(id) => (
            <input
              id={id}
              type="file"
              accept=".csv,text/csv"
              onChange={async (e) => {
                // A cancelled file dialog gives no file, and the text stays as it was.
                const file = e.target.files?.[0];
                if (file) setCsv(await file.text());
              }}
            />
          )}
        </Field>
        <Field label="Isi CSV">
          {(id) => (
            <textarea id={id} rows={12} value={csv} onChange={(e) => setCsv(e.target.value)} />
          )}
        </Field>
        <div className="buttons">
          <button type="submit" disabled={action.busy || csv.trim() === ''}>
            Impor
          </button>
        </div>
      </EditorForm>
      <Notice message={action.message} />
      {errors.length > 0 ? (
        <ul aria-label="Baris yang salah">
          {errors.map((e) => (
            <li key={e.line}>
              Baris {e.line}: {e.text}
            </li>
          ))}
        </ul>
      ) : null}
    </section>
  );
}
