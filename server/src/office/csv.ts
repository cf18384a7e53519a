import { parse as csvParser } from 'csv-parse';
import { CsvError, parse } from 'csv-parse/sync';
import { stringify } from 'csv-stringify/sync';
import { nextTurn } from '../turns.ts';

/** A file that is not CSV (an unclosed quote, say); `line` is where the reader gave up. */
export class CsvUnreadable extends Error {
  constructor(readonly line: number) {
    super('unreadable CSV');
  }
}

/** Comma-separated values as spreadsheets write them: quoted fields, "" for a quote, CRLF or LF. */
export function parseCsv(text: string): string[][] {
  try {
    return parse(text, readOptions) as string[][];
  } catch (error) {
    if (error instanceof CsvError) throw new CsvUnreadable(Number(error.lines ?? 0));
    throw error;
  }
}

const readOptions = { bom: true, relax_column_count: true, skip_empty_lines: false };

/** Characters parsed between two turns of the event loop: ~8 MB at once held it ~200 ms. */
const charsPerTurn = 128 * 1024;

/** As `parseCsv`, a piece of the text per turn of the event loop. */
export async function readCsv(text: string, piece = charsPerTurn): Promise<string[][]> {
  const rows: string[][] = [];
  let failed: unknown;
  const reader = csvParser(readOptions);
  reader.on('data', (row: string[]) => rows.push(row));
  reader.on('error', (error) => (failed ??= error));
  const ended = new Promise<void>((resolve) => reader.once('end', resolve));
  for (let at = 0; at < text.length && failed === undefined;) {
    if (at > 0) await nextTurn();
    let end = Math.min(at + piece, text.length);
    // A piece ending inside a character's surrogate pair would be written as U+FFFD.
    const last = text.charCodeAt(end - 1);
    if (end < text.length && last >= 0xd800 && last <= 0xdbff) end++;
    reader.write(text.slice(at, end));
    at = end;
  }
  if (failed === undefined) {
    reader.end();
    await Promise.race([ended, new Promise((resolve) => reader.once('error', resolve))]);
  }
  if (failed instanceof CsvError) throw new CsvUnreadable(Number(failed.lines ?? 0));
  if (failed !== undefined) throw failed;
  return rows;
}

// A cell a spreadsheet would run as a formula is written with a leading quote mark; a cell that
// starts with a quote mark gets one more, so taking one off on the way back is always right.
const guarded = /^([=+@\t\r']|-.)/;

/** A number is written as it is (a negative figure stays a number); only text is guarded. */
export function csvCell(value: string | number): string {
  if (typeof value === 'number') return String(value);
  return guarded.test(value) ? `'${value}` : value;
}

/** The value of a cell written by `csvCell`, its guard taken off. */
export function cellValue(cell: string): string {
  return cell.startsWith("'") ? cell.slice(1) : cell;
}

export function writeCsv(rows: ReadonlyArray<ReadonlyArray<string | number>>): string {
  return stringify(
    rows.map((row) => row.map(csvCell)),
    // A line break of either kind inside a cell is quoted, not only the record's own CRLF.
    { record_delimiter: 'windows', quoted_match: /[\r\n]/ },
  );
}

/** Several names in one cell: `|` between them, `\|` and `\\` for those inside a name. */
export function joinNames(names: readonly string[]): string {
  return names.map((n) => n.replace(/[\\|]/g, (c) => `\\${c}`)).join('|');
}

export function splitNames(cell: string): string[] {
  const names: string[] = [];
  let name = '';
  for (let i = 0; i < cell.length; i++) {
    const c = cell[i];
    if (c === '\\' && i + 1 < cell.length) name += cell[++i];
    else if (c === '|') {
      names.push(name);
      name = '';
    } else name += c;
  }
  names.push(name);
  return names.map((n) => n.trim()).filter((n) => n !== '');
}
