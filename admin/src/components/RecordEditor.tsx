import { useState, type ReactNode } from 'react';
import { CallFailed, texts, type Envelope } from '../api';
import { useAction, useNewerAfterStale } from '../useServer';
import { CheckField, CheckGroup, SelectField, TextField, type Option } from './Field';
import { Notice } from './Notice';
import { TableHead } from './TableHead';
import { translatedCell } from './DataTable';
import { EditorForm } from './EditorForm';
import { useTexts } from '../i18n';

export type Value = string | boolean | string[];
export type Values = Record<string, Value>;

export interface FieldSpec {
  key: string;
  label: string;
  /** `money`: rupiah typed as the pages print them (15.000). */
  kind: 'text' | 'number' | 'money' | 'color' | 'check' | 'select' | 'multi';
  options?: readonly Option[];
  /** Marked on the form, and an empty choice is refused before anything is sent. */
  required?: boolean;
}

export interface Column<R> {
  label: string;
  cell: (row: R) => ReactNode;
}

/** A row as the server lists it; `version` goes back with its save. */
interface EditedRow {
  id: number;
  version?: number;
}

interface EditorProps<R extends EditedRow> {
  title: string;
  rows: readonly R[];
  columns: readonly Column<R>[];
  fields: readonly FieldSpec[];
  blank: Values;
  valuesOf: (row: R) => Values;
  /** The body of `<saveCall>` from the form's values (by default the values); the id is added. */
  bodyOf?: (values: Values) => Record<string, unknown>;
  saveCall: string;
  deleteCall: string;
  /** After a save (with its answer, which names a new row's id) or a delete. */
  onSaved: (answer?: Envelope) => void | Promise<void>;
  /** More controls for the row being edited, or for the new one (null): a photo upload. */
  extra?: (row: R | null, onDone: () => void) => ReactNode;
  /** The values after one field changed: a field that follows another (a grade's colour). */
  follow?: (values: Values, changed: string) => Values;
}

function Control({
  spec,
  value,
  onChange,
}: {
  spec: FieldSpec;
  value: Value | undefined;
  onChange: (v: Value) => void;
}) {
  const t = useTexts();
  switch (spec.kind) {
    case 'check':
      return <CheckField label={spec.label} checked={value === true} onChange={onChange} />;
    case 'select':
      return (
        <SelectField
          label={spec.label}
          value={String(value ?? '')}
          onChange={onChange}
          options={spec.options ?? []}
          placeholder={t('Pilih ...')}
        />
      );
    case 'multi':
      return (
        <CheckGroup
          label={spec.label}
          required={spec.required}
          options={spec.options ?? []}
          chosen={Array.isArray(value) ? value : []}
          onChange={onChange}
        />
      );
    default:
      return (
        <TextField
          label={spec.label}
          type={spec.kind === 'money' ? 'text' : spec.kind}
          inputMode={spec.kind === 'money' ? 'numeric' : undefined}
          value={String(value ?? '')}
          required={spec.required}
          onChange={onChange}
        />
      );
  }
}

const rowId = (row: EditedRow) => row.id;

/** A table of one kind of catalogue row with a form to add one or change the chosen one. */
export function RecordEditor<R extends EditedRow>(props: EditorProps<R>) {
  const t = useTexts();
  const { title, rows, columns, fields, blank, valuesOf, bodyOf = (v: Values) => v } = props;
  const [editing, setEditing] = useState<R | null>(null);
  const [values, setValues] = useState<Values>(blank);
  // A save refused as stale loads the list again; the form keeps what was typed and saves over
  // the row's newer version next.
  const markStale = useNewerAfterStale(rows, rowId, setEditing);
  const action = useAction([], {
    onStale: () => {
      markStale(editing);
      void props.onSaved();
    },
  });

  const startEdit = (row: R | null) => {
    setEditing(row);
    markStale(null);
    setValues(row ? valuesOf(row) : blank);
    action.clear();
  };

  const save = async () => {
    const labels = Object.fromEntries(fields.map((f) => [f.key, f.label]));
    const empty = fields.find(
      (f) => f.required && f.kind === 'multi' && idsOf(values[f.key]).length === 0,
    );
    if (empty) {
      await action.runWith(
        () => Promise.reject(new CallFailed('', texts.requiredField(empty.label))),
        labels,
      );
      return;
    }
    // The version the form was loaded with: a save over someone else's is refused.
    const answer = await action.run(
      props.saveCall,
      { id: editing?.id ?? 0, version: editing?.version, ...bodyOf(values) },
      labels,
    );
    if (answer) {
      setEditing(null);
      setValues(blank);
      await props.onSaved(answer);
    }
  };

  const remove = async (row: R) => {
    if (await action.run(props.deleteCall, { id: row.id })) await props.onSaved();
  };

  return (
    <section aria-label={title}>
      <h2>{title}</h2>
      <table>
        <TableHead columns={columns.map((c) => c.label)} actions />
        <tbody>
          {rows.map((row) => (
            <tr key={row.id} className={editing?.id === row.id ? 'chosen' : undefined}>
              {columns.map((c) => (
                <td key={c.label}>{translatedCell(c.cell(row), t)}</td>
              ))}
              <td className="actions">
                <button type="button" onClick={() => startEdit(row)}>
                  {t('Ubah')}
                </button>
                <button type="button" className="danger" onClick={() => void remove(row)}>
                  {t('Hapus')}
                </button>
              </td>
            </tr>
          ))}
        </tbody>
      </table>
      <EditorForm
        label={
          editing
            ? t('Ubah {{what}}', { what: t(title) })
            : t('Tambah {{what}}', { what: t(title) })
        }
        onSubmit={save}
      >
        <h3>
          {editing
            ? t('Ubah: {{what}}', { what: String(columns[0]?.cell(editing) ?? '') })
            : t('Tambah baru')}
        </h3>
        <div className="fields">
          {fields.map((spec) => (
            <Control
              key={spec.key}
              spec={spec}
              value={values[spec.key]}
              onChange={(v) =>
                setValues((old) => {
                  const next = { ...old, [spec.key]: v };
                  return props.follow ? props.follow(next, spec.key) : next;
                })
              }
            />
          ))}
        </div>
        <div className="buttons">
          <button type="submit" disabled={action.busy}>
            {t('Simpan')}
          </button>
          {editing ? (
            <button type="button" onClick={() => startEdit(null)}>
              {t('Batal')}
            </button>
          ) : null}
        </div>
        {props.extra ? props.extra(editing, () => void props.onSaved()) : null}
      </EditorForm>
      <Notice message={action.message} />
    </section>
  );
}

export const idsOf = (v: Value | undefined) => (Array.isArray(v) ? v.map(Number) : []);
