import { fireEvent, screen } from '@testing-library/react-native';
import type { ApiResponse } from '@/api';
import { ok } from '@/platform/http/http.fake';
import {
  answerOf,
  asText,
  drawn,
  FUZZ_TIMEOUT_MS,
  fuzzEndpoint,
  PROTOCOL_EXAMPLES,
  rowsIn,
  rowsOf,
  screenTexts,
} from '@/testing/fuzz';
import { advance, openRoute } from '@/testing/render';
import { SearchItemScreen } from './SearchItemScreen';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const TEA = { it_id: 3, it_name: 'Teh Hijau', it_price: '15.000', qty: 1 };
const HINTS = [
  'Pencarian Item',
  '- Ketik nama item',
  '- Tekan icon pencarian',
  'Menampilkan Semua Item',
  '- Tekan icon pencarian tanpa memasukkan nama item',
];

/** Rows the list can draw, each with the quantity the add-item screen starts from. */
function entries(res: ApiResponse) {
  const rows = rowsIn(res, ['it_name', 'it_price']);
  return rows === null || (rows !== '' && !rows.every((r) => 'qty' in r)) ? null : rows;
}

const search = () => fireEvent.press(screen.getByRole('button', { name: 'Search' }));

describe('search_item answers', () => {
  it(
    'a second search, with the first one’s results shown',
    () =>
      fuzzEndpoint({
        endpoint: 'search_item',
        reply: answerOf(rowsOf(['it_name', 'it_price', 'qty'], TEA)),
        examples: PROTOCOL_EXAMPLES,
        prior: [ok({ response_list: [TEA] })],
        open: async () => {
          await openRoute('SearchItem', { onSelectItem: jest.fn(), invoiceId: 42 });
          search();
          await advance(10);
          expect(screen.getByText('Teh Hijau')).toBeTruthy();
        },
        trigger: async () => search(),
        shown: () => screenTexts(SearchItemScreen),
        usable: (res) => entries(res) !== null,
        applied: (res, before) => {
          const rows = entries(res)!;
          if (rows === '') return before;
          if (rows.length === 0) return HINTS;
          return drawn(
            rows.flatMap((r) => [asText(r.it_name as string), asText(r.it_price as string)]),
          );
        },
      }),
    FUZZ_TIMEOUT_MS,
  );
});
