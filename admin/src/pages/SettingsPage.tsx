import { useEffect, useState } from 'react';
import { EditorForm } from '../components/EditorForm';
import { CheckField, SelectField, TextField } from '../components/Field';
import { Notice, typedOr } from '../components/Notice';
import {
  methodLabels,
  methods,
  parsePercent,
  parseRupiah,
  settingsOf,
  type Method,
  type Settings,
} from '../money';
import { useAction, useLoad } from '../useServer';
import { LocaleSettings } from './LocaleSettings';
import { useTexts } from '../i18n';

type Draft = Record<
  | 'spa_name'
  | 'address'
  | 'phone'
  | 'tax_number'
  | 'tax_label'
  | 'tax_number_label'
  | 'service_pct_product'
  | 'tax_pct_product'
  | 'service_pct_other'
  | 'tax_pct_other'
  | 'service_pct'
  | 'tax_pct'
  | 'rounding'
  | 'receipt_footer'
  | 'opening_float'
  | 'discount_manager_pct'
  | 'void_manager_above'
  | 'largest_note'
  | 'day_ends_hour',
  string
> & {
  prices_include: boolean;
  methods: Record<Method, boolean>;
  rounding_methods: Record<Method, boolean>;
};

// A category's rate left empty is the treatments'.
const pctText = (pct: number | null | undefined) =>
  pct === null || pct === undefined ? '' : String(pct);

const draftOf = (s: Settings): Draft => ({
  spa_name: s.spa_name,
  address: s.address,
  phone: s.phone,
  tax_number: s.tax_number,
  tax_label: s.tax_label,
  tax_number_label: s.tax_number_label,
  service_pct_product: pctText(s.rates?.product.service_pct),
  tax_pct_product: pctText(s.rates?.product.tax_pct),
  service_pct_other: pctText(s.rates?.other.service_pct),
  tax_pct_other: pctText(s.rates?.other.tax_pct),
  service_pct: String(s.service_pct),
  tax_pct: String(s.tax_pct),
  rounding: s.rounding,
  receipt_footer: s.receipt_footer,
  opening_float: String(s.opening_float),
  discount_manager_pct: String(s.discount_manager_pct),
  void_manager_above: String(s.void_manager_above),
  largest_note: String(s.largest_note),
  day_ends_hour: String(s.day_ends_hour),
  prices_include: s.prices_include,
  methods: { ...s.methods },
  rounding_methods: { ...s.rounding_methods },
});

const roundings = [
  { value: 'none', label: 'Tanpa pembulatan' },
  { value: '100', label: 'Ke Rp 100 terdekat' },
  { value: '500', label: 'Ke Rp 500 terdekat' },
];

// A night's sales after midnight stay on the night's day until this hour.
const dayEndHours = Array.from({ length: 13 }, (_, hour) => ({
  value: String(hour),
  label: `${String(hour).padStart(2, '0')}:00`,
}));

/** The typed settings as the wire takes them, or the text naming the first wrong field. */
function settingsFrom(d: Draft): Record<string, unknown> | string {
  const percents = [
    ['service_pct', 'Biaya layanan'],
    ['tax_pct', 'Pajak'],
    ['discount_manager_pct', 'Batas diskon'],
  ] as const;
  const amounts = [
    ['opening_float', 'Modal awal'],
    ['void_manager_above', 'Batas pembatalan'],
    ['largest_note', 'Uang kertas terbesar'],
  ] as const;
  const body: Record<string, unknown> = { ...d, day_ends_hour: Number(d.day_ends_hour) };
  for (const [key, label] of percents) {
    const value = parsePercent(d[key]);
    if (value === null) return `${label} harus bilangan bulat 0 sampai 100`;
    body[key] = value;
  }
  for (const [key, label] of amounts) {
    const value = parseRupiah(d[key]);
    if (value === null) return `${label} harus jumlah rupiah, mis. 500000`;
    body[key] = value;
  }
  if (!methods.some((m) => d.methods[m])) return 'Metode bayar: pilih paling sedikit satu';
  const rates = [
    ['service_pct_product', 'Biaya layanan produk'],
    ['tax_pct_product', 'Pajak produk'],
    ['service_pct_other', 'Biaya layanan lain-lain'],
    ['tax_pct_other', 'Pajak lain-lain'],
  ] as const;
  const rate: Record<string, number | null> = {};
  for (const [key, label] of rates) {
    if (d[key].trim() === '') {
      rate[key] = null;
      continue;
    }
    const value = parsePercent(d[key]);
    if (value === null) return `${label} harus bilangan bulat 0 sampai 100, atau kosong`;
    rate[key] = value;
  }
  for (const [key] of rates) delete body[key];
  body.rates = {
    product: { service_pct: rate.service_pct_product, tax_pct: rate.tax_pct_product },
    other: { service_pct: rate.service_pct_other, tax_pct: rate.tax_pct_other },
  };
  return body;
}

