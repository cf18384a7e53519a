import { useId, type ReactNode } from 'react';
import { useTexts } from '../i18n';

/** A labelled control: the label names the input for people and for screen readers. */
export function Field({
  label,
  children,
  hint,
}: {
  label: string;
  hint?: string;
  children: (id: string) => ReactNode;
}) {
  const t = useTexts();
  const id = useId();
  return (
    <div className="field">
      <label htmlFor={id}>{t(label)}</label>
      {children(id)}
      {hint ? <small>{t(hint)}</small> : null}
    </div>
  );
}

export function TextField({
  label,
  value,
  onChange,
  type = 'text',
  required,
  hint,
  autoComplete,
  inputMode,
  disabled,
  autoFocus,
}: {
  label: string;
  value: string;
  onChange: (value: string) => void;
  type?: 'text' | 'tel' | 'date' | 'time' | 'number' | 'password' | 'color';
  required?: boolean;
  hint?: string;
  autoComplete?: string;
  inputMode?: 'numeric' | 'decimal';
  disabled?: boolean;
  /** For a field that appears on a press: the keyboard goes on there. */
  autoFocus?: boolean;
}) {
  return (
    <Field label={label} hint={hint}>
      {(id) => (
        <input
          id={id}
          type={type}
          value={value}
          required={required}
          inputMode={inputMode}
          disabled={disabled}
          autoFocus={autoFocus}
          autoComplete={autoComplete ?? 'off'}
          onChange={(e) => onChange(e.target.value)}
        />
      )}
    </Field>
  );
}

export interface Option {
  value: string;
  label: string;
}

export function SelectField({
  label,
  value,
  onChange,
  options,
  placeholder,
}: {
  label: string;
  value: string;
  onChange: (value: string) => void;
  options: readonly Option[];
  placeholder?: string;
}) {
  const t = useTexts();
  return (
    <Field label={label}>
      {(id) => (
        <select id={id} value={value} onChange={(e) => onChange(e.target.value)}>
          {placeholder !== undefined ? <option value="">{t(placeholder)}</option> : null}
          {options.map((o) => (
            <option key={o.value} value={o.value}>
              {t(o.label)}
            </option>
          ))}
        </select>
      )}
    </Field>
  );
}

/** Several of a list, as a group of checkboxes under one name. */
export function CheckGroup({
  label,
  options,
  chosen,
  onChange,
  required,
}: {
  label: string;
  options: readonly Option[];
  chosen: readonly string[];
  onChange: (chosen: string[]) => void;
  /** At least one must be chosen: said in the legend, since a group has no `required`. */
  required?: boolean;
}) {
  const t = useTexts();
  return (
    <fieldset className="field checks">
      <legend>
        {t(label)}
        {required ? <small> {t('(wajib)')}</small> : null}
      </legend>
      {options.length === 0 ? <small>-</small> : null}
      {options.map((o) => (
        <label key={o.value}>
          <input
            type="checkbox"
            checked={chosen.includes(o.value)}
            onChange={(e) =>
              onChange(
                e.target.checked ? [...chosen, o.value] : chosen.filter((v) => v !== o.value),
              )
            }
          />
          {t(o.label)}
        </label>
      ))}
    </fieldset>
  );
}

export function CheckField({
  label,
  checked,
  onChange,
}: {
  label: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
}) {
  const t = useTexts();
  return (
    <label className="field check">
      <input type="checkbox" checked={checked} onChange={(e) => onChange(e.target.checked)} />
      {t(label)}
    </label>
  );
}
