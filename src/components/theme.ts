import { StyleSheet } from 'react-native';

export const THEME_COLOR = '#8737dc';

/**
 * The app's own text and fill colours. Each pair a screen draws (text on its background) reads
 * at WCAG AA, which the components' tests check for the whole table.
 */
export const palette = {
  /** Labels, hints, placeholders and empty-list notes: the grey that still reads on a screen. */
  muted: '#666',
  /** Prices, discounts and working therapists; also the fill of destructive buttons. */
  danger: '#c62828',
  /** A caution that is not an error. */
  warning: '#975a00',
  /** Behind the lists and forms. */
  screen: '#f4f4f6',
  /** A card or tile on the screen. */
  card: '#fff',
  /** A chosen entry of a list. */
  chosen: '#efe6fb',
  /** A badge or tile the server sent no usable colour for. */
  neutralBadge: '#666',
} as const;

/** Named styles every screen combines with its own. */
export const theme = StyleSheet.create({
  h1: { fontSize: 14, color: '#000' },
  h2: { fontSize: 16, color: '#000' },
  h3: { fontSize: 18, color: '#000' },
  h4: { fontSize: 20, color: '#000' },
  title: { fontSize: 30, color: '#fff' },
  themeColor: { backgroundColor: THEME_COLOR },
  shadow: {
    shadowColor: '#000',
    shadowOffset: { width: 2, height: 2 },
    shadowOpacity: 0.2,
    shadowRadius: 3,
    elevation: 5,
  },
});
