import { fireEvent, screen } from '@testing-library/react-native';
import { type FakeServer, ok, refused, type Reply } from '@/platform/http/http.fake';
import type { SignedInParamList } from '@/app/routes';
import { advance, currentRoute, goBack, openRoute, renderTree } from '@/testing/render';

beforeEach(() => jest.useFakeTimers());

/** This screen's requests, without those of the dashboard under it. */
const own = (server: FakeServer) =>
  server.endpoints().filter((e) => !['all_therapist', 'available_room'].includes(e));
afterEach(() => jest.useRealTimers());

const TYPES = [
  { id: 1, name: 'Standard' },
  { id: '2', name: 'VIP Suite' },
];

const room = (id: number, number: string, statusId: string | number) => ({
  room_id: id,
  room_number: number,
  room_type_id: 2,
  room_type_name: 'VIP Suite',
  room_status_id: statusId,
  room_status: sameFree(statusId) ? 'Tersedia' : 'Terisi',
  bg: '#0a0',
  fg: '#fff',
});
const sameFree = (id: string | number) => String(id) === '1';

const VIP_ROOMS = [room(21, 'V01', '1'), room(22, 'V02', 2), room(23, 'V03', 1)];

/** Opens the screen and lets the answers of its first loads arrive. */
async function show(params: SignedInParamList['SelectRoom']) {
  await openRoute('SelectRoom', params);
  await advance(0);
}

async function open(params: { roomClassId?: string | number; roomClass?: string } = {}) {
  const onSelectRoom = jest.fn();
  const tree = await renderTree();
  tree.server.on('room_type', ok({ response_list: TYPES }));
  tree.server.on('room_list', ok({ response_list: VIP_ROOMS }));
  await show({ onSelectRoom, ...params });
  return { ...tree, onSelectRoom };
}

