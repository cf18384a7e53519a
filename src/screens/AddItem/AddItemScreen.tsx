import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import {
  Image,
  KeyboardAvoidingView,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { displayText } from '@/api';
import type { SignedInParamList } from '@/app/routes';
import { icons } from '@/asset/icons';
import { Loader, OfflineSign, palette, theme, THEME_COLOR, Toast } from '@/components';
import { type ChosenItem, ROW_ID, useAddItem } from './useAddItem';
import { useTexts } from '@/i18n';

type Props = NativeStackScreenProps<SignedInParamList, 'AddItem'>;

interface RowProps {
  row: ChosenItem;
  index: number;
  onMin: (index: number) => void;
  onPlus: (index: number) => void;
  onChangeQty: (text: string, index: number) => void;
  onChangeNote: (index: number, text: string) => void;
  onRemove: (index: number) => void;
}

function ChosenRow({ row, index, onMin, onPlus, onChangeQty, onChangeNote, onRemove }: RowProps) {
  const t = useTexts();
  const name = displayText(row.it_name);
  return (
    <View style={[styles.row, theme.shadow]}>
      <View style={styles.rowText}>
        <Text style={theme.h2} numberOfLines={2}>
          {name}
        </Text>
        <Text style={[theme.h1, styles.price]}>{displayText(row.it_price)}</Text>
        <TextInput
          style={[theme.h1, styles.note]}
          value={displayText(row.note)}
          onChangeText={(text) => onChangeNote(index, text)}
          placeholder={t('Catatan')}
          placeholderTextColor={palette.muted}
          numberOfLines={1}
          accessibilityLabel={t('Note for {{name}}', { name })}
        />
      </View>
      <Pressable
        style={styles.round}
        onPress={() => onMin(index)}
        accessibilityRole="button"
        accessibilityLabel={t('Fewer {{name}}', { name })}
      >
        {/* Icons, not text: they keep the round buttons' size at any font size. */}
        <Text style={styles.roundText} allowFontScaling={false}>
          -
        </Text>
      </Pressable>
      <TextInput
        style={[theme.h2, styles.qty]}
        value={displayText(row.qty)}
        onChangeText={(text) => onChangeQty(text, index)}
        keyboardType="numeric"
        accessibilityLabel={t('Quantity of {{name}}', { name })}
      />
      <Pressable
        style={styles.round}
        onPress={() => onPlus(index)}
        accessibilityRole="button"
        accessibilityLabel={t('More {{name}}', { name })}
      >
        <Text style={styles.roundText} allowFontScaling={false}>
          +
        </Text>
      </Pressable>
      <Pressable
        style={styles.remove}
        onPress={() => onRemove(index)}
        accessibilityRole="button"
        accessibilityLabel={t('Remove {{name}}', { name })}
      >
        <Image source={icons.ic_delete} style={styles.removeIcon} />
      </Pressable>
    </View>
  );
}

export function AddItemScreen({ route }: Props) {
  const t = useTexts();
  const a = useAddItem(route.params);
  return (
    <View style={styles.screen}>
      <OfflineSign />
      <KeyboardAvoidingView style={styles.fill} behavior="padding">
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <Pressable
            style={styles.addButton}
            onPress={a.openSearch}
            accessibilityRole="button"
            accessibilityLabel={t('Add Item')}
          >
            <Text style={[theme.h3, styles.addText]}>{t('Add Item')}</Text>
          </Pressable>
          {a.items.map((row, index) => (
            <ChosenRow
              key={row[ROW_ID]}
              row={row}
              index={index}
              onMin={a.onMin}
              onPlus={a.onPlus}
              onChangeQty={a.onChangeQty}
              onChangeNote={a.onChangeNote}
              onRemove={a.actionRemove}
            />
          ))}
          {a.items.length > 0 && (
            <>
              <Pressable
                style={styles.confirm}
                onPress={a.actionConfirm}
                accessibilityRole="button"
                accessibilityLabel={t('Confirm')}
              >
                <Text style={[theme.h3, styles.confirmText]}>{t('Confirm')}</Text>
              </Pressable>
              <Pressable
                style={styles.cancel}
                onPress={a.cancel}
                accessibilityRole="button"
                accessibilityLabel={t('Cancel')}
              >
                <Text style={[theme.h3, styles.cancelText]}>{t('Cancel')}</Text>
              </Pressable>
            </>
          )}
        </ScrollView>
      </KeyboardAvoidingView>
      <Loader loading={a.loading} />
      <Toast controller={a.toast} bottom={200} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#f4f4f6' },
  fill: { flex: 1 },
  content: { padding: 16 },
  addButton: {
    borderWidth: 1.5,
    borderColor: THEME_COLOR,
    borderRadius: 24,
    paddingVertical: 10,
    alignItems: 'center',
    marginBottom: 12,
    backgroundColor: '#fff',
  },
  addText: { color: THEME_COLOR },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#fff',
    borderRadius: 8,
    padding: 12,
    marginBottom: 10,
  },
  rowText: { flex: 1, marginRight: 8 },
  price: { color: palette.danger, marginTop: 2 },
  note: {
    borderBottomWidth: 1,
    borderBottomColor: '#bbb',
    paddingVertical: 2,
    marginTop: 4,
  },
  round: {
    width: 30,
    height: 30,
    borderRadius: 15,
    borderWidth: 1,
    borderColor: THEME_COLOR,
    alignItems: 'center',
    justifyContent: 'center',
  },
  roundText: { color: THEME_COLOR, fontSize: 18, fontWeight: 'bold', lineHeight: 20 },
  qty: {
    width: 44,
    textAlign: 'center',
    marginHorizontal: 4,
    paddingVertical: 4,
    borderBottomWidth: 1,
    borderBottomColor: '#bbb',
  },
  remove: { width: 32, alignItems: 'center', justifyContent: 'center', marginLeft: 6 },
  removeIcon: { width: 20, height: 20, tintColor: '#d33' },
  confirm: {
    marginTop: 16,
    backgroundColor: THEME_COLOR,
    borderRadius: 24,
    paddingVertical: 12,
    alignItems: 'center',
  },
  confirmText: { color: '#fff' },
  cancel: {
    marginTop: 10,
    backgroundColor: '#fff',
    borderRadius: 24,
    paddingVertical: 12,
    alignItems: 'center',
    borderWidth: 1,
    borderColor: THEME_COLOR,
  },
  cancelText: { color: THEME_COLOR },
});
