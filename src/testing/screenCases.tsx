import { fireEvent, screen } from '@testing-library/react-native';
import { tr } from '@/i18n';
import type { Reply } from '@/platform/http/http.fake';
import { ok } from '@/platform/http/http.fake';
import {
  advance,
  fakePlatform,
  openRoute,
  renderTree,
  SIGNED_IN_STORE,
  TEST_PREFIX,
} from '@/testing/render';
import {
  BUDI,
  ANI as EDIT_ANI,
  CLASSES as EDIT_CLASSES,
  ORDER,
  PACKAGES as EDIT_PACKAGES,
  PARTNERS,
  ROOM_V02,
} from '@/screens/EditOrder/editOrderFixture';
import {
  ANI,
  list,
  NEW_ORDER_SCRIPT,
  ROOM_TYPES,
  SRI,
  VIP_ROOM,
} from '@/screens/NewOrder/fixtures';

/** Every screen of the app in the states worth drawing, each opened as an officer would. */
export type Script = Record<string, Reply>;

/** A control's name in the language on show: "2. Room & Package" keeps its number. */
const named = (name: string) => {
  const numbered = /^(\d+\. )(.*)$/.exec(name);
  return numbered ? `${numbered[1]}${tr(numbered[2]!)}` : tr(name);
};

const press = async (role: 'button' | 'combobox' | 'option' | 'tab', name: string | RegExp) => {
  fireEvent.press(
    screen.getAllByRole(role, { name: typeof name === 'string' ? named(name) : name })[0]!,
  );
  await advance(10);
};

/** A therapist with both badges and a status, so the tile says all it shows. */
const busyTherapist = {
  ...SRI,
  strength: 'A',
  strength_bgcolor: '#e53935',
  inv_count: '2',
  status_id: 3,
  must_end_time: '15:40',
};

export const DASHBOARD: Script = {
  available_room: ok({
    response_list: [
      { count: 3, name: 'VIP', bg: '#aa3377' },
      { count: '5', name: 'Standard Double Room', bg: '#3377aa' },
    ],
  }),
  all_therapist: ok({
    response_list: [
      { c_name: 'Senior', list_ther: [ANI, busyTherapist] },
      { c_name: 'Junior', list_ther: [] },
    ],
  }),
};

const ONGOING = [
  {
    c_name: 'Menunggu',
    c_color: '#ffeb3b',
    list_order: [
      ORDER,
      { ...ORDER, arinv_id: 502, guest_no: 'G-502', status: 'Berjalan', status_id: 4 },
    ],
  },
  { c_name: 'Selesai', c_color: '#4caf50', list_order: [] },
];

const ITEM = { it_id: 3, it_name: 'Teh Hijau Dengan Madu Hutan', it_price: '15.000', qty: 1 };

export interface Case {
  name: string;
  script?: Script;
  signedIn?: boolean;
  /** Opens the route and whatever of it should be checked. */
  open: () => Promise<void>;
  /** States the screen shows in colour, which the reader must say in words. */
  says?: RegExp[];
}

export const CASES: Case[] = [
  { name: 'SignIn', signedIn: false, open: async () => undefined },
  {
    name: 'SignIn with the server address dialog',
    signedIn: false,
    open: () => press('button', 'Server address'),
  },
  {
    name: 'Main',
    open: async () => undefined,
    says: [/^3 VIP$/, /^T12 - Sri, available : 15:40, grade A, 2 treatments$/],
  },
  { name: 'Main with a photo open', open: () => press('button', /^T12 - Sri/) },
  {
    name: 'Account',
    script: { user_info: ok({ cso_name: 'Siti Rahma', cso_phone: '0812', cso_point: 120 }) },
    open: () => press('tab', 'Account'),
  },
  { name: 'ChangePassword', open: () => openRoute('ChangePassword') },
  {
    name: 'ChangePassword with an alert',
    script: { change_password: { body: '{"response_code":"401","response_text":"Salah"}' } },
    open: async () => {
      await openRoute('ChangePassword');
      for (const label of ['Current Password', 'New Password', 'Confirmation Password']) {
        fireEvent.changeText(screen.getByLabelText(tr(label)), 'rahasia99');
      }
      await press('button', 'Confirm');
    },
  },
  ...newOrderCases(),
  ...ongoingCases(),
  ...editOrderCases(),
  {
    name: 'SelectRoom',
    script: {
      room_type: list(ROOM_TYPES),
      room_list: list([
        VIP_ROOM,
        { ...VIP_ROOM, room_number: 'V02', room_status_id: 2, room_status: 'Terisi' },
      ]),
    },
    says: [/^Room V01, Tersedia$/, /^Room V02, Terisi$/],
    open: async () => {
      await openRoute('SelectRoom', { onSelectRoom: jest.fn() });
      await advance(10);
      await press('button', 'VIP');
    },
  },
  {
    name: 'SelectTherapist with a preview',
    script: { therapist_available_list: list([ANI, busyTherapist]) },
    says: [/^T12 - Sri, available : 15:40, grade A, 2 treatments$/],
    open: async () => {
      await openRoute('SelectTherapist', { onSelectTherapist: jest.fn() });
      await advance(10);
      await press('button', /^T07 - Ani/);
    },
  },
  { name: 'Confirm, success', open: () => openRoute('Confirm', { status: 200 }) },
  { name: 'Confirm, failure', open: () => openRoute('Confirm', { status: 404 }) },
  {
    name: 'Order',
    script: {
      guest_list_order_item: list([{ gcard_id: '1', card_no: 'A-001', arinv_id: 11 }]),
      order_list_item: ok({
        response_list: [{ name: 'Teh', qty: 2, price: '25.000', disc: '10', amount: '40.000' }],
        total: '40.000',
      }),
    },
    open: async () => {
      await openRoute('Order');
      await advance(10);
      await press('combobox', 'Guest No.');
    },
  },
  ...(['unsupported', 'disabled', 'enabled'] as const).map((state) => ({
    name: `NfcReader, ${state}`,
    open: async () => {
      const { fake } = await renderTreeHandle();
      Object.assign(fake.nfc, { supported: state !== 'unsupported', enabled: state === 'enabled' });
      await openRoute('NfcReader', { onSelectNoByNFC: jest.fn() });
      await advance(10);
    },
  })),
  {
    name: 'AddItem with a row and an alert',
    script: { search_item: list([ITEM]) },
    open: async () => {
      await openRoute('AddItem', { invoiceId: 11, onRefresh: jest.fn() });
      await press('button', 'Add Item');
      await press('button', 'Search');
      await press('button', /^Teh Hijau/);
      await press('button', tr('Fewer {{name}}', { name: ITEM.it_name }));
    },
  },
  {
    name: 'SearchItem with results',
    script: { search_item: list([ITEM, { ...ITEM, it_id: 4, it_name: 'Jus' }]) },
    open: async () => {
      await openRoute('SearchItem', { onSelectItem: jest.fn(), invoiceId: 11 });
      await advance(10);
      await press('button', 'Search');
    },
  },
  {
    name: 'Booking',
    script: {
      booking_list: list([
        {
          guest: 'Guest A',
          therapist: 'T01 Ani',
          room: 'VIP',
          item: 'Balinese 90',
          bk_time: '14:30',
          bk_date: '24 Dec',
          bg: '#e67e22',
        },
      ]),
    },
    open: async () => {
      await openRoute('Booking');
      await advance(10);
    },
  },
];

