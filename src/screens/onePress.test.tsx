import { fireEvent, screen, within } from '@testing-library/react-native';
import { STILL_WAITING } from '@/api';
import { type FakeServer, ok, type Reply } from '@/platform/http/http.fake';
import { advance, currentRoute, openRoute, renderTree } from '@/testing/render';
import {
  BUDI,
  DEWI,
  menu,
  openEdit,
  pickRoom,
  newTiles,
  pickTherapist,
  press,
} from './EditOrder/editOrderFixture';
import * as newOrderForm from './NewOrder/fixtures';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const answered = () => advance(10);
const late = (reply: Reply): Reply => ({ ...(reply as object), delayMs: 15_000 });
const firstButton = (name: RegExp) => screen.getAllByRole('button', { name })[0]!;

/** The new-order form with two therapists picked, a room and a package. */
async function newOrder() {
  const tree = await renderTree();
  tree.server.serve(newOrderForm.NEW_ORDER_SCRIPT);
  await openRoute('NewOrder');
  await answered();
  await newOrderForm.addTherapist('T07 - Ani');
  await newOrderForm.addTherapist('T12 - Sri');
  await newOrderForm.pickRoom();
  return tree;
}

const tiles = () =>
  screen.queryAllByLabelText(/^Therapist T\d\d - /).map((t) => t.props.accessibilityLabel);

interface Case {
  name: string;
  endpoint: string;
  arrange: () => Promise<{ server: FakeServer }>;
  press: () => void;
  /** What a press after the timeout does: a retry of the same request, another, or nothing. */
  retry: 'same' | 'other' | 'held';
  /** What still shows once the requests are answered. */
  after?: () => void;
}

