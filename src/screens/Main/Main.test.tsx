import { act, fireEvent, screen } from '@testing-library/react-native';
import { ok, refused, type Reply } from '@/platform/http/http.fake';
import { advance, currentRoute, goBack, renderTree, settle } from '@/testing/render';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const therapist = (id: number, alias: string, extra: Record<string, unknown> = {}) => ({
  ther_id: id,
  ther_no: `T${String(id).padStart(2, '0')}`,
  alias,
  thum_img: `http://spa.test/img/${id}.svg`,
  strength: '-',
  strength_bgcolor: '#f00',
  inv_count: '0',
  status_id: 1,
  must_end_time: '',
  ...extra,
});

const ROOMS = [
  { count: 3, name: 'VIP', bg: '#aa3377' },
  { count: '5', name: 'Standard', bg: '#3377aa' },
];
const GROUPS = [
  { c_name: 'Senior', list_ther: [therapist(7, 'Ani'), therapist(12, 'Sri', { status_id: 3 })] },
  { c_name: 'Junior', list_ther: [therapist(21, 'Dewi')] },
];

const rooms = (list: unknown = ROOMS) => ok({ response_list: list });
const groups = (list: unknown = GROUPS) => ok({ response_list: list });

async function showDashboard(roomReplies: Reply[] = [rooms()], therReplies: Reply[] = [groups()]) {
  const { fake } = await renderTree({ signedIn: false });
  fake.http.on('available_room', ...roomReplies).on('all_therapist', ...therReplies);
  const tree = await renderTree({ fake });
  await advance(0);
  return tree;
}

const tiles = () => screen.queryAllByText(/^T\d+ - /).map((t) => t.props.children as string);
const roomTiles = () =>
  screen.queryAllByLabelText(/^\S+ (VIP|Standard)$/).map((t) => t.props.accessibilityLabel);
/** The pull-down reload (a button in the browser). */
const pull = () =>
  act(() => screen.getByLabelText('Dashboard content').props.refreshControl.props.onRefresh());
const count = (server: { requests(e: string): unknown[] }, e: string) => server.requests(e).length;

