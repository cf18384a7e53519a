import type { ReactNode } from 'react';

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
  return (
    <div className="confirm" role="alertdialog" aria-label={label}>
      <p>{children}</p>
      <div className="buttons">
        <button type="submit" disabled={busy} autoFocus>
          {yes}
        </button>
        <button type="button" onClick={onNo}>
          Batal
        </button>
      </div>
    </div>
  );
}
