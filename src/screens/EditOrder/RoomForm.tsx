import { Pressable, StyleSheet, Text, View } from 'react-native';
import { displayText } from '@/api';
import { RowSelect, THEME_COLOR, theme } from '@/components';
import type { useRoomForm } from './useRoomForm';
import { useTexts } from '@/i18n';

type RoomFormState = ReturnType<typeof useRoomForm>;

/** The new room, chosen on the Select room screen, and its package. */
export function RoomForm({ form }: { form: RoomFormState }) {
  const t = useTexts();
  return (
    <View>
      <View style={styles.head}>
        <Text style={[theme.h3, styles.label]}>{t('New Room')}</Text>
        <Pressable
          style={styles.edit}
          onPress={form.openSelectRoom}
          accessibilityRole="button"
          accessibilityLabel={t('Edit')}
        >
          <Text style={styles.editText}>{t('Edit')}</Text>
        </Pressable>
      </View>
      <View style={styles.row}>
        <Text style={[theme.h2, styles.key]}>{t('Class')}</Text>
        <Text style={[theme.h2, styles.value]} accessibilityLabel={t('Room class')}>
          {form.selectedRoomType}
        </Text>
      </View>
      <View style={styles.row}>
        <Text style={[theme.h2, styles.key]}>{t('Number')}</Text>
        <Text style={[theme.h2, styles.value]} accessibilityLabel={t('Room number')}>
          {form.selectedRoomNo}
        </Text>
      </View>
      <Text style={[theme.h3, styles.label]}>{t('New Package')}</Text>
      <RowSelect
        label={t('New Package')}
        placeholder={t('Pilih package')}
        rows={form.optionPackage}
        rowLabel={(p) => displayText(p.it_name)}
        rowId={(p) => p.it_id}
        selectedId={form.selectedPackageId}
        onSelectRow={form.onSelectPackage}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  head: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 12,
  },
  label: { fontWeight: 'bold', marginTop: 12, marginBottom: 8 },
  edit: {
    borderRadius: 14,
    borderWidth: 1,
    borderColor: THEME_COLOR,
    paddingHorizontal: 14,
    paddingVertical: 4,
  },
  editText: { color: THEME_COLOR, fontWeight: 'bold' },
  row: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 4 },
  key: { color: '#555' },
  value: { fontWeight: 'bold' },
});
