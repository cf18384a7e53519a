import assert from 'node:assert/strict';
import { test } from 'node:test';
import fc from 'fast-check';
import { ApiError } from '../src/http/envelope.ts';
import { boundaryOf, parseForm } from '../src/http/form.ts';

const b = 'XyZ';
const read = (body: string | Buffer) => Object.fromEntries(parseForm(Buffer.from(body), b));
const refusal = (body: string) => {
  try {
    parseForm(Buffer.from(body), b);
    return 'read';
  } catch (error) {
    assert.ok(error instanceof ApiError);
    return error.message;
  }
};

test('what browsers and phones send round-trips through the form reader', async () => {
  await fc.assert(
    fc.asyncProperty(
      fc.uniqueArray(
        fc.tuple(
          fc.stringMatching(/^[a-z_]{1,12}$/).filter((n) => !(n in Object.prototype)),
          // Values with line breaks, dashes and the boundary's look-alikes.
          fc.string({ unit: fc.constantFrom('a', 'é', '\r', '\n', '-', ' ', '"', '€', '😀') }),
        ),
        { selector: ([name]) => name, maxLength: 10 },
      ),
      async (fields) => {
        const data = new FormData();
        for (const [name, value] of fields) data.append(name, value);
        const sent = new Response(data);
        const boundary = boundaryOf(sent.headers.get('content-type') ?? '');
        assert.ok(boundary);
        const form = parseForm(Buffer.from(await sent.arrayBuffer()), boundary);
        // FormData sends a lone CR or LF as CRLF, as the standard has it.
        const sentAs = (v: string) => v.replace(/\r\n|\r|\n/g, '\r\n');
        assert.deepEqual(
          [...form],
          fields.map(([n, v]) => [n, sentAs(v)]),
        );
      },
    ),
    { numRuns: 200, seed: 11 },
  );
});

test('the multipart forms the standard allows are read', () => {
  const cases: Array<[string, string, Record<string, string>]> = [
    ['no parts', `--${b}--\r\n`, {}],
    [
      'a preamble and an epilogue',
      `junk\r\n--${b}\r\nContent-Disposition: form-data; name="a"\r\n\r\n1\r\n--${b}--\r\nmore`,
      { a: '1' },
    ],
    [
      'padding after a delimiter',
      `--${b}  \r\nContent-Disposition: form-data; name="a"\r\n\r\n1\r\n--${b}--`,
      { a: '1' },
    ],
    [
      'header names in any case, unquoted name',
      `--${b}\r\ncontent-DISPOSITION: form-data; name=a\r\n\r\n1\r\n--${b}--`,
      { a: '1' },
    ],
    [
      'an escaped quote in a name',
      `--${b}\r\nContent-Disposition: form-data; name="a\\"b"\r\n\r\n1\r\n--${b}--`,
      { 'a"b': '1' },
    ],
    [
      'a part with no disposition is skipped',
      `--${b}\r\nContent-Type: text/plain\r\n\r\nx\r\n--${b}\r\nContent-Disposition: form-data; name="a"\r\n\r\n1\r\n--${b}--`,
      { a: '1' },
    ],
    [
      'the boundary inside a value, not after a line break',
      `--${b}\r\nContent-Disposition: form-data; name="a"\r\n\r\nx--${b}y\r\n--${b}--`,
      { a: `x--${b}y` },
    ],
    [
      'an empty value',
      `--${b}\r\nContent-Disposition: form-data; name="a"\r\n\r\n\r\n--${b}--`,
      { a: '' },
    ],
    [
      'a JSON part stays its text',
      `--${b}\r\nContent-Disposition: form-data; name="a"\r\nContent-Type: application/json\r\n\r\n[1, 2]\r\n--${b}--`,
      { a: '[1, 2]' },
    ],
  ];
  for (const [name, body, fields] of cases) assert.deepEqual(read(body), fields, name);
  const latin1 = Buffer.concat([
    Buffer.from(
      `--${b}\r\nContent-Disposition: form-data; name="a"\r\nContent-Type: text/plain; charset=ISO-8859-1\r\n\r\n`,
    ),
    Buffer.from([0x63, 0x61, 0x66, 0xe9]),
    Buffer.from(`\r\n--${b}--`),
  ]);
  assert.deepEqual(read(latin1), { a: 'café' });
});

test('forms the officers API refuses, each with its text', () => {
  const field = (name: string, value = '1') =>
    `--${b}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
  const cases: Array<[string, string, string]> = [
    ['no delimiter', 'abc', 'Form multipart tidak valid'],
    ['no closing delimiter', field('a').slice(0, -2), 'Form multipart tidak valid'],
    [
      'headers never end',
      `--${b}\r\nContent-Disposition: form-data; name="a"`,
      'Form multipart tidak valid',
    ],
    [
      'junk after a delimiter',
      `--${b}x\r\n${field('a').slice(b.length + 4)}--${b}--`,
      'Form multipart tidak valid',
    ],
    [
      'a file',
      `--${b}\r\nContent-Disposition: form-data; name="f"; filename="a.txt"\r\n\r\nhi\r\n--${b}--`,
      'Berkas tidak diterima',
    ],
    [
      'a file named the RFC 5987 way',
      `--${b}\r\nContent-Disposition: form-data; name="f"; filename*=UTF-8''a.txt\r\n\r\nhi\r\n--${b}--`,
      'Berkas tidak diterima',
    ],
    ['a prototype name', field('constructor') + `--${b}--`, 'Form multipart tidak valid'],
    ['a name twice', field('a') + field('a', '2') + `--${b}--`, 'Data ganda: a'],
    [
      'a value over 64 KiB',
      field('big', 'x'.repeat(64 * 1024 + 1)) + `--${b}--`,
      'Data terlalu besar: big',
    ],
    [
      '33 fields',
      Array.from({ length: 33 }, (_, i) => field(`f${i}`)).join('') + `--${b}--`,
      'Permintaan terlalu besar',
    ],
  ];
  for (const [name, body, text] of cases) assert.equal(refusal(body), text, name);
  assert.equal(refusal(field('ok', 'x'.repeat(64 * 1024)) + `--${b}--`), 'read');
});

test('the boundary is read from the content type', () => {
  const cases: Array<[string, string | undefined]> = [
    ['multipart/form-data; boundary=abc', 'abc'],
    ['multipart/form-data; charset=utf-8; BOUNDARY="a b;c"', 'a b;c'],
    ['multipart/form-data', undefined],
    ['multipart/form-data; boundary=', undefined],
    [`multipart/form-data; boundary=${'x'.repeat(71)}`, undefined],
  ];
  for (const [type, boundary] of cases) assert.equal(boundaryOf(type), boundary, type);
});
