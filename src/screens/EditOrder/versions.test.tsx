import { fireEvent, screen, within } from '@testing-library/react-native';
import { ok } from '@/platform/http/http.fake';
import { openRoute, renderTree } from '@/testing/render';
import {
  answered,
  menu,
  ORDER,
  PARTNERS,
  pickRoom,
  pickTherapist,
  press,
  scriptServer,
} from './editOrderFixture';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** The on-going list with one order as the server versions it, and swap partners likewise. */
async function openList(
  version: string | undefined,
  partnerVersion: string | undefined,
  status = 4,
) {
  const tree = await renderTree();
  scriptServer(tree.server);
  const withVersion = <T extends object>(row: T, v: string | undefined) =>
    v === undefined ? row : { ...row, version: v };
  tree.server
    .on(
      'ongoing_list',
      ok({
        response_list: [
          {
            c_name: 'A',
            c_color: '#000',
            list_order: [withVersion({ ...ORDER, status_id: status }, version)],
          },
        ],
      }),
    )
    .on(
      'guest_list_order_item',
      ok({ response_list: PARTNERS.map((p) => withVersion(p, partnerVersion)) }),
    );
  await openRoute('Ongoing');
  await answered();
  return tree;
}

const card = () => within(screen.getByLabelText(`Order ${ORDER.guest_no}`));

async function editFromCard() {
  fireEvent.press(card().getByRole('button', { name: 'EDIT' }));
  await answered();
}

const ACTIONS: Array<{ endpoint: string; act: () => Promise<void> }> = [
  {
    endpoint: 'swap_order',
    act: async () => {
      await editFromCard();
      await menu('4. Swap Order');
      press('Confirm');
      press('Yes');
    },
  },
  {
    endpoint: 'force_end_treatment',
    act: async () => {
      await editFromCard();
      press('Finish Treatment');
      press('Yes');
    },
  },
  {
    endpoint: 'confirm_edit_order',
    act: async () => {
      await editFromCard();
      await menu('1. Therapist');
      await pickTherapist('T21 - Budi');
      press('Confirm');
      press('Yes');
    },
  },
  {
    endpoint: 'confirm_edit_order',
    act: async () => {
      await editFromCard();
      await menu('2. Room & Package');
      await pickRoom('V02');
      press('Confirm');
      press('Yes');
    },
  },
];

describe('an action on an order hands back the versions the officer saw', () => {
  it.each([
    { version: '501-3', partner: '601-1', swap: '"501-3", "601-1"', one: '"501-3"' },
    // A partner with no current order: only the first order's tag.
    { version: '501-3', partner: '', swap: '"501-3"', one: '"501-3"' },
    // A server that sends no versions gets today's requests.
    { version: undefined, partner: undefined, swap: undefined, one: undefined },
  ])('order $version, partner $partner', async ({ version, partner, swap, one }) => {
    for (const { endpoint, act } of ACTIONS) {
      const { server } = await openList(version, partner);
      await act();
      await answered();
      const sent = server.last(endpoint)!;
      expect(sent.header('If-Match')).toBe(endpoint === 'swap_order' ? swap : one);
      expect(sent.header('Idempotency-Key')).toMatch(/^"[0-9a-f]{32}"$/);
    }
  });

  it.each([
    { version: '501-3', sent: '"501-3"' },
    { version: undefined, sent: undefined },
  ])('the void of order $version sends If-Match $sent', async ({ version, sent }) => {
    // Only a waiting order can be voided.
    const { server } = await openList(version, undefined, 1);
    fireEvent.press(card().getByRole('button', { name: 'VOID' }));
    press('Yes');
    await answered();
    expect(server.last('void_order_by_cso')!.header('If-Match')).toBe(sent);
  });
});
