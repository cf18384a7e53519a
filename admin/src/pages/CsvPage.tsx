import { useState } from 'react';
import { CallFailed, changeSender } from '../api';
import { Field } from '../components/Field';
import { Notice } from '../components/Notice';
import { useAction } from '../useServer';
import { EditorForm } from '../components/EditorForm';
import { saveCsv } from '../download';
import { useTexts } from '../i18n';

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
  const t = useTexts();
  const [csv, setCsv] = useState('');
  const [errors, setErrors] = useState<RowError[]>([]);
  const action = useAction();
  const [importCsv] = useState(changeSender);

  const download = async () => {
    const answer = await action.run('catalogue_export', {});
    if (!answer) return;
    saveCsv(String(answer.csv ?? ''), 'katalog.csv');
    setCsv(String(answer.csv ?? ''));
  };

  const upload = async () => {
    setErrors([]);
    const answer = await action.runWith(async () => {
      try {
        return await importCsv('catalogue_import', { csv });
      } catch (e) {
        if (e instanceof CallFailed && Array.isArray(e.list)) setErrors(e.list as RowError[]);
        throw e;
      }
    });
    if (answer) onImported();
  };

  return (
    <section aria-label={t('Impor/Ekspor')}>
      <h2>{t('Impor dan ekspor katalog (CSV)')}</h2>
      <p>
        {t('Baris pertama: judul kolom')} <code>{csvColumns}</code>
        {t(
          '. Satu baris per data; kolom yang tidak dipakai dibiarkan kosong. Data yang sudah ada (nama, atau nomor kamar/therapist yang sama) diubah. Impor menyimpan semua baris atau tidak sama sekali.',
        )}
      </p>
      <ul className="csv-kinds">
        <li>
          <code>{t('class')}</code>
          {t(': name')}
        </li>
        <li>
          <code>{t('room_type')}</code>
          {t(': name, color (#rrggbb)')}
        </li>
        <li>
          <code>{t('room')}</code>
          {t(': number, room_type, active (1 tersedia, 0 tidak)')}
        </li>
        <li>
          <code>{t('therapist')}</code>
          {t(': number, name, class, strength, color, active (1 bertugas)')}
        </li>
        <li>
          <code>{t('package')}</code>
          {t(': name, price, minutes, class dan room_type (beberapa dipisah |), active (1 dijual)')}
        </li>
        <li>
          <code>{t('product')}</code>
          {t(': name, price, active (1 dijual)')}
        </li>
      </ul>
      <div className="buttons">
        <button type="button" onClick={() => void download()}>
          {t('Ekspor katalog')}
        </button>
      </div>
      <EditorForm label={t('Impor katalog')} onSubmit={upload}>
        <Field label={t('Berkas CSV')}>
          {(id) => (
            <input
              id={id}
              type="file"
              accept=".csv,text/csv"
              onChange={async (e) => {
                const file = e.target.files?.[0];
                if (file) setCsv(await file.text());
              }}
            />
          )}
        </Field>
        <Field label={t('Isi CSV')}>
          {(id) => (
            <textarea id={id} rows={12} value={csv} onChange={(e) => setCsv(e.target.value)} />
          )}
        </Field>
        <div className="buttons">
          <button type="submit" disabled={action.busy || csv.trim() === ''}>
            {t('Impor')}
          </button>
        </div>
      </EditorForm>
      <Notice message={action.message} />
      {errors.length > 0 ? (
        <ul aria-label={t('Baris yang salah')}>
          {errors.map((e) => (
            <li key={e.line}>
              {t('Baris')} {e.line}: {e.text}
            </li>
          ))}
        </ul>
      ) : null}
    </section>
  );
}
