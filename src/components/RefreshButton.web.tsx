import { Pressable, StyleSheet, Text } from 'react-native';
import { useTexts } from '@/i18n';

/** The browser has no pull-to-refresh: the same reload sits behind a button. */
export function RefreshButton({ onPress }: { onPress: () => void }) {
  const t = useTexts();
  return (
    <Pressable
      onPress={onPress}
      style={styles.button}
      accessibilityRole="button"
      accessibilityLabel={t('Refresh')}
    >
      <Text style={styles.text}>⟳ Refresh</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { alignSelf: 'flex-end', paddingHorizontal: 12, paddingVertical: 6 },
  text: { color: '#8737dc', fontSize: 14, fontWeight: 'bold' },
});
