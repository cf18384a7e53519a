import { contrastRatio, legibleColors, MIN_CONTRAST, textColorOn } from './contrast';
import { palette, THEME_COLOR } from './theme';

const WHITE = '#fff';
const BLACK = '#000';

describe('contrastRatio', () => {
  it.each([
    { name: 'black on white', a: BLACK, b: WHITE, ratio: 21 },
    { name: 'a colour on itself', a: '#8737dc', b: '#8737dc', ratio: 1 },
    { name: 'order does not matter', a: WHITE, b: '#777', ratio: 4.48 },
    { name: 'a named colour', a: 'red', b: WHITE, ratio: 4.0 },
    {
      name: 'half-transparent black, drawn over white',
      a: 'rgba(0,0,0,0.5)',
      b: WHITE,
      ratio: 4.0,
    },
  ])('$name', ({ a, b, ratio }) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 1);
  });

  it.each(['', 'purple-ish', '#12', 'rgb(1,2)'])('%j cannot be drawn, so has no ratio', (c) => {
    expect(contrastRatio(c, WHITE)).toBeNull();
  });
});

describe('the text colour chosen for a server background', () => {
  it.each([
    // The demo server's tiles and badges.
    { name: 'room type Standard', bg: '#1e88e5', text: BLACK },
    { name: 'room type Deluxe', bg: '#8e24aa', text: WHITE },
    { name: 'room type VIP', bg: '#f4511e', text: BLACK },
    { name: 'grade S', bg: '#c2185b', text: WHITE },
    { name: 'grade A', bg: '#f57c00', text: BLACK },
    { name: 'grade B', bg: '#1976d2', text: WHITE },
    { name: 'no grade', bg: '#9e9e9e', text: BLACK },
    { name: 'booking, first colour', bg: '#fff3e0', text: BLACK },
    { name: 'booking, second colour', bg: '#e8f5e9', text: BLACK },
    // Colours that trip a brightness rule of thumb.
    { name: 'pure yellow', bg: '#ffff00', text: BLACK },
    { name: 'pure blue', bg: '#0000ff', text: WHITE },
    { name: 'mid-grey', bg: '#808080', text: BLACK },
    { name: 'the darkest grey white still fails on', bg: '#777777', text: BLACK },
    { name: 'the lightest grey white reads on', bg: '#767676', text: WHITE },
    { name: 'a translucent dark colour, light over white', bg: 'rgba(0,0,0,0.2)', text: BLACK },
  ])('$name ($bg): $text', ({ bg, text }) => {
    expect(textColorOn(bg)).toBe(text);
    expect(contrastRatio(text, bg)).toBeGreaterThanOrEqual(MIN_CONTRAST);
  });
});

describe('legibleColors', () => {
  it.each([
    {
      name: "the server's pair when it reads",
      bg: '#2e7d32',
      fg: '#ffffff',
      out: ['#2e7d32', '#ffffff'],
    },
    {
      name: 'a waiting order keeps its dark text',
      bg: '#ffb300',
      fg: '#212121',
      out: ['#ffb300', '#212121'],
    },
    {
      name: 'an out-of-service room keeps its grey',
      bg: '#bdbdbd',
      fg: '#424242',
      out: ['#bdbdbd', '#424242'],
    },
    {
      name: 'white on yellow gives way to ours',
      bg: '#ffeb3b',
      fg: '#fff',
      out: ['#ffeb3b', BLACK],
    },
    {
      name: 'grey on mid-grey gives way to ours',
      bg: '#808080',
      fg: '#999',
      out: ['#808080', BLACK],
    },
    {
      name: 'a text colour that cannot be drawn',
      bg: '#8e24aa',
      fg: 'nope',
      out: ['#8e24aa', WHITE],
    },
    { name: 'only a background', bg: '#fff3e0', fg: undefined, out: ['#fff3e0', BLACK] },
    {
      name: 'a background that cannot be drawn',
      bg: 'none',
      fg: undefined,
      out: [THEME_COLOR, WHITE],
    },
    { name: 'an empty background', bg: '', fg: '#000', out: [THEME_COLOR, WHITE] },
  ])('$name', ({ bg, fg, out }) => {
    const { background, text } = legibleColors(bg, THEME_COLOR, fg);
    expect([background, text]).toEqual(out);
  });
});

describe("the app's own colours read on the backgrounds they are drawn on", () => {
  it.each([
    { name: 'text on a screen', text: BLACK, bg: palette.screen },
    { name: 'muted text on a card', text: palette.muted, bg: palette.card },
    { name: 'muted text on a screen', text: palette.muted, bg: palette.screen },
    { name: 'muted text on a chosen entry', text: palette.muted, bg: palette.chosen },
    { name: 'red text on a card', text: palette.danger, bg: palette.card },
    { name: 'red text on a screen', text: palette.danger, bg: palette.screen },
    { name: 'a caution on a card', text: palette.warning, bg: palette.card },
    { name: 'a destructive button', text: WHITE, bg: palette.danger },
    { name: 'a main button, header or badge', text: WHITE, bg: THEME_COLOR },
    { name: 'theme-coloured text on a card', text: THEME_COLOR, bg: palette.card },
    { name: 'theme-coloured text on a screen', text: THEME_COLOR, bg: palette.screen },
    { name: 'a badge without a colour', text: WHITE, bg: palette.neutralBadge },
    { name: 'a toast', text: WHITE, bg: 'rgba(0,0,0,0.8)' },
  ])('$name', ({ text, bg }) => {
    expect(contrastRatio(text, bg)).toBeGreaterThanOrEqual(MIN_CONTRAST);
  });
});
