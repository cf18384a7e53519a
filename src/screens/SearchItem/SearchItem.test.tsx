import { fireEvent, screen } from '@testing-library/react-native';
import { ok, refused, type Reply } from '@/platform/http/http.fake';
import { advance, currentRoute, headerTitle, openRoute, renderTree } from '@/testing/render';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const HINTS = [
  'Pencarian Item',
  '- Ketik nama item',
  '- Tekan icon pencarian',
  'Menampilkan Semua Item',
  '- Tekan icon pencarian tanpa memasukkan nama item',
];

const entry = (id: number, name: string) => ({
  it_id: id,
  it_name: name,
  it_price: `${id}.000`,
  qty: 1,
  unit: 'pcs',
});
const TEA = entry(3, 'Teh Hijau');
const JUICE = entry(4, 'Jus Jeruk');

const answered = () => advance(10);

async function openSearch(...replies: Reply[]) {
  const tree = await renderTree();
  if (replies.length) tree.server.on('search_item', ...replies);
  const onSelectItem = jest.fn();
  await openRoute('SearchItem', { onSelectItem, invoiceId: 42 });
  return { ...tree, onSelectItem };
}

async function search(text?: string) {
  if (text !== undefined) fireEvent.changeText(screen.getByLabelText('Item name'), text);
  fireEvent.press(screen.getByRole('button', { name: 'Search' }));
  await answered();
}

const hintsShown = () => HINTS.every((h) => screen.queryByText(h) !== null);
const rowShown = (name: string) => screen.queryByText(name) !== null;

describe('searching', () => {
  it('starts with the hints, and typing alone does not search', async () => {
    const { server } = await openSearch();
    expect(headerTitle()).toBe('Search Item');
    expect(hintsShown()).toBe(true);
    fireEvent.changeText(screen.getByLabelText('Item name'), 'teh');
    fireEvent(screen.getByLabelText('Item name'), 'submitEditing');
    await answered();
    expect(server.requests('search_item')).toHaveLength(0);
  });

  it.each([
    { name: 'an empty box asks for every item', typed: undefined, query: '' },
    { name: 'the text goes out untrimmed', typed: '  teh ', query: '  teh ' },
  ])('$name', async ({ typed, query }) => {
    const { server } = await openSearch(ok({ response_list: [TEA] }));
    await search(typed);
    expect(server.last('search_item')!.fields).toEqual([
      ['uname', 'demo'],
      ['stkn', 'token-abc'],
      ['di', 'device-0001'],
      ['query', query],
      ['arinv_id', '42'],
    ]);
    expect(rowShown('Teh Hijau')).toBe(true);
    expect(screen.getByText('3.000')).toBeTruthy();
    expect(hintsShown()).toBe(false);
  });

  it.each([
    {
      name: 'rows replace the whole list',
      second: ok({ response_list: [JUICE] }),
      rows: ['Jus Jeruk'],
      toast: null,
    },
    {
      name: 'the empty text keeps the list',
      second: ok({ response_list: '' }),
      rows: ['Teh Hijau'],
    },
    { name: 'an empty list brings the hints back', second: ok({ response_list: [] }), rows: [] },
    {
      name: 'a refusal shows its text and keeps the list',
      second: refused('Invoice sudah ditutup'),
      rows: ['Teh Hijau'],
      toast: 'Invoice sudah ditutup',
    },
    {
      name: 'a failed request keeps the list',
      second: { networkError: true },
      rows: ['Teh Hijau'],
      toast: 'Alamat tidak ditemukan',
    },
    {
      name: 'rows it cannot read keep the list',
      second: ok({ response_list: [{ it_name: 'No price', qty: 1 }] }),
      rows: ['Teh Hijau'],
      toast: 'Alamat tidak ditemukan',
    },
  ])('a second search: $name', async ({ second, rows, toast }) => {
    await openSearch(ok({ response_list: [TEA] }), second);
    await search('teh');
    await search('jus');
    expect(['Teh Hijau', 'Jus Jeruk'].filter(rowShown)).toEqual(rows);
    expect(hintsShown()).toBe(rows.length === 0);
    if (toast) expect(screen.getByText(toast)).toBeTruthy();
  });

  it('the empty text on the first search leaves the hints', async () => {
    await openSearch(ok({ response_list: '' }));
    await search();
    expect(hintsShown()).toBe(true);
  });

  it('a late answer fills the list after "Timeout ..."', async () => {
    await openSearch({ json: { response_code: 200, response_list: [TEA] }, delayMs: 12_000 });
    await search('teh');
    expect(screen.getByText('Loading ...')).toBeTruthy();
    await advance(10_000);
    expect(screen.getByText('Timeout ...')).toBeTruthy();
    expect(screen.queryByText('Loading ...')).toBeNull();
    await advance(2_000);
    expect(rowShown('Teh Hijau')).toBe(true);
  });
});

describe('choosing a result', () => {
  it('hands the whole row back once and closes', async () => {
    const { onSelectItem } = await openSearch(ok({ response_list: [TEA, JUICE] }));
    await search();
    const row = screen.getByRole('button', { name: 'Jus Jeruk, 4.000' });
    fireEvent.press(row);
    fireEvent.press(row);
    await answered();
    expect(onSelectItem.mock.calls).toEqual([[{ item: JUICE }]]);
    expect(currentRoute()).toBe('Main');
  });

  it('draws only a window of a long result list', async () => {
    const many = Array.from({ length: 2000 }, (_, i) => entry(i, `Item ${i}`));
    await openSearch(ok({ response_list: many }));
    await search();
    expect(rowShown('Item 0')).toBe(true);
    const drawn = screen
      .getAllByRole('button')
      .filter((b) => /^Item \d+,/.test(b.props.accessibilityLabel ?? ''));
    expect(drawn.length).toBeLessThan(100);
    expect(rowShown('Item 1999')).toBe(false);
  });
});
