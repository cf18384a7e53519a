/** What was typed for a phone, its dialling prefixes read as people write them. */
interface Dialled {
  /** The digits after any "+", "00" or national "0" (as "62..."). */
  digits: string;
  /** How it began: "+62" / "0062", a national "0", or neither. */
  prefix: 'international' | 'national' | 'none';
}

const phoneCharacters = /^[\d\s.\-()+]*$/;

/**
 * "+62 (0)812", "0062 812", "+620812" and "0812" all read as 62 812...: the "(0)" people
 * write after a country code is dropped, and so is a national 0 typed after +62.
 */
function dialled(raw: string): Dialled | undefined {
  if (!phoneCharacters.test(raw)) return undefined;
  let text = raw.replace(/\(0\)/g, '').replace(/[\s.\-()]/g, '');
  let prefix: Dialled['prefix'] = 'none';
  if (text.startsWith('+')) [text, prefix] = [text.slice(1), 'international'];
  else if (text.startsWith('00')) [text, prefix] = [text.slice(2), 'international'];
  else if (/^0[1-9]/.test(text)) [text, prefix] = [`62${text.slice(1)}`, 'national'];
  if (!/^\d*$/.test(text)) return undefined;
  if (prefix === 'international' && text.startsWith('620')) text = `62${text.slice(3)}`;
  return { digits: text, prefix };
}

/**
 * A phone number in its one stored form: "+62..." for Indonesian numbers however they were
 * typed (0812-3456-7890, 62 812 3456 7890, +62 (0)812..., 0062 812...), "+<country>..." for
 * others; empty stays empty. Undefined when it is not a number a guest could have.
 */
export function normalPhone(raw: string): string | undefined {
  const read = dialled(raw);
  if (read === undefined) return undefined;
  if (read.digits === '' && read.prefix === 'none') return '';
  // Bare digits are taken as a number only when they begin with Indonesia's code.
  if (read.prefix === 'none' && !/^62[1-9]/.test(read.digits)) return undefined;
  const international = `+${read.digits}`;
  if (international.startsWith('+62')) {
    // Mobile numbers are 8 then 8 to 11 digits; fixed lines an area code and 6 to 9 more.
    const national = international.slice(3);
    const mobile = /^8\d{8,11}$/.test(national);
    const fixed = /^[2-79]\d{7,10}$/.test(national);
    return mobile || fixed ? international : undefined;
  }
  return /^\+[1-9]\d{7,14}$/.test(international) ? international : undefined;
}

/** The fewest digits a search by a part of a phone takes. */
export const phonePartDigits = 4;

/**
 * The digits a guest's stored phone (without its "+") holds for a search text that reads as a
 * part of a phone number ("7890", "0813 9999", "+62 812"), or undefined for any other text.
 */
export function phonePart(raw: string): string | undefined {
  const typed = raw.replace(/\D/g, '');
  if (typed.length < phonePartDigits) return undefined;
  const read = dialled(raw.trim());
  return read && read.digits !== '' ? read.digits : undefined;
}
