import { fireEvent, screen } from '@testing-library/react-native';
import { ok, refused, type Reply } from '@/platform/http/http.fake';
import {
  advance,
  currentRoute,
  goBack,
  headerTitle,
  openRoute,
  renderTree,
} from '@/testing/render';
import { quantityValue } from './quantity';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const TEA = { it_id: 3, it_name: 'Teh Hijau', it_price: '15.000', qty: 1, unit: 'pcs' };
const SOAP = { it_id: 7, it_name: 'Sabun Sereh', it_price: '30.000', qty: '2', note: 'asli' };

const answered = () => advance(10);

async function openAddItem(save: Reply = ok()) {
  const tree = await renderTree();
  tree.server.on('search_item', ok({ response_list: [TEA, SOAP] })).on('add_new_item', save);
  const onRefresh = jest.fn();
  await openRoute('AddItem', { invoiceId: 11, onRefresh });
  return { ...tree, onRefresh };
}

/** Through the search screen, as the officer does it. */
async function addFromSearch(name: string) {
  fireEvent.press(screen.getByRole('button', { name: 'Add Item' }));
  await answered();
  fireEvent.press(screen.getByRole('button', { name: 'Search' }));
  await answered();
  fireEvent.press(screen.getByRole('button', { name: new RegExp(`^${name},`) }));
  await answered();
  expect(currentRoute()).toBe('AddItem');
}

const quantity = (name: string, i = 0) => screen.getAllByLabelText(`Quantity of ${name}`)[i]!;
const press = (label: string, i = 0) =>
  fireEvent.press(screen.getAllByRole('button', { name: label })[i]!);
const qtyShown = (name: string, i = 0) => quantity(name, i).props.value;

async function confirm() {
  press('Confirm');
  await answered();
}

describe('the quantity of a row', () => {
  it('starts at the delivered quantity; "-" at 1 alerts and keeps 1; "+" then "-"', async () => {
    await openAddItem();
    expect(headerTitle()).toBe('Add Item');
    await addFromSearch('Teh Hijau');
    expect(qtyShown('Teh Hijau')).toBe('1');
    press('Fewer Teh Hijau');
    await answered();
    expect(screen.getByText('Error')).toBeTruthy();
    expect(screen.getByText('Item tidak boleh kurang dari 1')).toBeTruthy();
    press('OK');
    await answered();
    expect(qtyShown('Teh Hijau')).toBe('1');
    press('More Teh Hijau');
    expect(qtyShown('Teh Hijau')).toBe('2');
    press('Fewer Teh Hijau');
    expect(qtyShown('Teh Hijau')).toBe('1');
  });

  it.each([
    { name: '5 typed, then "+"', typed: '5', button: 'More', shown: '6', alert: false },
    { name: '1 typed, then "-"', typed: '1', button: 'Fewer', shown: '1', alert: true },
    { name: 'an empty box, then "+"', typed: '', button: 'More', shown: '1', alert: false },
  ])('$name gives $shown', async ({ typed, button, shown, alert }) => {
    await openAddItem();
    await addFromSearch('Teh Hijau');
    fireEvent.changeText(quantity('Teh Hijau'), typed);
    press(`${button} Teh Hijau`);
    await answered();
    expect(qtyShown('Teh Hijau')).toBe(shown);
    expect(screen.queryByText('Item tidak boleh kurang dari 1') !== null).toBe(alert);
  });

  it.each([
    { qty: 1, value: 1 },
    { qty: '7', value: 7 },
    { qty: ' 7 ', value: 7 },
    { qty: '2.9', value: 2 },
    { qty: '-3', value: 0 },
    { qty: 'abc', value: 0 },
    { qty: '', value: 0 },
  ])('the numeric value of $qty is $value', ({ qty, value }) => {
    expect(quantityValue(qty)).toBe(value);
  });
});