const CASES: Case[] = [
  {
    name: 'new order: "Confirm" of the recap',
    retry: 'same',
    endpoint: 'confirm_order',
    arrange: async () => {
      const tree = await newOrder();
      press('Summary');
      return tree;
    },
    press: () =>
      fireEvent.press(
        within(screen.getByLabelText('Order summary')).getByRole('button', { name: 'Confirm' }),
      ),
  },
  {
    name: 'new order: "-" of a therapist tile, with the neighbour sliding under the finger',
    retry: 'held',
    endpoint: 'unselect_therapist',
    arrange: newOrder,
    press: () => fireEvent.press(firstButton(/^Remove /)),
    after: () => expect(tiles()).toEqual(['Therapist T12 - Sri']),
  },
  {
    name: 'edit order: "-" of a new therapist, with the neighbour sliding under the finger',
    retry: 'other',
    endpoint: 'unselect_therapist',
    arrange: async () => {
      const tree = await openEdit();
      await menu('1. Therapist');
      await pickTherapist('T21 - Budi');
      await pickTherapist('T34 - Dewi');
      return tree;
    },
    press: () => fireEvent.press(firstButton(/^Remove /)),
    // The press after the timeout is on the neighbour, and takes it off as pressed.
    after: () => expect(newTiles()).toEqual([]),
  },
  {
    name: 'edit order: "Yes" of a room change',
    retry: 'same',
    endpoint: 'confirm_edit_order',
    arrange: async () => {
      const tree = await openEdit();
      await menu('2. Room & Package');
      await pickRoom('V02');
      press('Confirm');
      return tree;
    },
    press: () => press('Yes'),
  },
  {
    name: 'edit order: "Yes" of the swap',
    retry: 'same',
    endpoint: 'swap_order',
    arrange: async () => {
      const tree = await openEdit();
      await menu('4. Swap Order');
      press('Confirm');
      return tree;
    },
    press: () => press('Yes'),
  },
  {
    name: 'edit order: "Yes" of the force end',
    retry: 'same',
    endpoint: 'force_end_treatment',
    arrange: async () => {
      const tree = await openEdit({ status_id: 4 });
      press('Finish Treatment');
      return tree;
    },
    press: () => press('Yes'),
  },
  {
    name: 'on-going: "Yes" of the void',
    retry: 'same',
    endpoint: 'void_order_by_cso',
    arrange: async () => {
      const tree = await renderTree();
      tree.server.on(
        'ongoing_list',
        ok({
          response_list: [
            { c_name: 'Menunggu', c_color: '#fff', list_order: [{ arinv_id: 5, guest_no: 'G-1' }] },
          ],
        }),
      );
      await openRoute('Ongoing');
      await answered();
      fireEvent.press(
        within(screen.getByLabelText('Order G-1')).getByRole('button', { name: 'VOID' }),
      );
      return tree;
    },
    press: () => press('Yes'),
  },
  {
    name: 'add item: "Confirm"',
    retry: 'same',
    endpoint: 'add_new_item',
    arrange: async () => {
      const tree = await renderTree();
      tree.server.on(
        'search_item',
        ok({ response_list: [{ it_name: 'Teh', it_price: '1', qty: 1 }] }),
      );
      await openRoute('AddItem', { invoiceId: 11, onRefresh: jest.fn() });
      press('Add Item');
      await answered();
      press('Search');
      await answered();
      fireEvent.press(firstButton(/^Teh,/));
      await answered();
      return tree;
    },
    press: () => press('Confirm'),
  },
  {
    name: 'select therapist: "Select"',
    retry: 'same',
    endpoint: 'select_therapist',
    arrange: async () => {
      const tree = await renderTree();
      tree.server.on('therapist_available_list', ok({ response_list: [BUDI, DEWI] }));
      await openRoute('SelectTherapist', { onSelectTherapist: jest.fn(), therapistClassId: 1 });
      await answered();
      fireEvent.press(firstButton(/^T21 - Budi/));
      return tree;
    },
    press: () => press('Select'),
  },
  {
    name: 'change password: "Confirm"',
    retry: 'same',
    endpoint: 'change_password',
    arrange: async () => {
      const tree = await renderTree();
      await openRoute('ChangePassword');
      fireEvent.changeText(screen.getByLabelText('Current Password'), 'lama');
      fireEvent.changeText(screen.getByLabelText('New Password'), 'baru');
      fireEvent.changeText(screen.getByLabelText('Confirmation Password'), 'baru');
      return tree;
    },
    press: () => press('Confirm'),
  },
  {
    name: 'account: "Sign Out"',
    retry: 'same',
    endpoint: 'sign_out',
    arrange: async () => {
      const tree = await renderTree();
      tree.server.on('user_info', ok({ cso_name: 'Siti', cso_phone: '', cso_point: 0 }));
      fireEvent.press(screen.getByRole('tab', { name: 'Account' }));
      await answered();
      return tree;
    },
    press: () => press('Sign Out'),
    // The late "200" still signs out.
    after: () => expect(currentRoute()).toBe('SignIn'),
  },
];

describe('one press, one request', () => {
  it.each(CASES)('$name', async ({ endpoint, arrange, press: pressIt, retry, after }) => {
    const { server } = await arrange();
    server.on(endpoint, late(ok({ response_text: 'OK' })));
    // A double tap, before the busy indicator can show: the second says it is still waiting.
    pressIt();
    pressIt();
    await advance(10);
    expect(server.requests(endpoint)).toHaveLength(1);
    expect(screen.getByText(STILL_WAITING)).toBeTruthy();
    // Once the timer has run out a press is the officer's retry, sent at once.
    await advance(10_500);
    pressIt();
    await advance(10);
    const sent = () => server.requests(endpoint).map((r) => r.header('Idempotency-Key'));
    if (retry === 'same') expect(sent()).toHaveLength(2);
    if (retry === 'held') expect(screen.getByText(STILL_WAITING)).toBeTruthy();
    // Another change of the same target waits for the first one's answer.
    await advance(20_000);
    const keys = sent();
    expect(keys).toHaveLength(retry === 'held' ? 1 : 2);
    if (retry !== 'held') expect(keys[1] === keys[0]).toBe(retry === 'same');
    after?.();
  });
});
