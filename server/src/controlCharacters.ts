/**
 * Characters that steer a terminal, a printer or the reading order instead of being read: the C0
 * and C1 controls with DEL, the line and paragraph separators, and the bidi embeddings,
 * overrides and isolates. No name or text the spa types holds one.
 */
export const isControlCode = (code: number): boolean =>
  code < 0x20 ||
  (code >= 0x7f && code <= 0x9f) ||
  code === 0x2028 ||
  code === 0x2029 ||
  (code >= 0x202a && code <= 0x202e) ||
  (code >= 0x2066 && code <= 0x2069);

export function hasControlCharacter(text: string): boolean {
  for (let i = 0; i < text.length; i++) if (isControlCode(text.charCodeAt(i))) return true;
  return false;
}

const escaped = (c: string) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`;

/** `text` for a terminal: each control character written as its `\uXXXX` escape. */
export function printable(text: string): string {
  if (!hasControlCharacter(text)) return text;
  let out = '';
  for (const c of text) out += isControlCode(c.charCodeAt(0)) ? escaped(c) : c;
  return out;
}

/**
 * A value's JSON for a terminal. JSON.stringify escapes C0 inside strings but leaves C1 and the
 * bidi characters as they are; those only occur inside strings, so escaping them keeps the JSON.
 */
export function printableJson(value: unknown, indent?: number): string {
  return JSON.stringify(value, null, indent).replace(
    /[\u007f-\u009f\u2028\u2029\u202a-\u202e\u2066-\u2069]/g,
    escaped,
  );
}
