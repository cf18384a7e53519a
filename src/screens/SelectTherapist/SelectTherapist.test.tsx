import { fireEvent, screen } from '@testing-library/react-native';
import type { SignedInParamList } from '@/app/routes';
import { type FakeServer, ok, refused, type Reply } from '@/platform/http/http.fake';
import { advance, currentRoute, goBack, openRoute, renderTree } from '@/testing/render';

beforeEach(() => jest.useFakeTimers());

/** This screen's requests, without those of the dashboard under it. */
const own = (server: FakeServer) =>
  server.endpoints().filter((e) => !['all_therapist', 'available_room'].includes(e));
afterEach(() => jest.useRealTimers());

const therapist = (id: number | string, number: string, alias: string, status = 1) => ({
  ther_id: id,
  ther_no: number,
  alias,
  thum_img: `http://spa.test/img/${id}.svg`,
  strength: '-',
  strength_bgcolor: '#f00',
  inv_count: '0',
  status_id: status,
  must_end_time: status === 3 ? '15:40' : '',
});

const ANI = therapist(7, 'T07', 'Ani');
const SRI = therapist('12', 'T12', 'Sri');
const WORKING = therapist(9, 'T09', 'Dewi', 3);
const LIST = [ANI, SRI, WORKING];

async function show(params: SignedInParamList['SelectTherapist'], list: Reply[] = []) {
  const tree = await renderTree();
  tree.server.on(
    'therapist_available_list',
    ...(list.length ? list : [ok({ response_list: LIST })]),
  );
  await openRoute('SelectTherapist', params);
  await advance(0);
  return tree;
}

/** Whether the pull-to-refresh spinner shows. */
const spinning = (): boolean =>
  screen.getByLabelText('Therapists').props.refreshControl?.props.refreshing === true;

const tile = (name: string) => screen.getByRole('button', { name: new RegExp(`^${name}`) });

