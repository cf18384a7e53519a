import type { Db } from './database.ts';

export class DatabaseDamaged extends Error {}

/** What to do about a damaged file, for the one who runs the server. */
export const damagedAdvice = (file: string, problem: string) =>
  `The database ${file} is damaged (${problem}). Stop writing to it: restore the last good ` +
  `backup with "spa-server restore BACKUP --db ${file}", or move the file aside to start empty.`;

/** SQLite's quick_check: every page and index entry readable; throws with the first problem. */
export function checkIntegrity(db: Db, file: string): void {
  let problem: string;
  try {
    const rows = db.pragma('quick_check(5)') as Array<{ quick_check: string }>;
    if (rows.length === 1 && rows[0]?.quick_check === 'ok') return;
    problem = rows.map((r) => r.quick_check).join('; ');
  } catch (error) {
    problem = (error as Error).message;
  }
  throw new DatabaseDamaged(damagedAdvice(file, problem));
}

/** SQLite's codes for a file that is not (or no longer) a sound database. */
export const isDamageError = (error: unknown) =>
  typeof error === 'object' &&
  error !== null &&
  'code' in error &&
  (error.code === 'SQLITE_CORRUPT' || error.code === 'SQLITE_NOTADB');
