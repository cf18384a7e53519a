import type { ReactNode } from 'react';
import { useTexts } from '../i18n';

/** A step that cannot be undone, asked once more; "yes" submits the form it stands in. */
export function Confirm({
  label,
  yes,
  busy,
  onNo,
  children,
}: {
  label: string;
  yes: string;
  busy: boolean;
  onNo: () => void;
  children: ReactNode;
}) {
  const t = useTexts();
  return (
    <div className="confirm" role="alertdialog" aria-label={t(label)}>
      <p>{children}</p>
      <div className="buttons">
        <button type="submit" disabled={busy} autoFocus>
          {t(yes)}
        </button>
        <button type="button" onClick={onNo}>
          {t('Batal')}
        </button>
      </div>
    </div>
  );
}
