import { Image, Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { OrderedItem } from '@/api/endpoints/items';
import { icons } from '@/asset/icons';
import {
  AddButton,
  EmptyText,
  Loader,
  OfflineSign,
  palette,
  RefreshButton,
  Select,
  Separator,
  theme,
  THEME_COLOR,
  Toast,
} from '@/components';
import { useOrder } from './useOrder';
import { useTexts } from '@/i18n';

const NO_ORDER = 'Belum ada order';

/** "0" and the empty text mean no discount; anything else, 0.00 too, is shown. */
export const hasDiscount = (disc: string) => disc !== '0' && disc !== '';

function OrderedRow({ item }: { item: OrderedItem }) {
  const t = useTexts();
  return (
    <View style={styles.row}>
      <View style={styles.rowText}>
        <Text style={theme.h2}>{item.name}</Text>
        <Text style={[theme.h1, styles.grey]}>
          {t('{{qty}} x {{price}}', { qty: item.qty, price: item.price })}
        </Text>
        {hasDiscount(item.disc) && (
          <Text style={styles.disc}>{t('Disc. {{disc}}', { disc: item.disc })}</Text>
        )}
      </View>
      <Text style={theme.h2}>{item.amount}</Text>
    </View>
  );
}

export function OrderScreen() {
  const t = useTexts();
  const o = useOrder();
  return (
    <View style={styles.screen}>
      <OfflineSign />
      <ScrollView
        contentContainerStyle={styles.content}
        refreshControl={<RefreshControl refreshing={o.refreshing} onRefresh={o.refresh} />}
      >
        <RefreshButton onPress={o.refresh} />
        {o.isNull ? (
          <EmptyText text={NO_ORDER} />
        ) : (
          <>
            <Text style={[theme.h3, styles.label]}>{t('Guest No.')}</Text>
            <View style={styles.guestRow}>
              <View style={styles.guestSelect}>
                <Select
                  label={t('Guest No.')}
                  placeholder={t('Pilih guest')}
                  options={o.optionGuestNo.map((g, i) => ({ key: String(i), label: g.card_no }))}
                  selectedKey={String(o.chosenIndex)}
                  onSelect={o.onChooseGuest}
                />
              </View>
              <Pressable
                style={styles.nfcButton}
                onPress={o.openNfcReader}
                accessibilityRole="button"
                accessibilityLabel={t('Read guest card')}
              >
                <Image source={icons.ic_nfc} style={styles.nfcIcon} />
              </Pressable>
            </View>
            <View style={styles.titleRow}>
              <Text style={[theme.h3, styles.bold]}>{t('Order List')}</Text>
              <AddButton label={t('Add item')} onPress={o.openAddItem} />
            </View>
            <View style={[styles.card, theme.shadow]}>
              {o.orderedItems.length === 0 ? (
                <EmptyText text={NO_ORDER} />
              ) : (
                o.orderedItems.map((item, i) => <OrderedRow key={i} item={item} />)
              )}
              <Separator style={styles.line} />
              <View style={styles.totalRow}>
                <Text style={[theme.h3, styles.bold]}>{t('Total')}</Text>
                <Text style={[theme.h3, styles.bold]}>{String(o.total)}</Text>
              </View>
            </View>
          </>
        )}
      </ScrollView>
      <Loader loading={o.loading} />
      <Toast controller={o.toast} bottom={200} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#f4f4f6' },
  content: { padding: 16, flexGrow: 1 },
  label: { marginBottom: 8 },
  bold: { fontWeight: 'bold' },
  grey: { color: palette.muted, marginTop: 2 },
  guestRow: { flexDirection: 'row', alignItems: 'center' },
  guestSelect: { flex: 1 },
  nfcButton: {
    width: 48,
    height: 46,
    marginLeft: 8,
    borderRadius: 6,
    borderWidth: 1,
    borderColor: THEME_COLOR,
    backgroundColor: '#fff',
    alignItems: 'center',
    justifyContent: 'center',
  },
  nfcIcon: { width: 26, height: 26, tintColor: THEME_COLOR },
  titleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 24,
    marginBottom: 10,
  },
  card: { backgroundColor: '#fff', borderRadius: 8, padding: 14 },
  row: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: 8 },
  rowText: { flex: 1, marginRight: 12 },
  disc: { color: palette.danger, fontSize: 12, marginTop: 2 },
  line: { marginVertical: 8, backgroundColor: '#ddd' },
  totalRow: { flexDirection: 'row', justifyContent: 'space-between' },
});
