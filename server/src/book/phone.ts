/**
 * A phone number in its one stored form: "+62..." for Indonesian numbers however they were
 * typed (0812-3456-7890, 62 812 3456 7890, +62 812...), "+<country>..." for others; empty stays
 * empty. Undefined when it is not a number a guest could have.
 */
export function normalPhone(raw: string): string | undefined {
  const compact = raw.replace(/[\s.\-()]/g, '');
  if (compact === '') return '';
  let international: string;
  if (/^0[1-9]\d+$/.test(compact)) international = `+62${compact.slice(1)}`;
  else if (/^62[1-9]\d+$/.test(compact)) international = `+${compact}`;
  else if (/^\+[1-9]\d+$/.test(compact)) international = compact;
  else return undefined;
  if (international.startsWith('+62')) {
    // Mobile numbers are 8 then 8 to 11 digits; fixed lines an area code and 6 to 9 more.
    const national = international.slice(3);
    const mobile = /^8\d{8,11}$/.test(national);
    const fixed = /^[2-79]\d{7,10}$/.test(national);
    return mobile || fixed ? international : undefined;
  }
  return /^\+[1-9]\d{7,14}$/.test(international) ? international : undefined;
}
