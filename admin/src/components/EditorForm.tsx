import type { ReactNode } from 'react';
import { useTexts } from '../i18n';

/** A form of the pages: submitting runs `onSubmit` instead of loading a page. */
export function EditorForm({
  label,
  onSubmit,
  children,
}: {
  label: string;
  onSubmit: () => unknown;
  children: ReactNode;
}) {
  const t = useTexts();
  return (
    <form
      className="editor"
      aria-label={t(label)}
      onSubmit={(e) => {
        e.preventDefault();
        void onSubmit();
      }}
    >
      {children}
    </form>
  );
}
