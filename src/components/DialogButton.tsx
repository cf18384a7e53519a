import { Pressable, type StyleProp, StyleSheet, Text, type ViewStyle } from 'react-native';
import { THEME_COLOR, theme } from './theme';
import { useTexts } from '@/i18n';

/** A button of a dialog's button row: filled for the action, outlined for going back. */
export function DialogButton({
  label,
  onPress,
  kind,
  style,
}: {
  label: string;
  onPress: () => void;
  kind: 'filled' | 'outline';
  style?: StyleProp<ViewStyle>;
}) {
  const t = useTexts();
  const filled = kind === 'filled';
  return (
    <Pressable
      style={[styles.button, filled ? styles.filled : styles.outline, style]}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={t(label)}
    >
      <Text style={[theme.h3, filled ? styles.filledText : styles.outlineText]}>{t(label)}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { flex: 1, borderRadius: 6, paddingVertical: 10, alignItems: 'center' },
  filled: { backgroundColor: THEME_COLOR },
  filledText: { color: '#fff', fontWeight: 'bold' },
  outline: { borderWidth: 1, borderColor: THEME_COLOR },
  outlineText: { color: THEME_COLOR },
});
