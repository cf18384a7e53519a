import { useState } from 'react';
import { rowsOf, type Role } from '../api';
import { SelectField, TextField } from '../components/Field';
import { Notice } from '../components/Notice';
import { useAction, useLoad, useNewerAfterStale } from '../useServer';
import { TableHead } from '../components/TableHead';
import { EditorForm } from '../components/EditorForm';
import { useTexts } from '../i18n';

interface StaffRow {
  id: number;
  user_name: string;
  name: string;
  phone: string;
  role: Role;
  active: number;
  version?: number;
}

const roleNames: Record<Role, string> = {
  officer: 'Officer (aplikasi)',
  reception: 'Resepsionis',
  manager: 'Manajer',
};
const roleOptions = (Object.keys(roleNames) as Role[]).map((r) => ({
  value: r,
  label: roleNames[r],
}));

/** Staff accounts: officers of the app, reception and managers of the back office. */
// A refused field named as the form names it.
const staffLabels = {
  user_name: 'Nama pengguna',
  name: 'Nama',
  phone: 'Telepon',
  role: 'Peran',
  password: 'Kata sandi',
};

const staffId = (row: StaffRow) => row.id;

export function StaffPage() {
  const t = useTexts();
  const staff = useLoad('staff', (answer) => rowsOf<StaffRow>(answer));
  // The row as it was when its role form opened: its version goes back with the save.
  const [changingRole, setChangingRole] = useState<StaffRow | null>(null);
  // A role saved over someone else's change loads the list again; the next save goes over it.
  const markStale = useNewerAfterStale(staff.data, staffId, setChangingRole);
  const action = useAction([], {
    onStale: () => {
      markStale(changingRole);
      void staff.reload();
    },
  });
  const [draft, setDraft] = useState({
    user_name: '',
    name: '',
    phone: '',
    role: 'officer',
    password: '',
  });
  const [resetting, setResetting] = useState<StaffRow | null>(null);
  const [newPassword, setNewPassword] = useState('');
  const [newRole, setNewRole] = useState<string>('officer');

  return (
    <section aria-label={t('Staf')}>
      <h2>{t('Staf')}</h2>
      <table>
        <TableHead columns={['Nama pengguna', 'Nama', 'Peran', 'Status']} actions />
        <tbody>
          {staff.data?.map((s) => (
            <tr key={s.id}>
              <td>{s.user_name}</td>
              <td>{s.name}</td>
              <td>{t(roleNames[s.role])}</td>
              <td>{s.active ? 'Aktif' : 'Nonaktif'}</td>
              <td className="actions">
                <button type="button" onClick={() => setResetting(s)}>
                  {t('Ganti password')}
                </button>
                <button
                  type="button"
                  onClick={() => {
                    setChangingRole(s);
                    setNewRole(s.role);
                  }}
                >
                  {t('Ubah peran')}
                </button>
                {s.active ? (
                  <button
                    type="button"
                    className="danger"
                    onClick={async () => {
                      if (await action.run('staff_deactivate', { id: s.id })) staff.reload();
                    }}
                  >
                    {t('Nonaktifkan')}
                  </button>
                ) : null}
              </td>
            </tr>
          ))}
        </tbody>
      </table>
      {resetting ? (
        <EditorForm
          label={`Password baru ${resetting.user_name}`}
          onSubmit={async () => {
            if (
              await action.run('staff_reset_password', { id: resetting.id, password: newPassword })
            ) {
              setResetting(null);
              setNewPassword('');
            }
          }}
        >
          <h3>
            {t('Password baru untuk')} {resetting.user_name}
          </h3>
          <TextField
            label={t('Password baru')}
            type="password"
            value={newPassword}
            onChange={setNewPassword}
            autoComplete="new-password"
          />
          <div className="buttons">
            <button type="submit">{t('Simpan password')}</button>
            <button type="button" onClick={() => setResetting(null)}>
              {t('Batal')}
            </button>
          </div>
        </EditorForm>
      ) : null}
      {changingRole ? (
        <EditorForm
          label={`Peran ${changingRole.user_name}`}
          onSubmit={async () => {
            const body = { id: changingRole.id, role: newRole, version: changingRole.version };
            if (await action.run('staff_role', body)) {
              setChangingRole(null);
              staff.reload();
            }
          }}
        >
          <h3>
            {t('Peran untuk')} {changingRole.user_name}
          </h3>
          <SelectField
            label={t('Peran')}
            value={newRole}
            onChange={setNewRole}
            options={roleOptions}
          />
          <div className="buttons">
            <button type="submit" disabled={action.busy}>
              {t('Simpan peran')}
            </button>
            <button type="button" onClick={() => setChangingRole(null)}>
              {t('Batal')}
            </button>
          </div>
        </EditorForm>
      ) : null}
      <EditorForm
        label={t('Tambah staf')}
        onSubmit={async () => {
          if (await action.run('staff_add', draft, staffLabels)) {
            setDraft({ user_name: '', name: '', phone: '', role: 'officer', password: '' });
            staff.reload();
          }
        }}
      >
        <h3>{t('Tambah staf')}</h3>
        <div className="fields">
          <TextField
            label={t('Nama pengguna')}
            value={draft.user_name}
            onChange={(v) => setDraft({ ...draft, user_name: v })}
          />
          <TextField
            label={t('Nama')}
            value={draft.name}
            onChange={(v) => setDraft({ ...draft, name: v })}
          />
          <TextField
            label={t('Telepon')}
            type="tel"
            value={draft.phone}
            onChange={(v) => setDraft({ ...draft, phone: v })}
          />
          <SelectField
            label={t('Peran')}
            value={draft.role}
            onChange={(v) => setDraft({ ...draft, role: v })}
            options={roleOptions}
          />
          <TextField
            label={t('Kata sandi')}
            type="password"
            value={draft.password}
            onChange={(v) => setDraft({ ...draft, password: v })}
            autoComplete="new-password"
          />
        </div>
        <div className="buttons">
          <button type="submit" disabled={action.busy}>
            {t('Tambah staf')}
          </button>
        </div>
      </EditorForm>
      <Notice message={action.message} />
    </section>
  );
}
