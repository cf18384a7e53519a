import fc from 'fast-check';
import type { Reply } from '@/platform/http/http.fake';

/** Any value a field may come with, the odd ones included. */
export const anyValue: fc.Arbitrary<unknown> = fc.oneof(
  fc.string({ maxLength: 12 }),
  fc.integer({ min: -5, max: 500 }),
  fc.constantFrom('', '0', 0, '1', 1, '3', 3, '-', null, true, 1.5),
  fc.constant({ nested: 'object' }),
  fc.constant(['a', 1]),
  fc.constant('x'.repeat(5000)),
);

/** A record with some of the given fields, each holding any value. */
export function rowOf(fields: readonly string[], typical: Record<string, unknown> = {}) {
  return fc
    .record(
      Object.fromEntries(
        fields.map((f) => [f, fc.oneof(anyValue, fc.constant(typical[f] ?? 'v'))]),
      ),
      {
        requiredKeys: [],
      },
    )
    .map((r) => r as Record<string, unknown>);
}

/** A response_list as it may come: a list of rows, the empty text, or something else. */
export function anyList(row: fc.Arbitrary<unknown>): fc.Arbitrary<unknown> {
  return fc.oneof(
    fc.array(row, { maxLength: 4 }),
    fc.constantFrom('', [], {}, undefined, null, 'text', 0),
    fc.array(anyValue, { maxLength: 3 }),
  );
}

export const anyCode: fc.Arbitrary<unknown> = fc.oneof(
  fc.constantFrom(
    '200',
    200,
    '401',
    401,
    '404',
    404,
    '500',
    500,
    '',
    null,
    undefined,
    true,
    '200 ',
  ),
  fc.string({ maxLength: 4 }),
);

/** Any answer: envelopes with any code, list and extra fields, broken bodies, no network, late. */
export function anyReply(
  list: fc.Arbitrary<unknown>,
  extra: Record<string, fc.Arbitrary<unknown>> = {},
): fc.Arbitrary<Reply> {
  const envelope = fc
    .record(
      {
        response_code: anyCode,
        response_text: fc.oneof(fc.string({ maxLength: 20 }), anyValue),
        response_list: list,
        ...extra,
      },
      { requiredKeys: ['response_code'] },
    )
    .map((json): Reply => ({ json }));
  return fc.oneof(
    { weight: 6, arbitrary: envelope },
    {
      weight: 2,
      arbitrary: fc.constantFrom<Reply>(
        { body: '' },
        { body: '<html>502 Bad Gateway</html>' },
        { body: '[]' },
        { body: 'null' },
        { body: '"text"' },
        { body: '{"response_code":' },
        { networkError: true },
        { status: 500, json: { response_code: '200', response_list: [] } },
      ),
    },
    { weight: 1, arbitrary: envelope.map((r): Reply => ({ ...(r as object), delayMs: 12_000 })) },
  );
}
