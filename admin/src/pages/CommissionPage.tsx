import { useState } from 'react';
import { useSearchParams } from 'react-router';
import type { Catalogue } from '../catalogue';
import { DataTable, countColumn, moneyColumn, type DataColumn } from '../components/DataTable';
import { EditorForm } from '../components/EditorForm';
import { CheckField, SelectField, TextField } from '../components/Field';
import { Notice } from '../components/Notice';
import { lastWeek } from '../dates';
import { saveCsv } from '../download';
import { listOf, rupiah } from '../money';
import { useAction, useLoad } from '../useServer';
import { useTexts } from '../i18n';

interface Rule {
  rule_id: number;
  item_id: number;
  item_name: string;
  item_kind: 'package' | 'product';
  class_id: number;
  class_name: string;
  requested: boolean;
  kind: 'percent' | 'fixed';
  value: number;
}
interface Setting {
  base: 'before_discount' | 'after_discount';
  split: 'equal' | 'minutes';
}
export interface CommissionRow {
  ther_no: string;
  alias: string;
  class: string;
  treatments: number;
  minutes: number;
  amount: number;
  commission: number;
  tips: number;
  total: number;
}

const readRules = (a: Record<string, unknown>) => ({
  rules: listOf<Rule>(a.response_list),
  setting: (a.setting ?? { base: 'after_discount', split: 'minutes' }) as Setting,
});

const ruleValue = (r: Pick<Rule, 'kind' | 'value'>) =>
  r.kind === 'percent' ? `${r.value}%` : rupiah(r.value);