describe('Main', () => {
  it('loads rooms and therapists once, each with the session only, and draws them', async () => {
    const { server } = await showDashboard();
    for (const e of ['available_room', 'all_therapist']) {
      expect(server.requests(e).map((r) => (r as { names(): string[] }).names())).toEqual([
        ['uname', 'stkn', 'di'],
      ]);
    }
    for (const name of ['Order Massage', 'Order Item', 'On-going Order', 'Booking List']) {
      expect(screen.getByRole('button', { name })).toBeTruthy();
    }
    expect(roomTiles()).toEqual(['3 VIP', '5 Standard']);
    expect(screen.getByText('Senior')).toBeTruthy();
    expect(screen.getByText('Junior')).toBeTruthy();
    expect(tiles()).toEqual(['T07 - Ani', 'T12 - Sri', 'T21 - Dewi']);
    expect(screen.getByText('working')).toBeTruthy();
    expect(screen.queryByText('Data kosong')).toBeNull();
    expect(screen.queryByText('Loading ...')).toBeNull();
  });

  it.each([
    { tile: 'Order Massage', route: 'NewOrder' },
    { tile: 'Order Item', route: 'Order' },
    { tile: 'On-going Order', route: 'Ongoing' },
    { tile: 'Booking List', route: 'Booking' },
  ])('"$tile" opens $route, and coming back reloads both lists', async ({ tile, route }) => {
    const { server } = await showDashboard();
    fireEvent.press(screen.getByRole('button', { name: tile }));
    await settle();
    expect(currentRoute()).toBe(route);
    await goBack();
    await advance(0);
    expect(count(server, 'available_room')).toBe(2);
    expect(count(server, 'all_therapist')).toBe(2);
  });

  it('reloads each time its tab comes back into focus', async () => {
    const { server } = await showDashboard();
    fireEvent.press(screen.getByRole('tab', { name: 'Account' }));
    await settle();
    fireEvent.press(screen.getByRole('tab', { name: 'Dashboard' }));
    await advance(0);
    expect(count(server, 'all_therapist')).toBe(2);
  });

  it.each<{ name: string; second: Reply; shown: string[] }>([
    {
      name: 'the empty text keeps the earlier tiles',
      second: rooms(''),
      shown: ['3 VIP', '5 Standard'],
    },
    { name: 'an empty list shows none', second: rooms([]), shown: [] },
    {
      name: 'new rows replace them',
      second: rooms([{ count: 1, name: 'VIP', bg: '#000' }]),
      shown: ['1 VIP'],
    },
    {
      name: 'a 401 keeps them',
      second: refused('Sesi tidak valid'),
      shown: ['3 VIP', '5 Standard'],
    },
  ])('available rooms on reload: $name', async ({ second, shown }) => {
    await showDashboard([rooms(), second]);
    pull();
    await advance(0);
    expect(roomTiles()).toEqual(shown);
  });

  it.each([
    { name: 'the empty text', list: '' },
    { name: 'an empty list', list: [] },
  ])('therapists answered with $name: "Data kosong" under the section', async ({ list }) => {
    await showDashboard(undefined, [groups(), groups(list)]);
    expect(tiles()).toHaveLength(3);
    pull();
    await advance(0);
    expect(tiles()).toEqual([]);
    expect(screen.getByText('Data kosong')).toBeTruthy();
    expect(screen.getByText('Available Therapists')).toBeTruthy();
  });

  it('a class without therapists shows its title, then "Data kosong"', async () => {
    await showDashboard(undefined, [groups([{ c_name: 'Trainee', list_ther: [] }, GROUPS[1]])]);
    expect(screen.getByText('Trainee')).toBeTruthy();
    expect(screen.getAllByText('Data kosong')).toHaveLength(1);
    expect(tiles()).toEqual(['T21 - Dewi']);
  });

  it('pulling down ends the indicator at once, empties the therapists and refills them', async () => {
    await showDashboard(undefined, [groups(), { ...groups(), delayMs: 3000 } as Reply]);
    pull();
    expect(screen.getByLabelText('Dashboard content').props.refreshControl.props.refreshing).toBe(
      false,
    );
    await advance(0);
    expect(tiles()).toEqual([]);
    await advance(3000);
    expect(tiles()).toHaveLength(3);
  });

  it('offline: one "Alamat tidak ditemukan" per list, rooms kept', async () => {
    const { server } = await showDashboard();
    server.on('available_room', { networkError: true }).on('all_therapist', { networkError: true });
    pull();
    await advance(0);
    expect(screen.getAllByText('Alamat tidak ditemukan')).toHaveLength(2);
    expect(roomTiles()).toEqual(['3 VIP', '5 Standard']);
  });

  it('one odd row hides only itself: the other groups, tiles and rooms are shown', async () => {
    const { ther_id: _unused, ...withoutId } = therapist(9, 'Rina');
    await showDashboard(
      [rooms([ROOMS[0], { name: 'Suite' }, 'x', ROOMS[1]])],
      [
        groups([
          { c_name: 'Senior', list_ther: [therapist(7, 'Ani'), withoutId, null] },
          { list_ther: [therapist(30, 'Nameless')] },
          { c_name: 'Odd', list_ther: 'x' },
          GROUPS[1],
        ]),
      ],
    );
    expect(screen.queryByText('Alamat tidak ditemukan')).toBeNull();
    expect(roomTiles()).toEqual(['3 VIP', '5 Standard']);
    // A tile needs no id to be drawn.
    expect(tiles()).toEqual(['T07 - Ani', 'T09 - Rina', 'T21 - Dewi']);
    expect(screen.queryByText('Odd')).toBeNull();
  });

  it.each<{ name: string; reply: Reply }>([
    { name: 'a group without list_ther', reply: groups([{ c_name: 'Senior' }]) },
    { name: 'no group usable', reply: groups([{ c_name: 'S', list_ther: [1, 2] }, 'x']) },
    { name: 'a list that is an object', reply: groups({ c_name: 'Senior' }) },
  ])('an unexpected therapist answer ($name) ends in the toast', async ({ reply }) => {
    await showDashboard(undefined, [reply]);
    expect(screen.getByText('Alamat tidak ditemukan')).toBeTruthy();
    expect(tiles()).toEqual([]);
  });

  it('a refusal of each list shows its text', async () => {
    await showDashboard([refused('Sesi tidak valid')], [refused('Tidak ada terapis', '404')]);
    expect(screen.getByText('Sesi tidak valid')).toBeTruthy();
    expect(screen.getByText('Tidak ada terapis')).toBeTruthy();
  });

  it('reloads on return to the foreground while another screen is on top', async () => {
    const { server, fake } = await showDashboard();
    fireEvent.press(screen.getByRole('button', { name: 'Order Massage' }));
    await settle();
    act(() => fake.appLifecycle.emit('background'));
    act(() => fake.appLifecycle.emit('active'));
    await advance(0);
    expect(currentRoute()).toBe('NewOrder');
    expect(count(server, 'all_therapist')).toBe(2);
    expect(count(server, 'available_room')).toBe(2);
  });

  it('pressing a therapist shows the photo; a tap or the back button closes it', async () => {
    await showDashboard();
    const photo = () => screen.queryByLabelText('Therapist photo');
    fireEvent.press(screen.getByRole('button', { name: /^T12 - Sri/ }));
    expect(photo()!.props.source).toEqual([{ uri: 'http://spa.test/img/12.svg' }]);
    fireEvent.press(screen.getByRole('button', { name: 'Close photo' }));
    expect(photo()).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: /^T07 - Ani/ }));
    act(() => screen.UNSAFE_getByProps({ animationType: 'slide' }).props.onRequestClose());
    expect(photo()).toBeNull();
  });

  it('builds only the lines on screen for 300 therapists', async () => {
    const many = Array.from({ length: 300 }, (_, i) => therapist(i + 1, `N${i + 1}`));
    await showDashboard(undefined, [groups([{ c_name: 'All', list_ther: many }])]);
    const drawn = tiles().length;
    expect(drawn).toBeGreaterThan(0);
    expect(drawn).toBeLessThan(60);
  });
});
