import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler } from 'react-native';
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
    expect(
      screen.queryByLabelText(/^Grade /)
        ? screen.getByLabelText(/^Grade /).props.accessibilityLabel
        : null,
    ).toBe(strength === null ? null : `Grade ${strength}`);
    expect(
      screen.queryByLabelText(/^\S+ treatments$/)
        ? screen.getByLabelText(/^\S+ treatments$/).props.accessibilityLabel
        : null,
    ).toBe(count === null ? null : `${count} treatments`);
    for (const line of ['working', 'available : 14:30']) {
      expect(screen.queryByText(line) !== null).toBe(line === status);
    }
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
