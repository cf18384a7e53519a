/** A table's column headings; `actions` adds the column of the row's buttons, named for screen readers. */
import { useTexts } from '../i18n';
export function TableHead({
  columns,
  actions = false,
}: {
  columns: readonly string[];
  actions?: boolean;
}) {
  const t = useTexts();
  return (
    <thead>
      <tr>
        {columns.map((c) => (
          <th key={c} scope="col">
            {t(c)}
          </th>
        ))}
        {actions ? (
          <th scope="col">
            <span className="sr-only">{t('Aksi')}</span>
          </th>
        ) : null}
      </tr>
    </thead>
  );
}
