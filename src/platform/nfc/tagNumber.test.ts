import { tagNumber } from './tagNumber';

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
