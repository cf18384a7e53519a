import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { memo, useCallback } from 'react';
import {
  FlatList,
  Image,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
} from 'react-native';
import { displayText } from '@/api';
import type { ItemEntry } from '@/api/endpoints/items';
import type { SignedInParamList } from '@/app/routes';
import { icons } from '@/asset/icons';
import {
  Loader,
  OfflineSign,
  palette,
  CoverPressable,
  theme,
  THEME_COLOR,
  Toast,
} from '@/components';
import { useSearchItem } from './useSearchItem';
import { useTexts } from '@/i18n';

type Props = NativeStackScreenProps<SignedInParamList, 'SearchItem'>;

// Rows of one fixed height let the list place any of thousands of rows without measuring.
const ROW_HEIGHT = 60;
const NAME_LINES = 2;

/** The row height at the system font size: room for the name's two lines, never below 60. */
export function rowHeight(fontScale: number): number {
  const line = (theme.h2.fontSize ?? 16) * 1.3 * fontScale;
  return Math.max(ROW_HEIGHT, Math.ceil(NAME_LINES * line + 16));
}

const ResultRow = memo(function ResultRow({
  item,
  height,
  onChoose,
}: {
  item: ItemEntry;
  height: number;
  onChoose: (item: ItemEntry) => void;
}) {
  const name = displayText(item.it_name);
  const price = displayText(item.it_price);
  return (
    <CoverPressable
      style={[styles.row, { height }]}
      onPress={() => onChoose(item)}
      accessibilityRole="button"
      accessibilityLabel={`${name}, ${price}`}
    >
      <Text style={[theme.h2, styles.name]} numberOfLines={NAME_LINES}>
        {name}
      </Text>
      <Text style={[theme.h2, styles.price]} numberOfLines={1}>
        {price}
      </Text>
    </CoverPressable>
  );
});

function Hints() {
  const t = useTexts();
  return (
    <View style={styles.hints}>
      <Text style={[theme.h3, styles.heading]}>{t('Pencarian Item')}</Text>
      <Text style={[theme.h2, styles.hint]}>{t('- Ketik nama item')}</Text>
      <Text style={[theme.h2, styles.hint]}>{t('- Tekan icon pencarian')}</Text>
      <Text style={[theme.h3, styles.heading]}>{t('Menampilkan Semua Item')}</Text>
      <Text style={[theme.h2, styles.hint]}>
        {t('- Tekan icon pencarian tanpa memasukkan nama item')}
      </Text>
    </View>
  );
}

export function SearchItemScreen({ route }: Props) {
  const t = useTexts();
  const s = useSearchItem(route.params);
  const { chooseItem } = s;
  const height = rowHeight(useWindowDimensions().fontScale);
  const renderItem = useCallback(
    ({ item }: { item: ItemEntry }) => (
      <ResultRow item={item} height={height} onChoose={chooseItem} />
    ),
    [chooseItem, height],
  );
  const itemLayout = useCallback(
    (_: unknown, index: number) => ({ length: height, offset: height * index, index }),
    [height],
  );
  return (
    <View style={styles.screen}>
      <OfflineSign />
      <View style={styles.searchRow}>
        <TextInput
          style={[theme.h2, styles.box]}
          value={s.query}
          onChangeText={s.setQuery}
          placeholder={t('Ketik nama item')}
          placeholderTextColor={palette.muted}
          autoCapitalize="none"
          autoCorrect={false}
          accessibilityLabel={t('Item name')}
        />
        <Pressable
          style={styles.searchButton}
          onPress={s.actionSearch}
          accessibilityRole="button"
          accessibilityLabel={t('Search')}
        >
          <Image source={icons.ic_search} style={styles.searchIcon} />
        </Pressable>
      </View>
      <FlatList
        data={s.items}
        renderItem={renderItem}
        keyExtractor={(_, index) => String(index)}
        getItemLayout={itemLayout}
        ListEmptyComponent={Hints}
        initialNumToRender={15}
        maxToRenderPerBatch={20}
        windowSize={7}
        removeClippedSubviews
        keyboardShouldPersistTaps="handled"
      />
      <Loader loading={s.loading} />
      <Toast controller={s.toast} bottom={200} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
  searchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 12,
    borderBottomWidth: 1,
    borderBottomColor: '#eee',
  },
  box: {
    flex: 1,
    borderWidth: 1,
    borderColor: '#ccc',
    borderRadius: 6,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  searchButton: {
    width: 44,
    height: 44,
    marginLeft: 8,
    borderRadius: 22,
    backgroundColor: THEME_COLOR,
    alignItems: 'center',
    justifyContent: 'center',
  },
  searchIcon: { width: 22, height: 22, tintColor: '#fff' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#ccc',
  },
  name: { flex: 1, marginRight: 12 },
  price: { textAlign: 'right', minWidth: 80 },
  hints: { paddingHorizontal: 16, paddingBottom: 16 },
  heading: { fontWeight: 'bold', color: '#000', marginTop: 16, marginBottom: 4 },
  hint: { color: palette.muted, marginTop: 2 },
});