/** The spa's own settings: its name on the receipt, service and tax, rounding, payment methods. */
export function SettingsPage() {
  const t = useTexts();
  const loaded = useLoad('spa_settings', settingsOf);
  const [draft, setDraft] = useState<Draft | null>(null);
  const [typedError, setTypedError] = useState('');
  const action = useAction(['spa_settings', 'checkout_review']);
  // The form starts from the saved settings, and from the newest when asked (after a stale save).
  useEffect(() => {
    if (loaded.data && draft === null) setDraft(draftOf(loaded.data));
  }, [loaded.data, draft]);
  if (loaded.error && !draft) return <p role="alert">{loaded.error}</p>;
  if (!draft || !loaded.data) return <p role="status">{t('Memuat ...')}</p>;
  const set =
    <K extends keyof Draft>(key: K) =>
    (value: Draft[K]) =>
      setDraft((d) => (d ? { ...d, [key]: value } : d));

  const save = async () => {
    const body = settingsFrom(draft);
    if (typeof body === 'string') {
      setTypedError(body);
      return;
    }
    setTypedError('');
    const answer = await action.run('save_spa_settings', {
      ...body,
      version: loaded.data?.version,
    });
    if (answer) setDraft(draftOf(settingsOf(answer)));
  };

  return (
    <section aria-label={t('Pengaturan spa')}>
      <h2>{t('Pengaturan spa')}</h2>
      <EditorForm label={t('Pengaturan spa')} onSubmit={save}>
        <h3>{t('Di struk')}</h3>
        <div className="fields">
          <TextField label={t('Nama spa')} value={draft.spa_name} onChange={set('spa_name')} />
          <TextField label={t('Alamat')} value={draft.address} onChange={set('address')} />
          <TextField label={t('Telepon')} type="tel" value={draft.phone} onChange={set('phone')} />
          <TextField label={t('NPWP')} value={draft.tax_number} onChange={set('tax_number')} />
          <TextField
            label={t('Nama nomor pajak')}
            value={draft.tax_number_label}
            onChange={set('tax_number_label')}
            hint={t('Tercetak di struk, mis. NPWP atau NPWPD')}
          />
          <TextField
            label={t('Nama pajak')}
            value={draft.tax_label}
            onChange={set('tax_label')}
            hint={t('Tercetak di struk, mis. Pajak atau PBJT')}
          />
          <TextField
            label={t('Catatan kaki struk')}
            value={draft.receipt_footer}
            onChange={set('receipt_footer')}
          />
        </div>
        <h3>{t('Harga dan pembayaran')}</h3>
        <div className="fields">
          <TextField
            label={t('Biaya layanan')}
            inputMode="numeric"
            value={draft.service_pct}
            onChange={set('service_pct')}
            hint={t('Persen, mis. 5 (0: tanpa)')}
          />
          <TextField
            label={t('Pajak')}
            inputMode="numeric"
            value={draft.tax_pct}
            onChange={set('tax_pct')}
            hint={t('Persen, mis. 10 (0: tanpa)')}
          />
          <TextField
            label="Biaya layanan produk"
            inputMode="numeric"
            value={draft.service_pct_product}
            onChange={set('service_pct_product')}
            hint="Persen; kosong: sama dengan treatment"
          />
          <TextField
            label="Pajak produk"
            inputMode="numeric"
            value={draft.tax_pct_product}
            onChange={set('tax_pct_product')}
            hint="Persen; kosong: sama dengan treatment"
          />
          <TextField
            label="Biaya layanan lain-lain"
            inputMode="numeric"
            value={draft.service_pct_other}
            onChange={set('service_pct_other')}
            hint="Persen; kosong: sama dengan treatment"
          />
          <TextField
            label="Pajak lain-lain"
            inputMode="numeric"
            value={draft.tax_pct_other}
            onChange={set('tax_pct_other')}
            hint="Persen; kosong: sama dengan treatment"
          />
          <CheckField
            label={t('Harga katalog sudah termasuk biaya layanan dan pajak')}
            checked={draft.prices_include}
            onChange={set('prices_include')}
          />
          <SelectField
            label={t('Pembulatan')}
            value={draft.rounding}
            onChange={set('rounding')}
            options={roundings}
          />
          <fieldset className="field checks">
            <legend>{t('Pembulatan untuk')}</legend>
            {methods.map((m) => (
              <label key={m}>
                <input
                  type="checkbox"
                  checked={draft.rounding_methods[m]}
                  onChange={(e) =>
                    set('rounding_methods')({ ...draft.rounding_methods, [m]: e.target.checked })
                  }
                />
                {methodLabels[m]}
              </label>
            ))}
          </fieldset>
          <fieldset className="field checks">
            <legend>{t('Metode bayar')}</legend>
            {methods.map((m) => (
              <label key={m}>
                <input
                  type="checkbox"
                  checked={draft.methods[m]}
                  onChange={(e) => set('methods')({ ...draft.methods, [m]: e.target.checked })}
                />
                {methodLabels[m]}
              </label>
            ))}
          </fieldset>
          <TextField
            label={t('Modal awal')}
            inputMode="numeric"
            value={draft.opening_float}
            onChange={set('opening_float')}
            hint={t('Uang tunai di laci saat hari dibuka (Rp)')}
          />
          <TextField
            label={t('Uang kertas terbesar')}
            inputMode="numeric"
            value={draft.largest_note}
            onChange={set('largest_note')}
            hint={t('Rp; tunai yang diterima paling banyak sisa tagihan ditambah satu uang ini')}
          />
          <SelectField
            label={t('Hari bisnis berakhir pukul')}
            value={draft.day_ends_hour}
            onChange={set('day_ends_hour')}
            options={dayEndHours}
          />
        </div>
        <h3>{t('Batas untuk manajer')}</h3>
        <div className="fields">
          <TextField
            label={t('Batas diskon')}
            inputMode="numeric"
            value={draft.discount_manager_pct}
            onChange={set('discount_manager_pct')}
            hint={t('Persen; diskon di atasnya hanya oleh manajer')}
          />
          <TextField
            label={t('Batas pembatalan')}
            inputMode="numeric"
            value={draft.void_manager_above}
            onChange={set('void_manager_above')}
            hint={t('Rp; baris di atasnya dibatalkan hanya oleh manajer (0: tanpa batas)')}
          />
        </div>
        <div className="buttons">
          <button type="submit" disabled={action.busy}>
            {t('Simpan pengaturan')}
          </button>
          <button
            type="button"
            onClick={async () => {
              action.clear();
              const fresh = await loaded.reload();
              if (fresh) setDraft(draftOf(fresh));
            }}
          >
            {t('Muat ulang')}
          </button>
        </div>
        <Notice message={typedOr(typedError, action.message)} />
      </EditorForm>
      <LocaleSettings />
    </section>
  );
}
