import { act, cleanup, fireEvent, screen } from '@testing-library/react-native';
import fc from 'fast-check';
import type { OngoingOrder } from '@/api/endpoints/ongoing';
import { ok, refused, type Reply } from '@/platform/http/http.fake';
import { anyList, anyReply, rowOf } from '@/testing/answers';
import { advance, currentRoute, goBack, openRoute, renderTree } from '@/testing/render';
import {
  alertSays,
  answered,
  choose,
  chosen,
  late,
  menu,
  openEdit,
  ORDER,
  ownFields,
  PARTNERS,
  press,
  scriptServer,
} from './editOrderFixture';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const confirmationOpen = () => screen.queryByText('Confirmation') !== null;

/** The on-going list with one order, its edit screen opened from the card. */
async function editFromList(changes: Partial<OngoingOrder>, script: Record<string, Reply>) {
  const tree = await renderTree();
  scriptServer(tree.server);
  const order = { ...ORDER, ...changes };
  tree.server.on(
    'ongoing_list',
    ok({ response_list: [{ c_name: 'A', c_color: '#000', list_order: [order] }] }),
  );
  tree.server.serve(script);
  await openRoute('Ongoing');
  await answered();
  fireEvent.press(screen.getByRole('button', { name: 'EDIT' }));
  await answered();
  return tree;
}

describe('EditOrder: swap', () => {
  it('the first partner is chosen at once; the third, once chosen, is sent', async () => {
    const { server } = await openEdit();
    await menu('4. Swap Order');
    expect(ownFields(server, 'guest_list_order_item')).toEqual([['arinv_id', '501']]);
    expect(chosen('Guest No.')).toBe('C-01');
    choose('Guest No.', 'C-03');
    press('Confirm');
    expect(screen.getByText('Tekan YES untuk Swap Order.\n CANCEL untuk kembali.')).toBeTruthy();
    press('Yes');
    await answered();
    expect(ownFields(server, 'swap_order')).toEqual([
      ['arinv_id_a', '501'],
      ['arinv_id_b', '603'],
    ]);
  });

  it.each<[string, Reply]>([
    ['an empty list', ok({ response_list: [] })],
    ['the empty text', ok({ response_list: '' })],
    ['a refusal', refused('Tidak ada guest', '404')],
    ['no network', { networkError: true }],
  ])('no partner (%s): "Anda belum memilih customer tujuan"', async (_, reply) => {
    const { server } = await openEdit({}, (s) => s.on('guest_list_order_item', reply));
    await menu('4. Swap Order');
    press('Confirm');
    press('Yes');
    await answered();
    expect(alertSays('Swap Order', 'Anda belum memilih customer tujuan')).toBe(true);
    expect(server.requests('swap_order')).toHaveLength(0);
  });

  it('whatever the partner list holds, "Yes" swaps with its first row or says none is chosen', async () => {
    const partner = rowOf(['gcard_id', 'card_no', 'arinv_id'], PARTNERS[0]);
    await fc.assert(
      fc.asyncProperty(anyReply(anyList(partner)), async (reply) => {
        const { server } = await openEdit({}, (s) => s.on('guest_list_order_item', reply));
        await menu('4. Swap Order');
        await advance(12_000);
        press('Confirm');
        press('Yes');
        await answered();
        const sent = server.last('swap_order');
        if (sent) expect(sent.field('arinv_id_b')).not.toBe('');
        else expect(alertSays('Swap Order', 'Anda belum memilih customer tujuan')).toBe(true);
        cleanup();
      }),
      { numRuns: 30 },
    );
  });

  it('a later empty list and other menus keep the partner chosen before', async () => {
    const { server } = await openEdit({}, (s) =>
      s.on('guest_list_order_item', ok({ response_list: PARTNERS }), ok({ response_list: [] })),
    );
    await menu('4. Swap Order');
    choose('Guest No.', 'C-02');
    await menu('1. Therapist');
    await menu('4. Swap Order');
    expect(chosen('Guest No.')).toBe('C-02');
    press('Confirm');
    press('Yes');
    await answered();
    expect(ownFields(server, 'swap_order')).toEqual([
      ['arinv_id_a', '501'],
      ['arinv_id_b', '602'],
    ]);
  });

  it.each([5, '5', 1])(
    'status %p: success shows the server text; "OK" returns to the reloaded list',
    async (status) => {
      const tree = await editFromList(
        { status_id: status },
        { swap_order: ok({ response_text: 'Order berhasil ditukar' }) },
      );
      await menu('4. Swap Order');
      press('Confirm');
      press('Yes');
      await answered();
      expect(alertSays('Berhasil', 'Order berhasil ditukar')).toBe(true);
      // The confirmation stays under the alert until the screen is left.
      expect(confirmationOpen()).toBe(true);
      const loads = tree.server.requests('ongoing_list').length;
      press('OK');
      await answered();
      expect(currentRoute()).toBe('Ongoing');
      // refreshData, then the load on focus.
      expect(tree.server.requests('ongoing_list')).toHaveLength(loads + 2);
    },
  );

  it('a refusal: "Gagal" with the server text; screen and confirmation stay', async () => {
    const { refreshData } = await openEdit({}, (s) =>
      s.on('swap_order', refused('Guest tujuan sudah selesai', '404')),
    );
    await menu('4. Swap Order');
    press('Confirm');
    press('Yes');
    await answered();
    expect(alertSays('Gagal', 'Guest tujuan sudah selesai')).toBe(true);
    press('OK');
    expect(currentRoute()).toBe('EditOrder');
    expect(confirmationOpen()).toBe(true);
    expect(refreshData).not.toHaveBeenCalled();
  });

  it('no answer in 10 s: the alert "Timeout"; a late "200" still shows "Berhasil"', async () => {
    await openEdit({}, (s) => s.on('swap_order', late(ok({ response_text: 'Ditukar' }))));
    await menu('4. Swap Order');
    press('Confirm');
    press('Yes');
    expect(screen.getByText('Loading ...')).toBeTruthy();
    await advance(10_000);
    expect(screen.queryByText('Loading ...')).toBeNull();
    expect(alertSays('Timeout', 'Periksa koneksi jaringan, silahkan coba lagi!')).toBe(true);
    press('OK');
    await advance(2000);
    expect(alertSays('Berhasil', 'Ditukar')).toBe(true);
  });

  it('no network: the toast "Alamat tidak ditemukan"', async () => {
    await openEdit({}, (s) => s.on('swap_order', { networkError: true }));
    await menu('4. Swap Order');
    press('Confirm');
    press('Yes');
    await answered();
    expect(screen.getByText('Alamat tidak ditemukan')).toBeTruthy();
    expect(confirmationOpen()).toBe(true);
  });

  it('a swap that succeeds after the officer left reloads the list and says so', async () => {
    const { fake, refreshData } = await openEdit({}, (s) =>
      s.on('swap_order', late(ok({ response_text: 'Order berhasil ditukar' }), 15_000)),
    );
    await menu('4. Swap Order');
    press('Confirm');
    press('Yes');
    await advance(10_000);
    await act(async () => fake.dialogs.current().forEach((a) => fake.dialogs.press(a.id)));
    await goBack();
    expect(currentRoute()).not.toBe('EditOrder');
    refreshData.mockClear();
    await advance(5000);
    expect(refreshData).toHaveBeenCalled();
    expect(alertSays('Berhasil', 'Order berhasil ditukar')).toBe(true);
  });
});

