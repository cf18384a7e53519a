import { screen } from '@testing-library/react-native';
import { ok, refused } from '@/platform/http/http.fake';
import { currentRoute, goBack } from '@/testing/render';
import {
  alertSays,
  answered,
  choose,
  chosen,
  confirmYes,
  menu,
  openEdit,
  ownFields,
  PACKAGES,
  pickRoom,
  press,
} from './editOrderFixture';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const TITLE = 'Edit Room & Package';

describe('EditOrder: the room and package form', () => {
  it('a room chosen shows its class and number and loads its packages, the first chosen', async () => {
    const { server } = await openEdit();
    await menu('2. Room & Package');
    expect(chosen('New Package')).toBe('Pilih package');
    await pickRoom('V02');
    expect(currentRoute()).toBe('EditOrder');
    expect(screen.getByLabelText('Room class').props.children).toBe('VIP');
    expect(screen.getByLabelText('Room number').props.children).toBe('V02');
    expect(ownFields(server, 'item_list')).toEqual([
      ['therclass_id', '1'],
      ['arinv_id', '501'],
      ['room_type_id', '2'],
    ]);
    expect(chosen('New Package')).toBe('Thai Massage 90');
  });

  it('another package picked is the one sent', async () => {
    const { server } = await openEdit();
    await menu('2. Room & Package');
    await pickRoom('V02');
    choose('New Package', 'Hot Stone 60');
    await confirmYes();
    expect(ownFields(server, 'confirm_edit_order')).toEqual([
      ['arinv_id', '501'],
      ['new_room_id', '22'],
      ['new_package_id', '902'],
    ]);
  });

  it('a second room whose list is empty keeps the packages and choice of the first', async () => {
    const { server } = await openEdit();
    server.on('item_list', ok({ response_list: PACKAGES }), ok({ response_list: [] }));
    await menu('2. Room & Package');
    await pickRoom('V02');
    choose('New Package', 'Hot Stone 60');
    await pickRoom('S05');
    expect(screen.getByLabelText('Room number').props.children).toBe('S05');
    expect(chosen('New Package')).toBe('Hot Stone 60');
    await confirmYes();
    expect(ownFields(server, 'confirm_edit_order')).toEqual([
      ['arinv_id', '501'],
      ['new_room_id', '5'],
      ['new_package_id', '902'],
    ]);
  });

  it.each([
    { name: 'before a room is chosen', packages: ok(), room: false, message: 'room' },
    { name: 'with no packages for the room', packages: ok(), room: true, message: 'package' },
    {
      name: 'when the packages are refused',
      packages: refused('Tidak ada package', '404'),
      room: true,
      message: 'package',
    },
  ])('confirmed $name: an alert, nothing sent', async ({ packages, room, message }) => {
    const { server } = await openEdit({}, (s) => s.on('item_list', packages));
    await menu('2. Room & Package');
    if (room) await pickRoom('V02');
    await confirmYes();
    expect(alertSays(TITLE, `Belum ada ${message} baru yang dipilih!`)).toBe(true);
    expect(server.requests('confirm_edit_order')).toHaveLength(0);
  });

  it('a refused package list shows the server text', async () => {
    await openEdit({}, (s) => s.on('item_list', refused('Sesi berakhir')));
    await menu('2. Room & Package');
    await pickRoom('V02');
    expect(screen.getByText('Sesi berakhir')).toBeTruthy();
  });

  it('"Edit" opens on the order\'s own room type, whatever was chosen before', async () => {
    const { server } = await openEdit({}, (s) =>
      s.on(
        'room_type',
        ok({
          response_list: [
            { id: 2, name: 'VIP' },
            { id: 1, name: 'Standard' },
          ],
        }),
      ),
    );
    await menu('2. Room & Package');
    press('Edit');
    await answered();
    expect(screen.getByRole('header', { name: 'VIP' })).toBeTruthy();
    press('Standard');
    await answered();
    press('Room S05');
    await answered();
    press('Edit');
    await answered();
    expect(server.requests('room_list').map((r) => r.field('room_type_id'))).toEqual([
      '2',
      '1',
      '2',
    ]);
  });

  it('back from Select room without a choice changes nothing and sends nothing', async () => {
    const { server } = await openEdit();
    await menu('2. Room & Package');
    press('Edit');
    await answered();
    const sent = server.requests('item_list').length;
    await goBack();
    expect(currentRoute()).toBe('EditOrder');
    expect(server.requests('item_list')).toHaveLength(sent);
    expect(screen.getByLabelText('Room number').props.children).toBe('');
  });

  it('a menu press starts the form afresh, without room or packages', async () => {
    await openEdit();
    await menu('2. Room & Package');
    await pickRoom('V02');
    await menu('2. Room & Package');
    expect(screen.getByLabelText('Room number').props.children).toBe('');
    expect(chosen('New Package')).toBe('Pilih package');
  });
});
