import { StyleSheet, Text, View } from 'react-native';
import { THEME_COLOR, theme } from '@/components';

/** The bordered title box every form starts with. */
export function FormTitle({ lines }: { lines: readonly string[] }) {
  return (
    <View
      style={styles.box}
      accessible
      accessibilityRole="header"
      accessibilityLabel={lines.join(' ')}
    >
      {lines.map((line, i) => (
        <Text key={i} style={[theme.h3, styles.text]}>
          {line}
        </Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    borderWidth: 1,
    borderColor: THEME_COLOR,
    borderRadius: 8,
    paddingVertical: 10,
    paddingHorizontal: 12,
    marginTop: 18,
    marginBottom: 12,
    backgroundColor: '#fff',
  },
  text: { fontWeight: 'bold', textAlign: 'center' },
});
