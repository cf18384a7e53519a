import { tagNumber, typedTagNumber } from './tagNumber';

// The long identifiers' numbers were computed apart from this code, with arbitrary-precision
// integers; a double would round both (they are above 2^53).
describe('tag number of a card identifier', () => {
  it.each([
    { name: 'four bytes, read little-endian', id: '04A1B2C3', number: '3283263748' },
    { name: 'leading zeros are not written', id: '01000000', number: '1' },
    { name: 'the last byte is the most significant', id: '00000001', number: '16777216' },
    { name: 'an odd length ends in a one-digit piece', id: 'ABC', number: '3243' },
    { name: 'lower case reads alike', id: '04a1b2c3', number: '3283263748' },
    { name: 'a 7-byte identifier, exactly', id: '04D3A1B2C34F80', number: '36116498953130756' },
    {
      name: 'a 10-byte identifier, exactly',
      id: '0456C9A2E1B3F07D8812',
      number: '87520428836708944532996',
    },
    { name: 'all zeros', id: '0000', number: '0' },
  ])('$name: $id', ({ id, number }) => {
    expect(tagNumber(id)).toBe(number);
  });

  it('tells apart two cards that a double would give one number', () => {
    // 2^56 + 1 and 2^56 + 2: the same double, two different cards.
    expect(tagNumber('0100000000000001')).toBe('72057594037927937');
    expect(tagNumber('0200000000000001')).toBe('72057594037927938');
  });

  it.each(['', '04:A1', 'xyz', ' 04A1'])('reads nothing from %j', (id) => {
    expect(tagNumber(id)).toBeNull();
  });
});

describe('tag number of what a person types', () => {
  // 04:A1:B2:C3:D4:E5:F6 read first byte first, as the app reads the phone's identifier.
  const asRead = tagNumber('04A1B2C3D4E5F6');
  const reversed = tagNumber('F6E5D4C3B2A104');
  it.each([
    { name: 'colons, as NFC tools show it', typed: '04:A1:B2:C3:D4:E5:F6', number: asRead },
    { name: 'lower case with colons (Web NFC)', typed: '04:a1:b2:c3:d4:e5:f6', number: asRead },
    { name: 'hex without colons', typed: '04A1B2C3D4E5F6', number: asRead },
    { name: 'spaces between bytes', typed: '04 A1 B2 C3 D4 E5 F6', number: asRead },
    { name: 'dashes and 0x', typed: '0x04-A1-B2-C3-D4-E5-F6', number: asRead },
    { name: 'surrounding spaces', typed: '  04:A1:B2:C3:D4:E5:F6 ', number: asRead },
    { name: 'the decimal number itself', typed: '3283263748', number: '3283263748' },
    {
      name: 'the number itself in either order',
      typed: '3283263748',
      order: 'reversed' as const,
      number: '3283263748',
    },
    { name: 'digits led by 0: hex (a number never is)', typed: '04112233', number: '857870596' },
    {
      name: 'last byte first, told so',
      typed: 'F6:E5:D4:C3:B2:A1:04',
      order: 'reversed' as const,
      number: asRead,
    },
    {
      name: 'reversed, with colons',
      typed: '33:22:11:04',
      order: 'reversed' as const,
      number: '857870596',
    },
    {
      name: 'as read, that order is another card',
      typed: 'F6:E5:D4:C3:B2:A1:04',
      number: reversed,
    },
  ])('$name: $typed', ({ typed, order, number }) => {
    expect(typedTagNumber(typed, order)).toBe(number);
  });

  it.each(['', '04:A1:B', '04::A1', 'G1:22', '04A1B', '12.5', 'kartu'])(
    'reads nothing from %j',
    (typed) => {
      expect(typedTagNumber(typed)).toBeNull();
    },
  );
});