describe('SelectRoom', () => {
  it('lists the types, and the rooms of a pressed type under its name', async () => {
    const { server } = await renderTree();
    server.on('room_type', ok({ response_list: TYPES }));
    server.on('room_list', ok({ response_list: VIP_ROOMS }));
    await show({ onSelectRoom: jest.fn() });
    expect(server.requests('room_list')).toHaveLength(0);
    expect(screen.queryByLabelText('Room V01')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'VIP Suite' }));
    await advance(0);
    expect(server.last('room_list')!.names()).toEqual(['uname', 'stkn', 'di', 'room_type_id']);
    expect(server.last('room_list')!.field('room_type_id')).toBe('2');
    expect(screen.getByRole('header', { name: 'VIP Suite' })).toBeTruthy();
    expect(screen.getAllByLabelText(/^Room V0/).map((t) => t.props.accessibilityLabel)).toEqual([
      'Room V01',
      'Room V02',
      'Room V03',
    ]);
    expect(screen.getByText('Terisi')).toBeTruthy();
  });

  it.each([
    { name: 'a preset type', params: { roomClassId: 2, roomClass: 'VIP Suite' }, listed: true },
    { name: 'a preset id of the empty text', params: { roomClassId: '' }, listed: false },
    { name: 'no preset', params: {}, listed: false },
  ])('opened with $name', async ({ params, listed }) => {
    const { server } = await renderTree();
    server.on('room_type', ok({ response_list: TYPES }));
    server.on('room_list', ok({ response_list: VIP_ROOMS }));
    await show({ onSelectRoom: jest.fn(), ...params });
    expect(own(server)).toEqual(listed ? ['room_type', 'room_list'] : ['room_type']);
    expect(screen.queryByRole('header', { name: 'VIP Suite' }) !== null).toBe(listed);
    expect(screen.queryByLabelText('Room V01') !== null).toBe(listed);
  });

  it('hands back a free room once and closes; taken rooms do not react', async () => {
    const { server, onSelectRoom } = await open({ roomClassId: '2', roomClass: 'VIP Suite' });
    void server;
    fireEvent.press(screen.getByLabelText('Room V02'));
    expect(onSelectRoom).not.toHaveBeenCalled();
    expect(currentRoute()).toBe('SelectRoom');
    const free = screen.getByLabelText('Room V03');
    fireEvent.press(free);
    fireEvent.press(free);
    await advance(0);
    expect(onSelectRoom).toHaveBeenCalledTimes(1);
    expect(onSelectRoom).toHaveBeenCalledWith({ data: VIP_ROOMS[2] });
    expect(currentRoute()).toBe('Main');
  });

  it('back without a choice calls nothing and sends nothing', async () => {
    const { server, onSelectRoom } = await open();
    const sent = own(server).length;
    await goBack();
    expect(currentRoute()).toBe('Main');
    expect(onSelectRoom).not.toHaveBeenCalled();
    expect(own(server)).toHaveLength(sent);
  });

  it('changes the title at once and the grid when the answer comes', async () => {
    const { server } = await renderTree();
    server.on('room_type', ok({ response_list: TYPES }));
    server.on('room_list', ok({ response_list: VIP_ROOMS }), {
      ...ok({ response_list: [room(11, 'S01', 1)] }),
      delayMs: 3000,
    } as Reply);
    await show({ onSelectRoom: jest.fn(), roomClassId: 2, roomClass: 'VIP Suite' });
    fireEvent.press(screen.getByRole('button', { name: 'Standard' }));
    await advance(0);
    expect(screen.getByRole('header', { name: 'Standard' })).toBeTruthy();
    expect(screen.getByLabelText('Room V01')).toBeTruthy();
    await advance(3000);
    expect(screen.queryByLabelText('Room V01')).toBeNull();
    expect(screen.getByLabelText('Room S01')).toBeTruthy();
  });

  it('shows "Timeout ..." at 10 s, fills the list from a late answer, drops a stale one', async () => {
    const { server } = await renderTree();
    server.on('room_type', ok({ response_list: TYPES }));
    server.on(
      'room_list',
      { ...ok({ response_list: VIP_ROOMS }), delayMs: 12_000 } as Reply,
      { ...ok({ response_list: [room(11, 'S01', 1)] }), delayMs: 15_000 } as Reply,
      { ...ok({ response_list: VIP_ROOMS }), delayMs: 1000 } as Reply,
    );
    await show({ onSelectRoom: jest.fn() });
    fireEvent.press(screen.getByRole('button', { name: 'VIP Suite' }));
    await advance(10_000);
    expect(screen.getByText('Timeout ...')).toBeTruthy();
    expect(screen.queryByText('Loading ...')).toBeNull();
    await advance(2000);
    expect(screen.getByLabelText('Room V01')).toBeTruthy();
    // A slow answer for Standard is overtaken by a newer choice of VIP Suite.
    fireEvent.press(screen.getByRole('button', { name: 'Standard' }));
    await advance(10_000);
    fireEvent.press(screen.getByRole('button', { name: 'VIP Suite' }));
    await advance(1000);
    expect(screen.getByRole('header', { name: 'VIP Suite' })).toBeTruthy();
    await advance(5000);
    expect(screen.queryByLabelText('Room S01')).toBeNull();
    expect(screen.getByLabelText('Room V01')).toBeTruthy();
  });

  it.each<{ name: string; reply: Reply; text: string | null; rooms: boolean }>([
    { name: 'an empty list', reply: ok({ response_list: [] }), text: null, rooms: false },
    { name: 'the empty text', reply: ok({ response_list: '' }), text: null, rooms: false },
    {
      name: 'a refusal',
      reply: refused('Sesi tidak valid'),
      text: 'Sesi tidak valid',
      rooms: true,
    },
    { name: 'another code', reply: { json: { response_code: 500 } }, text: null, rooms: true },
    {
      name: 'no network',
      reply: { networkError: true },
      text: 'Alamat tidak ditemukan',
      rooms: true,
    },
    {
      name: 'rows without an id',
      reply: ok({ response_list: [{ room_number: 'X' }] }),
      text: 'Alamat tidak ditemukan',
      rooms: true,
    },
  ])('a second room list answered with $name', async ({ reply, text, rooms }) => {
    const { server } = await renderTree();
    server.on('room_type', ok({ response_list: TYPES }));
    server.on('room_list', ok({ response_list: VIP_ROOMS }), reply);
    await show({ onSelectRoom: jest.fn(), roomClassId: 2, roomClass: 'VIP Suite' });
    fireEvent.press(screen.getByRole('button', { name: 'VIP Suite' }));
    await advance(0);
    expect(screen.queryByText('Loading ...')).toBeNull();
    expect(screen.queryByLabelText('Room V01') !== null).toBe(rooms);
    // An empty list leaves only the type row, without a message.
    expect(screen.getByRole('button', { name: 'Standard' })).toBeTruthy();
    if (text) expect(screen.getByText(text)).toBeTruthy();
    else expect(screen.queryByRole('alert')).toBeNull();
  });

  it('a refused type list leaves the type row empty', async () => {
    const { server } = await renderTree();
    server.on('room_type', refused('Tidak ada'));
    await show({ onSelectRoom: jest.fn() });
    expect(screen.getByText('Tidak ada')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Standard' })).toBeNull();
  });
});
