import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
import { THEME_COLOR } from './theme';

/** A thin line; callers override its height and colour. */
export function Separator({ style }: { style?: StyleProp<ViewStyle> }) {
  return <View style={[styles.line, style]} />;
}

const styles = StyleSheet.create({ line: { height: 1, backgroundColor: THEME_COLOR } });
