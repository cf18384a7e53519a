import type { ReactNode } from 'react';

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
  return (
    <form
      className="editor"
      aria-label={label}
      onSubmit={(e) => {
        e.preventDefault();
        void onSubmit();
      }}
    >
      {children}
    </form>
  );
}
