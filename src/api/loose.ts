/** Server values compare loosely: a number equals its decimal text ("200" and 200). */
export function sameValue(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return a === b;
  return String(a) === String(b);
}

/** An identifier of 0 (number or text) or the empty text means nothing is chosen. */
export function isUnset(id: unknown): boolean {
  return id === undefined || id === null || id === '' || sameValue(id, 0);
}

/** The code of an answer as text, for comparing with "200", "401", "404". */
export function codeOf(code: unknown): string {
  return typeof code === 'string' || typeof code === 'number' ? String(code) : '';
}