describe('EditOrder: force end', () => {
  it.each([4, '4'])(
    'status %p: "Yes" and "200" close the confirmation; "OK" returns to the reloaded list',
    async (status) => {
      const tree = await editFromList(
        { status_id: status },
        { force_end_treatment: ok({ response_text: 'Treatment diakhiri' }) },
      );
      press('Finish Treatment');
      press('Yes');
      await answered();
      expect(ownFields(tree.server, 'force_end_treatment')).toEqual([['arinv_id', '501']]);
      expect(confirmationOpen()).toBe(false);
      expect(alertSays('Berhasil', 'Treatment diakhiri')).toBe(true);
      const loads = tree.server.requests('ongoing_list').length;
      press('OK');
      await answered();
      expect(currentRoute()).toBe('Ongoing');
      expect(tree.server.requests('ongoing_list')).toHaveLength(loads + 2);
    },
  );

  it.each<[unknown]>([[0], [''], ['0']])(
    'an order whose invoice is %p: "Invoice tidak diketahui", nothing sent',
    async (invoiceId) => {
      const { server } = await openEdit({ status_id: 4, arinv_id: invoiceId as string });
      press('Finish Treatment');
      press('Yes');
      await answered();
      expect(alertSays('Force End Treatment', 'Invoice tidak diketahui')).toBe(true);
      expect(server.requests('force_end_treatment')).toHaveLength(0);
    },
  );

  it('a refusal: "Gagal" with the server text, and the confirmation stays', async () => {
    await openEdit({ status_id: 4 }, (s) =>
      s.on('force_end_treatment', refused('Treatment belum dimulai')),
    );
    press('Finish Treatment');
    press('Yes');
    await answered();
    expect(alertSays('Gagal', 'Treatment belum dimulai')).toBe(true);
    press('OK');
    expect(confirmationOpen()).toBe(true);
    expect(currentRoute()).toBe('EditOrder');
  });

  it('no answer in 10 s: the alert "Timeout"', async () => {
    await openEdit({ status_id: 4 }, (s) => s.on('force_end_treatment', late(ok())));
    press('Finish Treatment');
    press('Yes');
    await advance(10_000);
    expect(alertSays('Timeout', 'Periksa koneksi jaringan, silahkan coba lagi!')).toBe(true);
  });
});
