import { fireEvent, screen, within } from '@testing-library/react-native';
import { ok, refused } from '@/platform/http/http.fake';
import { advance, currentRoute, goBack, openRoute, renderTree } from '@/testing/render';
import {
  alertSays,
  answered,
  late,
  menu,
  openEdit,
  ORDER,
  ownFields,
  press,
  scriptServer,
} from './editOrderFixture';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const ENTRIES = ['1. Therapist', '2. Room & Package', '3. Therapist Class', '4. Swap Order'];
const FORM_TITLES = [
  'Change Therapist',
  'Change Room & Package',
  /^Change therapist class/,
  'Swap Order',
];
const WARNING =
  'Treatment yang sudah berakhir tidak diizinkan untuk melakukan perubahan pada menu ini';

const formShown = (title: string | RegExp) =>
  screen.queryByRole('header', { name: title }) !== null;
const anyForm = () => FORM_TITLES.some(formShown);
const highlighted = () =>
  ENTRIES.filter(
    (e) => screen.getByRole('button', { name: e }).props.accessibilityState?.selected === true,
  );
const has = (name: string) => screen.queryByRole('button', { name }) !== null;

describe('EditOrder: first show', () => {
  it('shows the order card and loads its therapists and the held ones, side by side', async () => {
    const { server } = await openEdit();
    const card = within(screen.getByLabelText('Order G-501'));
    expect(card.getByText('Thai Massage 90')).toBeTruthy();
    expect(card.getByLabelText('Status Waiting')).toBeTruthy();
    expect(ownFields(server, 'ordered_therapist_info')).toEqual([['arinv_id', '501']]);
    expect(ownFields(server, 'blocked_therapist_list')).toEqual([
      ['therclass_id', '1'],
      ['booking_id', ''],
    ]);
    expect(screen.getByText('Menu Edit')).toBeTruthy();
    expect(anyForm()).toBe(false);
    expect(has('Confirm')).toBe(false);
  });

  it.each([
    { name: 'the empty text', reply: ok({ response_list: '' }), toast: null },
    { name: 'a 401', reply: refused('Sesi berakhir'), toast: 'Sesi berakhir' },
    { name: 'no network', reply: { networkError: true }, toast: 'Alamat tidak ditemukan' },
  ])('an order-therapist answer with $name leaves "Therapists" empty', async ({ reply, toast }) => {
    await openEdit({}, (server) => server.on('ordered_therapist_info', reply));
    expect(screen.queryByText('Loading ...')).toBeNull();
    if (toast) expect(screen.getByText(toast)).toBeTruthy();
    await menu('1. Therapist');
    expect(screen.getByText('Belum ada therapist')).toBeTruthy();
  });

  it('a slow load shows "Timeout ..." and is filled by the late answer', async () => {
    const tree = await renderTree();
    scriptServer(tree.server);
    tree.server.on('ordered_therapist_info', late(ok({ response_list: [ORDER_THERAPIST] })));
    await openRoute('EditOrder', { item: ORDER, refreshData: jest.fn() });
    expect(screen.getByText('Loading ...')).toBeTruthy();
    await advance(10_000);
    expect(screen.getByText('Timeout ...')).toBeTruthy();
    expect(screen.queryByText('Loading ...')).toBeNull();
    await advance(2000);
    fireEvent.press(screen.getByRole('button', { name: '1. Therapist' }));
    expect(screen.getByLabelText('Therapist T09 - Nia')).toBeTruthy();
  });
});

const ORDER_THERAPIST = { ther_id: 9, ther_no: 'T09', alias: 'Nia', thum_img: '' };

describe('EditOrder: the menu', () => {
  it.each<{ status_id: number | string; opens: boolean[]; finish: boolean }>([
    { status_id: 5, opens: [false, false, false, true], finish: false },
    { status_id: '5', opens: [false, false, false, true], finish: false },
    { status_id: 4, opens: [true, true, true, true], finish: true },
    { status_id: '4', opens: [true, true, true, true], finish: true },
    { status_id: 1, opens: [true, true, true, true], finish: false },
    { status_id: '3', opens: [true, true, true, true], finish: false },
  ])('status $status_id', async ({ status_id: status, opens, finish }) => {
    await openEdit({ status_id: status });
    expect(has('Finish Treatment')).toBe(finish);
    for (const [position, entry] of ENTRIES.entries()) {
      await menu(entry);
      expect(formShown(FORM_TITLES[position]!)).toBe(opens[position]);
      expect(alertSays('Warning', WARNING)).toBe(!opens[position]);
      expect(has('Confirm')).toBe(opens[position]);
      if (!opens[position]) press('OK');
    }
  });

  it('every press, of the active entry too, clears the form and tells the server', async () => {
    const { server } = await openEdit();
    await menu('2. Room & Package');
    expect(highlighted()).toEqual(['2. Room & Package']);
    await menu('2. Room & Package');
    await menu('4. Swap Order');
    expect(highlighted()).toEqual(['4. Swap Order']);
    expect(server.requests('update_therapist_list')).toHaveLength(3);
    expect(server.requests('update_therapist_list')[0]!.names()).toEqual(['uname', 'stkn', 'di']);
  });

  it('"Finish Treatment" then "Cancel": no form, no highlight, no Confirm, no update', async () => {
    const { server } = await openEdit({ status_id: 4 });
    await menu('1. Therapist');
    const updates = server.requests('update_therapist_list').length;
    press('Finish Treatment');
    expect(
      screen.getByText('Tekan YES untuk Finish Treatment.\n CANCEL untuk kembali.'),
    ).toBeTruthy();
    press('Cancel');
    expect(screen.queryByText('Confirmation')).toBeNull();
    expect(anyForm()).toBe(false);
    expect(highlighted()).toEqual([]);
    expect(has('Confirm')).toBe(false);
    expect(server.requests('update_therapist_list')).toHaveLength(updates);
    await menu('1. Therapist');
    expect(formShown('Change Therapist')).toBe(true);
  });

  it('the confirmation names the action; a tap outside its buttons closes it', async () => {
    await openEdit();
    await menu('2. Room & Package');
    press('Confirm');
    expect(screen.getByRole('header', { name: 'Confirmation' })).toBeTruthy();
    expect(
      screen.getByText('Tekan YES untuk Edit Room & Package.\n CANCEL untuk kembali.'),
    ).toBeTruthy();
    press('Close confirmation');
    expect(screen.queryByText('Confirmation')).toBeNull();
    expect(formShown('Change Room & Package')).toBe(true);
  });
});

describe('EditOrder: leaving', () => {
  it('back sends update_therapist_list, and the on-going list reloads', async () => {
    const tree = await renderTree();
    scriptServer(tree.server);
    tree.server.on(
      'ongoing_list',
      ok({ response_list: [{ c_name: 'A', c_color: '#000', list_order: [ORDER] }] }),
    );
    await openRoute('Ongoing');
    await answered();
    fireEvent.press(screen.getByRole('button', { name: 'EDIT' }));
    await answered();
    expect(currentRoute()).toBe('EditOrder');
    const before = tree.server.requests('update_therapist_list').length;
    await goBack();
    await answered();
    expect(currentRoute()).toBe('Ongoing');
    expect(tree.server.requests('update_therapist_list')).toHaveLength(before + 1);
    expect(tree.server.requests('ongoing_list')).toHaveLength(2);
  });
});
