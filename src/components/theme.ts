import { StyleSheet } from 'react-native';

export const THEME_COLOR = '#8737dc';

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
