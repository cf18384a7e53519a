/** The envelope of every answer; an endpoint may add its own top-level fields. */
export interface ApiResponse {
  response_code?: unknown;
  response_text?: unknown;
  response_list?: unknown;
  [field: string]: unknown;
}

/** Thrown by a success action that finds the answer lacking: the call ends in the failure path. */
export class BadAnswer extends Error {
  constructor(what: string) {
    super(`Unexpected answer: ${what}`);
  }
}

export type Row = Record<string, unknown>;

function isRow(value: unknown): value is Row {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A list of records, the empty text when the server lists nothing, or BadAnswer. */
export function listOrEmptyText(res: ApiResponse, field = 'response_list'): Row[] | '' {
  const value = res[field];
  if (value === '') return '';
  if (Array.isArray(value) && value.every(isRow)) return value;
  throw new BadAnswer(`${field} is not a list`);
}

/** A list of records where the empty text also means none. */
export function listOf(res: ApiResponse, field = 'response_list'): Row[] {
  const list = listOrEmptyText(res, field);
  return list === '' ? [] : list;
}

/**
 * The rows a screen can show, each made by `read`; a row that is not a record, or that `read`
 * refuses with BadAnswer, is left out so one odd row does not hide the others. The empty text
 * gives ''. A list with rows of which none is usable is unusable as a whole (BadAnswer), as is
 * anything that is not a list.
 */
export function usableRowsOrEmptyText<T>(
  res: ApiResponse,
  read: (row: Row) => T,
  field = 'response_list',
): T[] | '' {
  const value = res[field];
  if (value === '') return '';
  if (!Array.isArray(value)) throw new BadAnswer(`${field} is not a list`);
  const rows: T[] = [];
  for (const row of value as unknown[]) {
    if (!isRow(row)) continue;
    try {
      rows.push(read(row));
    } catch (error) {
      if (!(error instanceof BadAnswer)) throw error;
    }
  }
  if (value.length > 0 && rows.length === 0) throw new BadAnswer(`no usable row in ${field}`);
  return rows;
}

/** As `usableRowsOrEmptyText`, where the empty text also means none. */
export function usableRows<T>(res: ApiResponse, read: (row: Row) => T, field = 'response_list') {
  const rows = usableRowsOrEmptyText(res, read, field);
  return rows === '' ? [] : rows;
}

/** A value shown as text: texts as they are, numbers as their decimal text. */
export function displayText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** A required text or number field of a record. */
export function requiredValue(row: Row, field: string): string | number {
  const value = row[field];
  if (typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value))) {
    return value;
  }
  throw new BadAnswer(`${field} is missing`);
}

export function parseEnvelope(body: string): ApiResponse {
  const parsed: unknown = JSON.parse(body);
  if (!isRow(parsed)) throw new BadAnswer('the body is not one JSON object');
  return parsed;
}
