import { useState } from 'react';
import { CheckField, TextField } from './Field';
import { useTexts } from '../i18n';

export interface Approval {
  name: string;
  password: string;
}

export const noApproval: Approval = { name: '', password: '' };

/** The wire fields of an approval; none when no manager is named. */
export const approvalFields = (a: Approval) =>
  a.name.trim() === '' ? {} : { manager_name: a.name.trim(), manager_password: a.password };

/**
 * A manager's user name and password typed on reception's screen, for what only a manager may
 * do (a void or a discount above the limits). The server checks them and records it as theirs.
 */
export function ManagerApproval({
  value,
  onChange,
}: {
  value: Approval;
  onChange: (value: Approval) => void;
}) {
  const t = useTexts();
  const [open, setOpen] = useState(value.name !== '');
  return (
    <div className="approval">
      <CheckField
        label={t('Disetujui manajer di layar ini')}
        checked={open}
        onChange={(on) => {
          setOpen(on);
          if (!on) onChange(noApproval);
        }}
      />
      {open ? (
        <div className="fields">
          <TextField
            label={t('Nama manajer')}
            value={value.name}
            onChange={(name) => onChange({ ...value, name })}
          />
          <TextField
            label={t('Password manajer')}
            type="password"
            value={value.password}
            onChange={(password) => onChange({ ...value, password })}
          />
        </div>
      ) : null}
    </div>
  );
}
