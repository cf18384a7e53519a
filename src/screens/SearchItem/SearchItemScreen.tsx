import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { memo, useCallback } from 'react';
import { FlatList, Image, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { displayText } from '@/api';
import type { ItemEntry } from '@/api/endpoints/items';
import type { SignedInParamList } from '@/app/routes';
import { icons } from '@/asset/icons';
import { Loader, OfflineSign, THEME_COLOR, theme, Toast } from '@/components';
import { useSearchItem } from './useSearchItem';

type Props = NativeStackScreenProps<SignedInParamList, 'SearchItem'>;

// Rows of one fixed height let the list place any of thousands of rows without measuring.
const ROW_HEIGHT = 60;

const ResultRow = memo(function ResultRow({
  item,
  onChoose,
}: {
  item: ItemEntry;
  onChoose: (item: ItemEntry) => void;
}) {
  const name = displayText(item.it_name);
  const price = displayText(item.it_price);
  return (
    <Pressable
      style={styles.row}
      onPress={() => onChoose(item)}
      accessibilityRole="button"
      accessibilityLabel={`${name}, ${price}`}
    >
      <Text style={[theme.h2, styles.name]} numberOfLines={2}>
        {name}
      </Text>
      <Text style={[theme.h2, styles.price]} numberOfLines={1}>
        {price}
      </Text>
    </Pressable>
  );
});

function Hints() {
  return (
    <View style={styles.hints}>
      <Text style={[theme.h3, styles.heading]}>Pencarian Item</Text>
      <Text style={[theme.h2, styles.hint]}>- Ketik nama item</Text>
      <Text style={[theme.h2, styles.hint]}>- Tekan icon pencarian</Text>
      <Text style={[theme.h3, styles.heading]}>Menampilkan Semua Item</Text>
      <Text style={[theme.h2, styles.hint]}>- Tekan icon pencarian tanpa memasukkan nama item</Text>
    </View>
  );
}

const itemLayout = (_: unknown, index: number) => ({
  length: ROW_HEIGHT,
  offset: ROW_HEIGHT * index,
  index,
});

export function SearchItemScreen({ route }: Props) {
  const s = useSearchItem(route.params);
  const { chooseItem } = s;
  const renderItem = useCallback(
    ({ item }: { item: ItemEntry }) => <ResultRow item={item} onChoose={chooseItem} />,
    [chooseItem],
  );
  return (
    <View style={styles.screen}>
      <OfflineSign />
      <View style={styles.searchRow}>
        <TextInput
          style={[theme.h2, styles.box]}
          value={s.query}
          onChangeText={s.setQuery}
          placeholder="Ketik nama item"
          placeholderTextColor="#999"
          autoCapitalize="none"
          autoCorrect={false}
          accessibilityLabel="Item name"
        />
        <Pressable
          style={styles.searchButton}
          onPress={s.actionSearch}
          accessibilityRole="button"
          accessibilityLabel="Search"
        >
          <Image source={icons.ic_search} style={styles.searchIcon} />
        </Pressable>
      </View>
      <FlatList
        data={s.Items}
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
    height: ROW_HEIGHT,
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
  hint: { color: 'grey', marginTop: 2 },
});