/** The rules the manager sets, how they count, and what each therapist is owed. */
export function CommissionPage({ catalogue }: { catalogue: Catalogue }) {
  const t = useTexts();
  const [search, setSearch] = useSearchParams();
  const fallback = lastWeek();
  const range = { from: search.get('from') ?? fallback.from, to: search.get('to') ?? fallback.to };
  const [from, setFrom] = useState(range.from);
  const [to, setTo] = useState(range.to);
  const [slip, setSlip] = useState<CommissionRow | null>(null);
  const rules = useLoad('commission_rules', readRules);
  const report = useLoad('report_commission', (a) => listOf<CommissionRow>(a.response_list), {
    body: range,
  });
  const save = useAction(['commission_rules']);
  const download = useAction();

  const items = [...catalogue.packages, ...catalogue.products];
  const [itemId, setItemId] = useState('');
  const [classId, setClassId] = useState('0');
  const [requested, setRequested] = useState(false);
  const [kind, setKind] = useState<Rule['kind']>('percent');
  const [value, setValue] = useState('');

  const ruleColumns: ReadonlyArray<DataColumn<Rule>> = [
    {
      label: 'Paket atau produk',
      cell: (r) => `${r.item_name} (${t(r.item_kind === 'package' ? 'Paket' : 'Produk')})`,
    },
    { label: 'Kelas terapis', cell: (r) => r.class_name || t('Semua kelas') },
    { label: 'Permintaan tamu', cell: (r) => (r.requested ? t('ya') : t('tidak')) },
    { label: 'Komisi', cell: ruleValue, num: true },
    {
      label: 'Hapus',
      cell: (r) => (
        <button
          type="button"
          disabled={save.busy}
          aria-label={`${t('Hapus')} ${r.item_name} ${r.class_name}`}
          onClick={() => void save.run('delete_commission_rule', { rule_id: r.rule_id })}
        >
          {t('Hapus')}
        </button>
      ),
    },
  ];
  const reportColumns: ReadonlyArray<DataColumn<CommissionRow>> = [
    { label: 'Nomor', cell: (r) => r.ther_no },
    { label: 'Nama', cell: (r) => r.alias },
    { label: 'Kelas', cell: (r) => r.class },
    countColumn('Treatment', (r) => r.treatments),
    countColumn('Menit', (r) => r.minutes),
    moneyColumn('Nilai', (r) => r.amount),
    moneyColumn('Komisi', (r) => r.commission),
    moneyColumn('Tip', (r) => r.tips),
    moneyColumn('Total dibayar', (r) => r.total),
    {
      label: 'Slip',
      cell: (r) => (
        <button
          type="button"
          aria-label={`${t('Slip')} ${r.ther_no} ${r.alias}`}
          onClick={() => setSlip(r)}
        >
          {t('Slip')}
        </button>
      ),
    },
  ];

  const csv = async () => {
    const answer = await download.run('report_commission', { ...range, csv: true });
    if (answer) saveCsv(String(answer.csv ?? ''), `komisi-${range.from}-${range.to}.csv`);
  };

  if (slip) {
    return (
      <section aria-label={t('Slip komisi')} className="slip">
        <h2>{t('Slip komisi')}</h2>
        <p>
          {slip.ther_no} {slip.alias} ({slip.class})
        </p>
        <p>
          {range.from} – {range.to}
        </p>
        <table aria-label={t('Slip komisi')}>
          <tbody>
            {(
              [
                ['Treatment', String(slip.treatments)],
                ['Menit', String(slip.minutes)],
                ['Nilai', rupiah(slip.amount)],
                ['Komisi', rupiah(slip.commission)],
                ['Tip', rupiah(slip.tips)],
                ['Total dibayar', rupiah(slip.total)],
              ] as const
            ).map(([label, text]) => (
              <tr key={label}>
                <th scope="row">{t(label)}</th>
                <td className="num">{text}</td>
              </tr>
            ))}
          </tbody>
        </table>
        <div className="buttons no-print">
          <button type="button" onClick={() => window.print()}>
            {t('Cetak')}
          </button>
          <button type="button" onClick={() => setSlip(null)}>
            {t('Kembali')}
          </button>
        </div>
      </section>
    );
  }

  return (
    <section aria-label={t('Komisi')}>
      <h2>{t('Komisi')}</h2>

      <section aria-label={t('Komisi per terapis')} className="report-section">
        <div className="section-head">
          <h3>{t('Komisi per terapis')}</h3>
          <button type="button" onClick={() => void csv()} disabled={download.busy}>
            {t('CSV untuk penggajian')}
          </button>
        </div>
        <EditorForm label={t('Rentang laporan')} onSubmit={() => setSearch({ from, to })}>
          <div className="fields">
            <TextField label="Dari tanggal" type="date" value={from} onChange={setFrom} />
            <TextField label="Sampai tanggal" type="date" value={to} onChange={setTo} />
          </div>
          <div className="buttons">
            <button type="submit">{t('Tampilkan laporan')}</button>
          </div>
        </EditorForm>
        {download.message?.kind === 'error' ? <Notice message={download.message} /> : null}
        {report.error ? <p role="alert">{report.error}</p> : null}
        {report.data ? (
          <DataTable
            label="Komisi per terapis"
            columns={reportColumns}
            rows={report.data}
            rowKey={(r) => r.ther_no}
          />
        ) : null}
      </section>
      <section aria-label={t('Aturan komisi')} className="report-section">
        <h3>{t('Aturan komisi')}</h3>
        {rules.error ? <p role="alert">{rules.error}</p> : null}
        {rules.data ? (
          <>
            <EditorForm label={t('Pengaturan komisi')} onSubmit={() => undefined}>
              <div className="fields">
                <SelectField
                  label="Dasar persentase"
                  value={rules.data.setting.base}
                  onChange={(base) =>
                    void save.run('save_commission_setting', {
                      ...rules.data?.setting,
                      base,
                    })
                  }
                  options={[
                    { value: 'after_discount', label: 'Setelah diskon tagihan' },
                    { value: 'before_discount', label: 'Sebelum diskon tagihan' },
                  ]}
                />
                <SelectField
                  label="Pembagian antar terapis"
                  value={rules.data.setting.split}
                  onChange={(split) =>
                    void save.run('save_commission_setting', {
                      ...rules.data?.setting,
                      split,
                    })
                  }
                  options={[
                    { value: 'minutes', label: 'Menurut menit kerja' },
                    { value: 'equal', label: 'Sama rata' },
                  ]}
                />
              </div>
            </EditorForm>
            <DataTable
              label="Aturan komisi"
              columns={ruleColumns}
              rows={rules.data.rules}
              rowKey={(r) => String(r.rule_id)}
            />
          </>
        ) : null}
        <EditorForm
          label={t('Aturan baru')}
          onSubmit={async () => {
            const saved = await save.run('save_commission_rule', {
              item_id: Number(itemId),
              class_id: Number(classId),
              requested,
              kind,
              value,
            });
            if (saved) setValue('');
          }}
        >
          <div className="fields">
            <SelectField
              label="Paket atau produk"
              value={itemId}
              onChange={setItemId}
              placeholder="Pilih"
              options={items.map((it) => ({ value: String(it.id), label: it.name }))}
            />
            <SelectField
              label="Kelas terapis"
              value={classId}
              onChange={setClassId}
              options={[
                { value: '0', label: 'Semua kelas' },
                ...catalogue.classes.map((c) => ({ value: String(c.id), label: c.name })),
              ]}
            />
            <SelectField
              label="Jenis komisi"
              value={kind}
              onChange={(k) => setKind(k === 'fixed' ? 'fixed' : 'percent')}
              options={[
                { value: 'percent', label: 'Persen dari nilai' },
                { value: 'fixed', label: 'Rupiah per unit' },
              ]}
            />
            <TextField label="Nilai komisi" value={value} onChange={setValue} inputMode="numeric" />
            <CheckField label="Permintaan tamu" checked={requested} onChange={setRequested} />
          </div>
          <div className="buttons">
            <button type="submit" disabled={save.busy}>
              {t('Simpan aturan')}
            </button>
          </div>
        </EditorForm>
        <Notice message={save.message} />
      </section>
    </section>
  );
}
