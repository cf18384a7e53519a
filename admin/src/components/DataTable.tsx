import type { ReactNode } from 'react';
import { rupiah } from '../money';
import { useTexts } from '../i18n';

export interface DataColumn<R> {
  label: string;
  cell: (row: R) => ReactNode;
  /** A figure: set right, never broken. */
  num?: boolean;
}

/** A table of report rows, one column per figure. */
export function DataTable<R>({
  label,
  columns,
  rows,
  rowKey,
}: {
  label?: string;
  columns: ReadonlyArray<DataColumn<R>>;
  rows: readonly R[];
  rowKey: (row: R, index: number) => string;
}) {
  const t = useTexts();
  return (
    <table aria-label={label === undefined ? undefined : t(label)}>
      <thead>
        <tr>
          {columns.map((c) => (
            <th key={c.label} scope="col" className={c.num ? 'num' : undefined}>
              {t(c.label)}
            </th>
          ))}
        </tr>
      </thead>
      <tbody>
        {rows.map((row, i) => (
          <tr key={rowKey(row, i)}>
            {columns.map((c) => (
              <td key={c.label} className={c.num ? 'num' : undefined}>
                {translatedCell(c.cell(row), t)}
              </td>
            ))}
          </tr>
        ))}
      </tbody>
    </table>
  );
}

/** A cell of the page's own words ("Paket", "Tersedia") in the user's language; data stays as it is. */
export const translatedCell = (value: ReactNode, t: (text: string) => string): ReactNode =>
  typeof value === 'string' ? t(value) : value;

/** A column of whole rupiah, as the server's figures print. */
export const moneyColumn = <R,>(label: string, amount: (row: R) => number): DataColumn<R> => ({
  label,
  cell: (row) => rupiah(amount(row)),
  num: true,
});

/** A column of a count. */
export const countColumn = <R,>(label: string, value: (row: R) => number): DataColumn<R> => ({
  label,
  cell: value,
  num: true,
});
