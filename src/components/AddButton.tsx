import { Image, Pressable, StyleSheet } from 'react-native';
import { icons } from '@/asset/icons';
import { THEME_COLOR, theme } from './theme';

/** The round "+" of a list that grows: an icon, so it keeps its size at any font size. */
export function AddButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable
      style={[styles.button, theme.shadow]}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
    >
      <Image source={icons.ic_plus} style={styles.icon} accessibilityElementsHidden />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: THEME_COLOR,
    alignItems: 'center',
    justifyContent: 'center',
  },
  icon: { width: 20, height: 20, tintColor: '#fff' },
});
