import { Pressable, StyleSheet, Text, View } from 'react-native';
import { displayText } from '@/api';
import { Dialog, DialogButton, theme, Toast, type ToastController } from '@/components';
import type { OrderForm } from './orderForm';
import { useTexts } from '@/i18n';

/** The order at a glance before it is sent; its own toast shows above it. */
export function RecapDialog({
  form,
  toast,
  onBack,
  onConfirm,
}: {
  form: OrderForm;
  toast: ToastController;
  onBack: () => void;
  onConfirm: () => void;
}) {
  const t = useTexts();
  const rows: Array<[string, string]> = [
    ['Guest No.', displayText(form.selectedCardNumber)],
    ['Therapist class', form.selectedTherapistClass],
    ['Therapist', form.therapistNumbers.join(',')],
    ['Room type', form.selectedRoomType],
    ['Room no', form.selectedRoomNo],
    ['Package', form.selectedPackage],
  ];
  return (
    <Dialog name={t('Order summary')} animation="fade" onClose={onBack}>
      <View style={styles.layer} accessibilityViewIsModal accessibilityLabel={t('Order summary')}>
        <View style={styles.backdrop}>
          <Pressable
            style={StyleSheet.absoluteFill}
            onPress={onBack}
            accessibilityRole="button"
            accessibilityLabel={t('Close summary')}
          />
          {/* A tap on the card outside its two buttons closes it as well. */}
          <Pressable style={styles.card} onPress={onBack} accessible={false} focusable={false}>
            <Text style={[theme.h4, styles.title]} accessibilityRole="header">
              {t('Summary')}
            </Text>
            {rows.map(([label, value]) => (
              <View key={label} style={styles.row} accessibilityLabel={`${t(label)} ${value}`}>
                <Text style={[theme.h1, styles.label]}>{t(label)}</Text>
                <Text style={[theme.h1, styles.value]}>{value}</Text>
              </View>
            ))}
            <View style={styles.buttons}>
              <DialogButton
                label={t('Back')}
                kind="outline"
                onPress={onBack}
                style={styles.button}
              />
              <DialogButton
                label={t('Confirm')}
                kind="filled"
                onPress={onConfirm}
                style={styles.button}
              />
            </View>
          </Pressable>
        </View>
        <Toast controller={toast} bottom={100} />
      </View>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1 },
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.5)',
    justifyContent: 'center',
    padding: 24,
  },
  card: { backgroundColor: '#fff', borderRadius: 12, padding: 20 },
  title: { textAlign: 'center', fontWeight: 'bold', marginBottom: 12 },
  row: {
    flexDirection: 'row',
    paddingVertical: 6,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#ddd',
  },
  label: { width: 120, color: '#666' },
  value: { flex: 1, fontWeight: 'bold' },
  buttons: { flexDirection: 'row', marginTop: 20, gap: 12 },
  button: { borderRadius: 8, paddingVertical: 12 },
});
