import { act, screen } from '@testing-library/react-native';
import { RefreshControl, StyleSheet } from 'react-native';
import { THEME_COLOR } from '@/components';
import { ok, refused, type Reply } from '@/platform/http/http.fake';
import { advance, headerTitle, openRoute, renderTree } from '@/testing/render';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const booking = (guest: string, bg = '#e67e22') => ({
  guest,
  therapist: 'T01 Ani, T04 Sari',
  room: 'VIP',
  item: 'Balinese 90',
  bk_time: '14:30',
  bk_date: '24 Dec',
  bg,
});

const answered = () => advance(10);
const loading = () => screen.queryByText('Loading ...') !== null;
const guestsShown = () => screen.queryAllByText(/^Guest \w$/).map((t) => t.props.children);

async function openBooking(...replies: Reply[]) {
  const tree = await renderTree();
  tree.server.on('booking_list', ...replies);
  await openRoute('Booking');
  return tree;
}

async function pullToRefresh() {
  const controls = screen.UNSAFE_getAllByType(RefreshControl);
  await act(async () => controls[controls.length - 1]!.props.onRefresh());
}

describe('the booking list', () => {
  it('loads under the busy indicator and shows one card per booking', async () => {
    const { server } = await openBooking(
      ok({ response_list: [booking('Guest A'), booking('Guest B')] }),
    );
    expect(headerTitle()).toBe('Booking List');
    expect(loading()).toBe(true);
    await answered();
    expect(loading()).toBe(false);
    expect(server.requests('booking_list').map((r) => r.names())).toEqual([
      ['uname', 'stkn', 'di'],
    ]);
    expect(screen.getByText('Expected Arrival')).toBeTruthy();
    expect(guestsShown()).toEqual(['Guest A', 'Guest B']);
    for (const text of ['Guest Name', 'Therapists', 'Room Type', 'Package', 'Arrival']) {
      expect(screen.getAllByText(text)).toHaveLength(2);
    }
    expect(screen.getAllByText('T01 Ani, T04 Sari')).toHaveLength(2);
    expect(screen.getAllByText('14:30')).toHaveLength(2);
  });

  it.each([
    { name: 'a dark colour, white text', bg: '#8e44ad', shown: '#8e44ad', text: '#fff' },
    { name: 'a light colour, dark text', bg: '#fff3e0', shown: '#fff3e0', text: '#000' },
    { name: 'a named colour', bg: 'teal', shown: 'teal', text: '#fff' },
    {
      name: 'an rgb() colour',
      bg: 'rgb(232, 245, 233)',
      shown: 'rgb(232, 245, 233)',
      text: '#000',
    },
    {
      name: 'no colour it can draw: the theme',
      bg: 'not-a-colour',
      shown: '#8737dc',
      text: '#fff',
    },
  ])('the date badge: $name', async ({ bg, shown, text }) => {
    await openBooking(ok({ response_list: [booking('Guest A', bg)] }));
    await answered();
    const date = screen.getByText('24 Dec');
    expect(StyleSheet.flatten(date.props.style).color).toBe(text);
    expect(StyleSheet.flatten(date.parent!.parent!.props.style).backgroundColor).toBe(shown);
  });

  it.each([
    { name: 'an empty list', reply: ok({ response_list: [] }), toast: null },
    { name: 'the empty text', reply: ok({ response_list: '' }), toast: null },
    { name: 'a refusal', reply: refused('Sesi habis', '404'), toast: 'Sesi habis' },
    { name: 'a failed request', reply: { networkError: true }, toast: 'Alamat tidak ditemukan' },
  ])('$name shows "Belum ada booking"', async ({ reply, toast }) => {
    await openBooking(reply);
    await answered();
    expect(screen.getByText('Expected Arrival')).toBeTruthy();
    expect(screen.getByText('Belum ada booking')).toBeTruthy();
    expect(loading()).toBe(false);
    if (toast) expect(screen.getByText(toast)).toBeTruthy();
  });

  it('a booking without its colour is shown with the default badge; one without a text is left out', async () => {
    const { bg: _unused, ...noColour } = booking('Guest B');
    const { guest: _guest, ...noGuest } = booking('Guest C');
    await openBooking(ok({ response_list: [booking('Guest A'), noColour, noGuest, 7] }));
    await answered();
    expect(screen.queryByText('Alamat tidak ditemukan')).toBeNull();
    expect(guestsShown()).toEqual(['Guest A', 'Guest B']);
    const badges = screen.getAllByText('24 Dec');
    expect(StyleSheet.flatten(badges[1]!.parent!.parent!.props.style).backgroundColor).toBe(
      THEME_COLOR,
    );
  });

  it('a list of which no booking can be shown ends in the toast', async () => {
    const { guest: _guest, ...noGuest } = booking('Guest C');
    await openBooking(ok({ response_list: [noGuest, 'x'] }));
    await answered();
    expect(screen.getByText('Alamat tidak ditemukan')).toBeTruthy();
  });

  it('a refresh empties the list at once, without the busy indicator, until the answer', async () => {
    const { server } = await openBooking(
      ok({ response_list: [booking('Guest A')] }),
      { json: { response_code: '200', response_list: [booking('Guest B')] }, delayMs: 3000 },
      ok({ response_list: [] }),
    );
    await answered();
    await pullToRefresh();
    expect(guestsShown()).toEqual([]);
    expect(screen.getByText('Belum ada booking')).toBeTruthy();
    expect(loading()).toBe(false);
    await advance(3000);
    expect(guestsShown()).toEqual(['Guest B']);
    // An empty answer after a refresh leaves the list empty.
    await pullToRefresh();
    await answered();
    expect(screen.getByText('Belum ada booking')).toBeTruthy();
    expect(server.requests('booking_list')).toHaveLength(3);
  });

  it('an answer after 8 s: "Timeout ..." at 7 s, then the list fills', async () => {
    await openBooking({
      json: { response_code: 200, response_list: [booking('Guest A')] },
      delayMs: 8000,
    });
    await advance(6990);
    expect(loading()).toBe(true);
    expect(screen.queryByText('Timeout ...')).toBeNull();
    await advance(10);
    expect(screen.getByText('Timeout ...')).toBeTruthy();
    expect(loading()).toBe(false);
    await advance(1000);
    expect(guestsShown()).toEqual(['Guest A']);
  });

  it('a refresh keeps the 7 s timer', async () => {
    await openBooking(ok({ response_list: [booking('Guest A')] }), {
      json: { response_code: 200, response_list: [] },
      delayMs: 8000,
    });
    await answered();
    await pullToRefresh();
    await advance(7000);
    expect(screen.getByText('Timeout ...')).toBeTruthy();
  });
});