describe('SelectTherapist', () => {
  it.each([
    { name: 'a class id', given: { therapistClassId: 2 }, sent: '2' },
    { name: 'no class id', given: {}, sent: '0' },
    { name: 'the empty text', given: { therapistClassId: '' }, sent: '0' },
  ])('lists the therapists of $name in the server order', async ({ given, sent }) => {
    const { server } = await show({ onSelectTherapist: jest.fn(), ...given });
    expect(server.last('therapist_available_list')!.fields.slice(3)).toEqual([
      ['therclass_id', sent],
    ]);
    expect(screen.getAllByText(/^T\d\d - /).map((t) => t.props.children)).toEqual([
      'T07 - Ani',
      'T12 - Sri',
      'T09 - Dewi',
    ]);
    expect(screen.getByText('available : 15:40')).toBeTruthy();
  });

  it('reserves the previewed therapist, hands the record back once and closes', async () => {
    const onSelectTherapist = jest.fn();
    const { server } = await show({ onSelectTherapist, therapistClassId: 1 });
    server.on('select_therapist', ok({ response_list: '' }));
    fireEvent.press(tile('T12 - Sri'));
    expect(screen.getByLabelText('Photo of T12 - Sri')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Select' }));
    await advance(0);
    expect(server.last('select_therapist')!.fields.slice(3)).toEqual([['ther_id', '12']]);
    expect(onSelectTherapist).toHaveBeenCalledTimes(1);
    expect(onSelectTherapist).toHaveBeenCalledWith(SRI);
    expect(currentRoute()).toBe('Main');
  });

  it('a working therapist can be previewed but not selected; a tap outside closes', async () => {
    await show({ onSelectTherapist: jest.fn() });
    fireEvent.press(tile('T09 - Dewi'));
    expect(screen.getByLabelText('Photo of T09 - Dewi')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Select' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Close preview' }));
    expect(screen.queryByLabelText('Photo of T09 - Dewi')).toBeNull();
  });

  it.each<{ name: string; reply: Reply; text: string | null }>([
    {
      name: '401',
      reply: refused('Therapist sudah dipilih CSO lain'),
      text: 'Therapist sudah dipilih CSO lain',
    },
    { name: '404', reply: refused('Therapist tidak ada', '404'), text: 'Therapist tidak ada' },
    { name: 'another code', reply: { json: { response_code: '500' } }, text: null },
    { name: 'no network', reply: { networkError: true }, text: 'Alamat tidak ditemukan' },
  ])('a reservation answered $name hands nothing back', async ({ reply, text }) => {
    const onSelectTherapist = jest.fn();
    const { server } = await show({ onSelectTherapist });
    server.on('select_therapist', reply);
    fireEvent.press(tile('T07 - Ani'));
    fireEvent.press(screen.getByRole('button', { name: 'Select' }));
    await advance(0);
    expect(onSelectTherapist).not.toHaveBeenCalled();
    expect(currentRoute()).toBe('SelectTherapist');
    expect(screen.queryByText('Loading ...')).toBeNull();
    // The preview stays, so "Select" can be pressed again.
    expect(screen.getByRole('button', { name: 'Select' })).toBeTruthy();
    if (text) expect(screen.getByText(text)).toBeTruthy();
    else expect(screen.queryByRole('alert')).toBeNull();
  });

  it('a reservation answered after its timeout still hands the therapist back', async () => {
    const onSelectTherapist = jest.fn();
    const { server } = await show({ onSelectTherapist });
    server.on('select_therapist', { ...ok(), delayMs: 12_000 } as Reply);
    fireEvent.press(tile('T07 - Ani'));
    fireEvent.press(screen.getByRole('button', { name: 'Select' }));
    await advance(10_000);
    expect(screen.getByText('Timeout ...')).toBeTruthy();
    expect(onSelectTherapist).not.toHaveBeenCalled();
    await advance(2000);
    expect(onSelectTherapist).toHaveBeenCalledWith(ANI);
    expect(currentRoute()).toBe('Main');
  });

  it('back without a reservation calls nothing and sends nothing', async () => {
    const onSelectTherapist = jest.fn();
    const { server } = await show({ onSelectTherapist });
    const sent = own(server).length;
    await goBack();
    expect(onSelectTherapist).not.toHaveBeenCalled();
    expect(own(server)).toHaveLength(sent);
  });

  it.each<{ name: string; reply: Reply; shown: string[]; text: string | null }>([
    { name: 'an empty list', reply: ok({ response_list: [] }), shown: [], text: null },
    { name: 'the empty text', reply: ok({ response_list: '' }), shown: ['T07 - Ani'], text: null },
    { name: 'a 404', reply: refused('Tidak ada', '404'), shown: ['T07 - Ani'], text: null },
    { name: 'a 401', reply: refused('Sesi habis'), shown: ['T07 - Ani'], text: 'Sesi habis' },
    {
      name: 'an HTML page',
      reply: { status: 502, body: '<html></html>' },
      shown: ['T07 - Ani'],
      text: 'Alamat tidak ditemukan',
    },
  ])('a refresh answered with $name', async ({ reply, shown, text }) => {
    await show({ onSelectTherapist: jest.fn() }, [ok({ response_list: [ANI] }), reply]);
    fireEvent(screen.getByLabelText('Therapists'), 'refresh');
    expect(spinning()).toBe(true);
    await advance(0);
    expect(spinning()).toBe(false);
    expect(screen.queryAllByText(/^T\d\d - /).map((t) => t.props.children)).toEqual(shown);
    expect(screen.queryByText('Therapist tidak tersedia') !== null).toBe(shown.length === 0);
    expect(screen.queryByText('Loading ...')).toBeNull();
    if (text) expect(screen.getByText(text)).toBeTruthy();
    else expect(screen.queryByRole('alert')).toBeNull();
  });

  it('a refresh that times out ends the spinner and is filled by the late answer', async () => {
    await show({ onSelectTherapist: jest.fn() }, [
      { ...ok({ response_list: LIST }), delayMs: 12_000 } as Reply,
    ]);
    fireEvent(screen.getByLabelText('Therapists'), 'refresh');
    expect(spinning()).toBe(true);
    await advance(10_000);
    expect(spinning()).toBe(false);
    expect(screen.getAllByText('Timeout ...')).toHaveLength(2);
    expect(screen.getByText('Therapist tidak tersedia')).toBeTruthy();
    await advance(2000);
    expect(screen.getByText('T07 - Ani')).toBeTruthy();
  });
});
