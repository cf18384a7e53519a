import { act, render } from '@testing-library/react-native';
import { Dimensions, type ScaledSize } from 'react-native';
// The phone build draws no refresh button; the browser's is checked on its own.
import { RefreshButton } from '@/components/RefreshButton.web';
import { a11yReport, clippedText, spokenLabels } from '@/testing/a11y';
import { CASES, show } from '@/testing/screenCases';
import { screen } from '@testing-library/react-native';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe.each(CASES)('$name', (c) => {
  it('names every control for the reader, and says in words what colours show', async () => {
    await show(c);
    expect(a11yReport()).toEqual([]);
    const spoken = spokenLabels();
    for (const state of c.says ?? []) expect(spoken.filter((l) => state.test(l))).toHaveLength(1);
  });

  it('keeps its texts whole at the largest font size on a phone', async () => {
    const window = Dimensions.get('window');
    const phone: ScaledSize = { width: 360, height: 740, scale: 3, fontScale: 2 };
    act(() => Dimensions.set({ window: phone, screen: phone }));
    try {
      await show(c);
      expect(clippedText(2)).toEqual([]);
    } finally {
      act(() => Dimensions.set({ window, screen: window }));
    }
  });
});

describe('the browser', () => {
  it('names the refresh button that stands in for the pull-down', () => {
    render(<RefreshButton onPress={jest.fn()} />);
    expect(a11yReport()).toEqual([]);
    expect(screen.getByRole('button', { name: 'Refresh' })).toBeTruthy();
  });
});
