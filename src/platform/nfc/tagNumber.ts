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
