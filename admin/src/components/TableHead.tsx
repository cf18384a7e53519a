/** A table's column headings; `actions` adds the column of the row's buttons, named for screen readers. */
export function TableHead({
  columns,
  actions = false,
}: {
  columns: readonly string[];
  actions?: boolean;
}) {
  return (
    <thead>
      <tr>
        {columns.map((c) => (
          <th key={c} scope="col">
            {c}
          </th>
        ))}
        {actions ? (
          <th scope="col">
            <span className="sr-only">Aksi</span>
          </th>
        ) : null}
      </tr>
    </thead>
  );
}
