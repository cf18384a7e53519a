import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler, StyleSheet } from 'react-native';
import { fakePlatform } from '@/testing/render';
import { Loader } from './Loader';
import { OfflineSign } from './OfflineSign';
import { TherapistView } from './TherapistView';

const therapist = {
  ther_id: 7,
  ther_no: 'T07',
  alias: 'Ani',
  thum_img: 'http://spa.test/img/7.svg',
  strength: '-',
  strength_bgcolor: '#f00',
  inv_count: '0',
  status_id: 1,
  must_end_time: '',
};

describe('TherapistView', () => {
  it.each([
    { name: 'no badges for "-" and "0"', data: {}, strength: null, count: null, status: null },
    { name: 'the grade badge', data: { strength: 'A' }, strength: 'A', count: null, status: null },
    {
      name: 'any count but "0"',
      data: { inv_count: '12' },
      strength: null,
      count: '12',
      status: null,
    },
    {
      name: 'working while no end time',
      data: { status_id: 3 },
      strength: null,
      count: null,
      status: 'working',
    },
    {
      name: 'status as the text "3" with an end time',
      data: { status_id: '3', must_end_time: '14:30' },
      strength: null,
      count: null,
      status: 'available : 14:30',
    },
    {
      name: 'held therapists show no line',
      data: { status_id: 2, must_end_time: '14:30' },
      strength: null,
      count: null,
      status: null,
    },
  ])('$name', ({ data, strength, count, status }) => {
    fakePlatform();
    render(<TherapistView data={{ ...therapist, ...data }} actionPress={() => undefined} />);
    expect(screen.getByText('T07 - Ani')).toBeTruthy();
    // The badges are drawn beside the button and said by its label.
    const label = screen.getByRole('button').props.accessibilityLabel as string;
    const shown = (text: string | null) =>
      text !== null && screen.queryByText(text, { includeHiddenElements: true }) !== null;
    expect(shown(strength)).toBe(strength !== null);
    expect(label.includes(`grade ${strength}`)).toBe(strength !== null);
    expect(shown(count)).toBe(count !== null);
    expect(label.includes(`${count} treatments`)).toBe(count !== null);
    for (const line of ['working', 'available : 14:30']) {
      expect(screen.queryByText(line) !== null).toBe(line === status);
    }
  });

  it.each([
    { bg: '#1976d2', badge: '#1976d2', text: '#fff' },
    { bg: '#ffff00', badge: '#ffff00', text: '#000' },
    { bg: '#f00', badge: '#f00', text: '#000' },
    { bg: 'not a colour', badge: '#666', text: '#fff' },
  ])('the grade badge on $bg is drawn in $text', ({ bg, badge, text }) => {
    fakePlatform();
    render(
      <TherapistView
        data={{ ...therapist, strength: 'S', strength_bgcolor: bg }}
        actionPress={() => undefined}
      />,
    );
    const letter = screen.getByText('S', { includeHiddenElements: true });
    expect(StyleSheet.flatten(letter.props.style).color).toBe(text);
    expect(StyleSheet.flatten(letter.parent?.parent?.props.style).backgroundColor).toBe(badge);
  });

  it('hands its record to the press action', () => {
    fakePlatform();
    const pressed: unknown[] = [];
    render(<TherapistView data={therapist} actionPress={(d) => pressed.push(d)} />);
    fireEvent.press(screen.getByRole('button', { name: /T07 - Ani/ }));
    expect(pressed).toEqual([therapist]);
  });
});

describe('OfflineSign', () => {
  it('counts as connected until told, shows the band on a loss and hides it again', () => {
    const fake = fakePlatform();
    const { unmount } = render(<OfflineSign />);
    expect(screen.queryByText('No Internet Connection')).toBeNull();
    act(() => fake.connectivity.emit(false));
    expect(screen.getByText('No Internet Connection')).toBeTruthy();
    act(() => fake.connectivity.emit(true));
    expect(screen.queryByText('No Internet Connection')).toBeNull();
    unmount();
    expect(fake.connectivity.subscribers).toBe(0);
  });
});

describe('Loader', () => {
  it('shows while loading and keeps the back button from closing it', () => {
    render(<Loader loading />);
    expect(screen.getByText('Loading ...')).toBeTruthy();
    const modal = screen.UNSAFE_getByProps({ visible: true });
    act(() => modal.props.onRequestClose());
    act(() => void BackHandler.exitApp);
    expect(screen.getByText('Loading ...')).toBeTruthy();
  });

  it('shows nothing when not loading', () => {
    render(<Loader loading={false} />);
    expect(screen.queryByText('Loading ...')).toBeNull();
  });
});
