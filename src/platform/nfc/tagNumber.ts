/**
 * The decimal tag number of a card identifier given as hexadecimal text, two digits per byte.
 * The bytes are read little-endian (the last byte is the most significant), exactly, so 7- and
 * 10-byte identifiers keep every digit. Null when the text holds no hexadecimal digits to read.
 */
export function tagNumber(idHex: string): string | null {
  if (!/^[0-9a-fA-F]+$/.test(idHex)) return null;
  const pieces: string[] = [];
  // An odd-length text ends in a piece of one digit, which becomes the most significant.
  for (let i = 0; i < idHex.length; i += 2) pieces.push(idHex.slice(i, i + 2));
  return BigInt(`0x${pieces.reverse().join('')}`).toString(10);
}

/** How a tool shows an identifier: first byte first, as the phone gives it to the app, or reversed. */
export type ByteOrder = 'as-read' | 'reversed';

const separatedBytes = /^[0-9a-f]{2}([:\- ][0-9a-f]{2})*$/i;
const plainHex = /^([0-9a-f]{2})+$/i;

/**
 * The tag number of a card as a person types it: the decimal number the app shows (digits, not
 * led by a 0, whatever the order), or the identifier in hexadecimal as NFC tools show it (`04:A1:B2`, `04 A1 B2`,
 * `04A1B2`, `0x04A1B2`), first byte first or, with `reversed`, last byte first. Converted by
 * `tagNumber`, so the typed card is the card the app reads. Null when it reads as neither.
 */
export function typedTagNumber(typed: string, order: ByteOrder = 'as-read'): string | null {
  const text = typed.trim().replace(/^0x/i, '');
  if (/^[1-9][0-9]*$/.test(text)) return BigInt(text).toString(10);
  const bytes = separatedBytes.test(text)
    ? text.split(/[:\- ]/)
    : plainHex.test(text)
      ? (text.match(/../g) ?? [])
      : null;
  if (bytes === null) return null;
  return tagNumber((order === 'reversed' ? [...bytes].reverse() : bytes).join(''));
}
