import { Pressable, StyleSheet, Text, View } from 'react-native';
import { legibleColors, palette, theme } from '@/components';
import type { MenuEntry } from './useEditOrder';
import { useTexts } from '@/i18n';

/** The active entry's background, whatever colour the entries have. */
const ACTIVE_BACKGROUND = '#eee';

/** The four forms, two to a row; the one on show is greyed and flat. */
export function MenuEdit({
  entries,
  menu,
  onPress,
}: {
  entries: readonly MenuEntry[];
  menu: number;
  onPress: (position: number) => void;
}) {
  const t = useTexts();
  return (
    <View style={styles.grid}>
      {entries.map((entry, position) => {
        const active = entry.id === menu;
        const text = `${entry.id}. ${t(entry.label)}`;
        const colors = legibleColors(
          active ? ACTIVE_BACKGROUND : entry.background,
          palette.card,
          entry.color,
        );
        return (
          <View key={entry.id} style={styles.cell}>
            <Pressable
              style={[
                styles.entry,
                { backgroundColor: colors.background },
                !active && theme.shadow,
              ]}
              onPress={() => onPress(position)}
              accessibilityRole="button"
              accessibilityLabel={text}
              accessibilityState={{ selected: active }}
            >
              <Text style={[theme.h1, styles.text, { color: colors.text }]}>{text}</Text>
            </Pressable>
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', marginHorizontal: -5 },
  cell: { width: '50%', padding: 5 },
  entry: { borderRadius: 8, paddingVertical: 14, paddingHorizontal: 10, alignItems: 'center' },
  text: { fontWeight: 'bold' },
});