function ongoingCases(): Case[] {
  const script: Script = {
    ongoing_list: list(ONGOING),
    void_order_by_cso: ok({ response_text: 'ok' }),
  };
  const open = async () => {
    await openRoute('Ongoing');
    await advance(10);
  };
  return [
    { name: 'Ongoing', script, open, says: [/^Status Waiting$/, /^Status Berjalan$/] },
    {
      name: 'Ongoing with the void question',
      script,
      open: async () => {
        await open();
        await press('button', 'VOID');
      },
    },
    {
      name: 'Ongoing with the void outcome',
      script,
      open: async () => {
        await open();
        await press('button', 'VOID');
        await press('button', 'Yes');
      },
    },
  ];
}

function editOrderCases(): Case[] {
  const script: Script = {
    ordered_therapist_info: list([EDIT_ANI]),
    therapist_available_list: list([BUDI]),
    select_therapist: ok(),
    room_type: list([{ id: 2, name: 'VIP' }]),
    room_list: list([ROOM_V02]),
    item_list: list(EDIT_PACKAGES),
    therapist_class: list(EDIT_CLASSES),
    guest_list_order_item: list(PARTNERS),
  };
  const open =
    (changes: Record<string, unknown> = {}) =>
    async () => {
      await openRoute('EditOrder', { item: { ...ORDER, ...changes }, refreshData: jest.fn() });
      await advance(10);
    };
  const menu = (entry: string) => async () => {
    await open()();
    await press('button', entry);
    if (entry === '1. Therapist') {
      await press('button', 'Add therapist');
      await press('button', /^T21 - Budi/);
      await press('button', 'Select');
    }
  };
  const forms = ['1. Therapist', '2. Room & Package', '3. Therapist Class', '4. Swap Order'];
  return [
    { name: 'EditOrder', script, open: open() },
    { name: 'EditOrder, running', script, open: open({ status_id: 4, status: 'Berjalan' }) },
    ...forms.map((entry) => ({ name: `EditOrder, form ${entry}`, script, open: menu(entry) })),
    {
      name: 'EditOrder with the confirmation',
      script,
      open: async () => {
        await menu('2. Room & Package')();
        await press('button', 'Confirm');
      },
    },
  ];
}

function newOrderCases(): Case[] {
  const script = NEW_ORDER_SCRIPT;
  const form = async () => {
    await openRoute('NewOrder');
    await advance(10);
    await press('combobox', 'Guest No.');
    await press('option', 'A-001');
    await press('button', 'Add therapist');
    await press('button', /^T07 - Ani/);
    await press('button', 'Select');
  };
  return [
    { name: 'NewOrder with a therapist', script, open: form },
    {
      name: 'NewOrder with a choice list open',
      script,
      open: async () => {
        await form();
        await press('combobox', 'Package');
      },
    },
    {
      name: 'NewOrder with its summary',
      script,
      open: async () => {
        await form();
        await press('button', 'Summary');
      },
    },
  ];
}

let handle: Awaited<ReturnType<typeof renderTree>>;
const renderTreeHandle = async () => handle;

export async function show(c: Case) {
  const signedIn = c.signedIn ?? true;
  const fake = fakePlatform(signedIn ? SIGNED_IN_STORE : { prefix: TEST_PREFIX });
  fake.http.serve({ ...DASHBOARD, ...c.script });
  handle = await renderTree({ signedIn, fake });
  await advance(10);
  await c.open();
}