describe('the rows', () => {
  it('shows Confirm and Cancel only while there are rows; the same item twice is two rows', async () => {
    await openAddItem();
    expect(screen.queryByRole('button', { name: 'Confirm' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Cancel' })).toBeNull();
    await addFromSearch('Teh Hijau');
    await addFromSearch('Teh Hijau');
    expect(screen.getAllByText('Teh Hijau')).toHaveLength(2);
    expect(screen.getByRole('button', { name: 'Confirm' })).toBeTruthy();
    press('More Teh Hijau', 1);
    press('Remove Teh Hijau', 0);
    expect(screen.getAllByText('Teh Hijau')).toHaveLength(1);
    // The row that stays is the one whose quantity was raised.
    expect(qtyShown('Teh Hijau')).toBe('2');
    press('Remove Teh Hijau');
    expect(screen.queryByRole('button', { name: 'Confirm' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Cancel' })).toBeNull();
  });

  it('going back from the search without a choice adds nothing', async () => {
    await openAddItem();
    fireEvent.press(screen.getByRole('button', { name: 'Add Item' }));
    await answered();
    await goBack();
    expect(currentRoute()).toBe('AddItem');
    expect(screen.queryByRole('button', { name: 'Confirm' })).toBeNull();
  });

  it('"Cancel" closes without saving', async () => {
    const { server, onRefresh } = await openAddItem();
    await addFromSearch('Teh Hijau');
    press('Cancel');
    await answered();
    expect(currentRoute()).toBe('Main');
    expect(server.requests('add_new_item')).toHaveLength(0);
    expect(onRefresh).not.toHaveBeenCalled();
  });
});

describe('saving', () => {
  it('sends every row in order, byte for byte: untouched, pressed, typed and noted', async () => {
    const { server, onRefresh } = await openAddItem();
    for (const name of ['Teh Hijau', 'Teh Hijau', 'Teh Hijau', 'Sabun Sereh']) {
      await addFromSearch(name);
    }
    press('More Teh Hijau', 1);
    press('More Teh Hijau', 1);
    fireEvent.changeText(quantity('Teh Hijau', 2), '3');
    fireEvent.changeText(
      screen.getAllByLabelText('Note for Teh Hijau')[2]!,
      'Tanpa gula, "dingin" é 日本',
    );
    fireEvent.changeText(screen.getByLabelText('Note for Sabun Sereh'), 'wangi');
    await confirm();
    const sent = server.last('add_new_item')!;
    expect(sent.names()).toEqual(['uname', 'stkn', 'di', 'items', 'arinv_id']);
    expect(sent.field('arinv_id')).toBe('11');
    expect(sent.field('items')).toBe(
      '[' +
        '{"it_id":3,"it_name":"Teh Hijau","it_price":"15.000","qty":1,"unit":"pcs"},' +
        '{"it_id":3,"it_name":"Teh Hijau","it_price":"15.000","qty":3,"unit":"pcs"},' +
        '{"it_id":3,"it_name":"Teh Hijau","it_price":"15.000","qty":"3","unit":"pcs",' +
        '"note":"Tanpa gula, \\"dingin\\" é 日本"},' +
        '{"it_id":7,"it_name":"Sabun Sereh","it_price":"30.000","qty":"2","note":"wangi"}' +
        ']',
    );
    expect(currentRoute()).toBe('Main');
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  it.each([
    {
      name: 'a refusal shows its text',
      reply: refused('Qty tidak valid: Teh Hijau'),
      toast: 'Qty tidak valid: Teh Hijau',
    },
    { name: 'a failed request', reply: { networkError: true }, toast: 'Alamat tidak ditemukan' },
    { name: 'another code shows nothing', reply: { json: { response_code: 500 } }, toast: null },
  ])('$name and keeps the rows to confirm again', async ({ reply, toast }) => {
    const { server, onRefresh } = await openAddItem(reply);
    await addFromSearch('Teh Hijau');
    await confirm();
    expect(currentRoute()).toBe('AddItem');
    if (toast) expect(screen.getByText(toast)).toBeTruthy();
    expect(screen.queryByText('Loading ...')).toBeNull();
    expect(onRefresh).not.toHaveBeenCalled();
    server.on('add_new_item', ok());
    await confirm();
    expect(server.requests('add_new_item').map((r) => r.field('items'))).toEqual([
      server.requests('add_new_item')[0]!.field('items'),
      server.requests('add_new_item')[0]!.field('items'),
    ]);
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  it('a second tap on "Confirm" while saving sends nothing more', async () => {
    const { server } = await openAddItem({ json: { response_code: '200' }, delayMs: 500 });
    await addFromSearch('Teh Hijau');
    press('Confirm');
    press('Confirm');
    await advance(500);
    expect(server.requests('add_new_item')).toHaveLength(1);
  });

  it('a save pressed again after no answer is the same action to the server: the same key', async () => {
    const { server } = await openAddItem({ networkError: true });
    await addFromSearch('Teh Hijau');
    await confirm();
    expect(screen.getByText('Alamat tidak ditemukan')).toBeTruthy();
    server.on('add_new_item', { json: { response_code: '200' } });
    await confirm();
    const [first, retry] = server.requests('add_new_item');
    expect(retry!.header('Idempotency-Key')).toBe(first!.header('Idempotency-Key'));
    expect(retry!.field('items')).toBe(first!.field('items'));
  });

  it('a "200" after the timeout still closes and reloads', async () => {
    const { onRefresh } = await openAddItem({ json: { response_code: '200' }, delayMs: 12_000 });
    await addFromSearch('Teh Hijau');
    await confirm();
    await advance(10_000);
    expect(screen.getByText('Timeout ...')).toBeTruthy();
    expect(currentRoute()).toBe('AddItem');
    await advance(2_000);
    expect(currentRoute()).toBe('Main');
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  it('a "200" after the officer has left still reloads the item order screen', async () => {
    const { onRefresh } = await openAddItem({ json: { response_code: '200' }, delayMs: 12_000 });
    await addFromSearch('Teh Hijau');
    await confirm();
    await advance(10_000);
    await goBack();
    expect(currentRoute()).toBe('Main');
    await advance(2_000);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(currentRoute()).toBe('Main');
  });

  it('the item order screen shows its reloaded list after a save', async () => {
    const { server } = await renderTree();
    const guest = { gcard_id: '9', card_no: 'B-9', arinv_id: 21 };
    const tea = { name: 'Teh Hijau', qty: 1, price: '15.000', disc: '0', amount: '15.000' };
    server
      .on('guest_list_order_item', ok({ response_list: [guest] }))
      .on(
        'order_list_item',
        ok({ response_list: [], total: '0' }),
        ok({ response_list: [tea], total: '15.000' }),
      )
      .on('search_item', ok({ response_list: [TEA] }))
      .on('add_new_item', ok());
    await openRoute('Order');
    await answered();
    press('Add item');
    await answered();
    await addFromSearch('Teh Hijau');
    await confirm();
    expect(currentRoute()).toBe('Order');
    expect(server.last('add_new_item')!.field('arinv_id')).toBe('21');
    expect(server.requests('order_list_item').map((r) => r.field('arinv_id'))).toEqual([
      '21',
      '21',
    ]);
    expect(screen.getByText('1 x 15.000')).toBeTruthy();
  });
});

describe('a price changed since the search', () => {
  it('shows the refusal, reloads the rows from a fresh search and saves the new price next', async () => {
    const { server } = await openAddItem();
    await addFromSearch('Sabun Sereh');
    await addFromSearch('Teh Hijau');
    fireEvent.changeText(screen.getByLabelText('Note for Teh Hijau'), 'panas');
    press('More Teh Hijau');
    server
      .on('add_new_item', refused('Harga item sudah berubah, muat ulang'), ok())
      .on('search_item', (req) =>
        ok({
          response_list:
            req.field('query') === 'Teh Hijau'
              ? [{ ...TEA, it_price: '18.000' }]
              : [{ ...SOAP, qty: 1, note: '' }],
        }),
      );
    await confirm();
    expect(screen.getByText('Harga item sudah berubah, muat ulang')).toBeTruthy();
    expect(
      server
        .requests('search_item')
        .slice(-2)
        .map((r) => r.field('query')),
    ).toEqual(['Sabun Sereh', 'Teh Hijau']);
    expect(screen.getByText('18.000')).toBeTruthy();
    // What the officer set stays: quantities and notes.
    expect(qtyShown('Teh Hijau')).toBe('2');
    expect(qtyShown('Sabun Sereh')).toBe('2');
    await confirm();
    expect(JSON.parse(server.last('add_new_item')!.field('items')!)).toEqual([
      { ...SOAP },
      { ...TEA, it_price: '18.000', qty: 2, note: 'panas' },
    ]);
    expect(currentRoute()).not.toBe('AddItem');
  });
});
