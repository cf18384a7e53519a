import { useEffect, useState } from 'react';
import type { Envelope } from '../api';
import { EditorForm } from '../components/EditorForm';
import { SelectField, TextField } from '../components/Field';
import { Notice } from '../components/Notice';
import { takeSpaLocale, type Language } from '../dates';
import { useAction, useLoad } from '../useServer';
import { useTexts } from '../i18n';

interface Locale {
  /** The manager's choice; '': the server's own zone. */
  time_zone: string;
  server_zone: string;
  zone: string;
  zone_name: string;
  language: Language;
  version: number;
}

const localeOf = (answer: Envelope) => answer.locale as Locale;

const zones = [
  { value: 'Asia/Jakarta', label: 'WIB (Asia/Jakarta)' },
  { value: 'Asia/Makassar', label: 'WITA (Asia/Makassar)' },
  { value: 'Asia/Jayapura', label: 'WIT (Asia/Jayapura)' },
  { value: 'other', label: 'Lainnya (nama IANA)' },
];

const languageOptions = [
  { value: 'id', label: 'Bahasa Indonesia' },
  { value: 'en', label: 'English' },
];

const choiceOf = (zone: string) => (zones.some((z) => z.value === zone) ? zone : 'other');

/** The spa's time zone and its default language: receipts, reports and pages follow them. */
export function LocaleSettings() {
  const t = useTexts();
  const loaded = useLoad('spa_locale', localeOf);
  const action = useAction(['spa_locale']);
  const [choice, setChoice] = useState('');
  const [other, setOther] = useState('');
  const [language, setLanguage] = useState<Language>('id');
  useEffect(() => {
    if (!loaded.data || choice !== '') return;
    setChoice(choiceOf(loaded.data.zone));
    setOther(choiceOf(loaded.data.zone) === 'other' ? loaded.data.zone : '');
    setLanguage(loaded.data.language);
  }, [loaded.data, choice]);
  if (!loaded.data) return loaded.error ? <p role="alert">{loaded.error}</p> : null;

  const save = async () => {
    const answer = await action.run(
      'save_spa_locale',
      {
        time_zone: choice === 'other' ? other : choice,
        language,
        version: loaded.data?.version,
      },
      { time_zone: 'Zona waktu', language: 'Bahasa' },
    );
    if (answer) takeSpaLocale(answer);
  };

  return (
    <EditorForm label={t('Zona waktu dan bahasa')} onSubmit={save}>
      <h3>{t('Zona waktu dan bahasa')}</h3>
      <div className="fields">
        <SelectField label={t('Zona waktu')} value={choice} onChange={setChoice} options={zones} />
        {choice === 'other' ? (
          <TextField
            label={t('Nama zona IANA')}
            value={other}
            onChange={setOther}
            hint={t('mis. Asia/Singapore')}
          />
        ) : null}
        <SelectField
          label={t('Bahasa bawaan')}
          value={language}
          onChange={(v) => setLanguage(v === 'en' ? 'en' : 'id')}
          options={languageOptions}
        />
      </div>
      <p>
        {t('Sekarang:')} {loaded.data.zone_name} ({loaded.data.zone})
      </p>
      <div className="buttons">
        <button type="submit" disabled={action.busy}>
          {t('Simpan zona dan bahasa')}
        </button>
      </div>
      <Notice message={action.message} />
    </EditorForm>
  );
}
