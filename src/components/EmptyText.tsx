import { StyleSheet, Text } from 'react-native';
import { palette } from './theme';

/** What a list shows when it has nothing to show. */
export function EmptyText({ text = 'Data kosong' }: { text?: string }) {
  return <Text style={styles.empty}>{text}</Text>;
}

const styles = StyleSheet.create({
  empty: { fontSize: 12, textAlign: 'center', color: palette.muted, marginVertical: 12 },
});
