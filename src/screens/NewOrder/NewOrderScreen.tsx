import type { ReactNode } from 'react';
import {
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { displayText } from '@/api';
import {
  AddButton,
  Loader,
  OfflineSign,
  OrderTherapistTile,
  palette,
  RefreshButton,
  RowSelect,
  theme,
  THEME_COLOR,
  Toast,
} from '@/components';
import { idOf } from './orderForm';
import { RecapDialog } from './RecapDialog';
import { useNewOrder } from './useNewOrder';
import { useTexts } from '@/i18n';

/** The massage order form: guest, class, therapists, room and package, then the summary. */
export function NewOrderScreen() {
  const t = useTexts();
  const s = useNewOrder();
  const { width } = useWindowDimensions();
  const tileWidth = (width - 32) / 3;
  return (
    <View style={styles.screen}>
      <OfflineSign />
      {s.isEmpty ? (
        <ScrollView
          contentContainerStyle={styles.empty}
          accessibilityLabel={t('New order')}
          refreshControl={<RefreshControl refreshing={s.refreshing} onRefresh={s.refresh} />}
        >
          <RefreshButton onPress={s.refresh} />
          <Text style={styles.emptyText}>{t('Belum ada order baru')}</Text>
        </ScrollView>
      ) : (
        <ScrollView contentContainerStyle={styles.form} accessibilityLabel={t('New order')}>
          {s.isBooking && (
            <View
              style={styles.booking}
              accessibilityLabel={t('Booking No. {{id}}', { id: displayText(s.bookingId) })}
            >
              <Text style={theme.h2}>
                {t('Booking No. {{id}}', { id: displayText(s.bookingId) })}
              </Text>
              <Text style={[theme.h3, styles.bold]}>{displayText(s.selectedCardNumber)}</Text>
            </View>
          )}
          <Field label={t('Guest No.')}>
            <RowSelect
              label={t('Guest No.')}
              placeholder={t('Pilih guest')}
              rows={s.optionGuestNo}
              rowLabel={(row) => displayText(row.card_no)}
              rowId={(row) => row.gcard_id}
              selectedId={s.selectedGuestCardId}
              onSelectRow={(row, at) => s.onSelectGuestNo(idOf(row, 'gcard_id'), at)}
            />
          </Field>
          <Field label={t('Therapist Class')}>
            <RowSelect
              label={t('Therapist Class')}
              placeholder={t('Pilih class')}
              rows={s.optionTherapistClass}
              rowLabel={(row) => displayText(row.therclass_name)}
              rowId={(row) => row.therclass_id}
              selectedId={s.selectedTherapistClassId}
              onSelectRow={(row, at) => s.onSelectTherapistClass(idOf(row, 'therclass_id'), at)}
            />
          </Field>
          <View style={styles.therapistsHead}>
            <Text style={[theme.h3, styles.bold]}>{t('Therapists')}</Text>
            <AddButton label={t('Add therapist')} onPress={s.openSelectTherapist} />
          </View>
          <View style={styles.grid}>
            {s.therapists.length === 0 ? (
              <Text style={styles.hint}>{t('Tambahkan therapist')}</Text>
            ) : (
              s.therapists.map((t, i) => (
                <OrderTherapistTile
                  key={`${displayText(t.ther_id)}-${i}`}
                  therapist={t}
                  width={tileWidth}
                  onRemove={() => s.actionRemove(i, idOf(t, 'ther_id'))}
                />
              ))
            )}
          </View>
          <View style={styles.room}>
            <View style={styles.roomHead}>
              <Text style={[theme.h3, styles.bold]}>{t('Room')}</Text>
              <Pressable
                style={styles.edit}
                onPress={s.openSelectRoom}
                accessibilityRole="button"
                accessibilityLabel={t('Edit room')}
              >
                <Text style={styles.editText}>{t('Edit')}</Text>
              </Pressable>
            </View>
            <LabelValue label={t('Class')} value={s.selectedRoomType} />
            <LabelValue label={t('Number')} value={s.selectedRoomNo} />
          </View>
          <Field label={t('Package')}>
            <RowSelect
              label={t('Package')}
              placeholder={t('Pilih package')}
              rows={s.optionPackage}
              rowLabel={(row) => displayText(row.it_name)}
              rowId={(row) => row.it_id}
              selectedId={s.selectedPackageId}
              onSelectRow={(_, at) => s.onSelectPackage(at)}
            />
          </Field>
          <Pressable
            style={[styles.summary, theme.shadow]}
            onPress={s.actionSummary}
            accessibilityRole="button"
            accessibilityLabel={t('Summary')}
          >
            <Text style={[theme.h3, styles.summaryText]}>{t('Summary')}</Text>
          </Pressable>
        </ScrollView>
      )}
      {s.showRecap && (
        <RecapDialog
          form={s}
          toast={s.dialogToast}
          onBack={s.closeRecap}
          onConfirm={s.actionConfirm}
        />
      )}
      <Loader loading={s.loading} />
      <Toast controller={s.toast} bottom={200} />
    </View>
  );
}

function Field({ label, children }: { label: string; children: ReactNode }) {
  return (
    <View style={styles.field}>
      <Text style={[theme.h3, styles.label]}>{label}</Text>
      {children}
    </View>
  );
}

function LabelValue({ label, value }: { label: string; value: string }) {
  const t = useTexts();
  return (
    <View style={styles.labelValue} accessibilityLabel={`${t(label)} ${value}`}>
      <Text style={[theme.h2, styles.rowLabel]}>{label}</Text>
      <Text style={[theme.h2, styles.bold]}>{value}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
  empty: { flexGrow: 1, padding: 16 },
  emptyText: { color: palette.muted, textAlign: 'center', marginTop: 120, fontSize: 16 },
  form: { padding: 16, paddingBottom: 40 },
  booking: { backgroundColor: '#efe6fb', borderRadius: 8, padding: 12, marginBottom: 12 },
  bold: { fontWeight: 'bold' },
  field: { marginBottom: 14 },
  label: { marginBottom: 6 },
  therapistsHead: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 4,
  },
  grid: { flexDirection: 'row', flexWrap: 'wrap', minHeight: 48, alignItems: 'center' },
  hint: { color: palette.muted, flex: 1, textAlign: 'center', paddingVertical: 16 },
  room: {
    borderWidth: 1,
    borderColor: '#e3e3e3',
    borderRadius: 8,
    padding: 12,
    marginVertical: 12,
  },
  roomHead: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  edit: {
    borderWidth: 1,
    borderColor: THEME_COLOR,
    borderRadius: 6,
    paddingHorizontal: 12,
    paddingVertical: 4,
  },
  editText: { color: THEME_COLOR, fontWeight: 'bold' },
  labelValue: { flexDirection: 'row', marginTop: 8 },
  rowLabel: { width: 90, color: '#666' },
  summary: {
    backgroundColor: THEME_COLOR,
    borderRadius: 8,
    paddingVertical: 14,
    alignItems: 'center',
    marginTop: 12,
  },
  summaryText: { color: '#fff', fontWeight: 'bold' },
});
