import { StyleSheet, Text } from 'react-native';
import { palette } from './theme';
import { useTexts } from '@/i18n';

/** What a list shows when it has nothing to show. */
export function EmptyText({ text = 'Data kosong' }: { text?: string }) {
  const t = useTexts();
  return <Text style={styles.empty}>{t(text)}</Text>;
}

const styles = StyleSheet.create({
  empty: { fontSize: 12, textAlign: 'center', color: palette.muted, marginVertical: 12 },
});
