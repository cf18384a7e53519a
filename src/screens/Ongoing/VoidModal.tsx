import { StyleSheet, Text, View } from 'react-native';
import type { OngoingOrder } from '@/api/endpoints/ongoing';
import { Dialog, DialogButton, theme } from '@/components';
import { OrderRows } from './OrderCard';
import { useTexts } from '@/i18n';

/** Asks before an order is voided. Only its buttons and the back button close it. */
export function VoidModal({
  order,
  visible,
  onCancel,
  onYes,
}: {
  order: OngoingOrder | '';
  visible: boolean;
  onCancel: () => void;
  onYes: () => void;
}) {
  const t = useTexts();
  return (
    <Dialog
      name={t('Batalkan Order Berikut ?')}
      visible={visible}
      animation="fade"
      onClose={onCancel}
    >
      <View style={styles.veil}>
        <View style={styles.panel} accessibilityViewIsModal>
          <Text style={[theme.h3, styles.title]} accessibilityRole="header">
            {t('Batalkan Order Berikut ?')}
          </Text>
          {order !== '' && <OrderRows order={order} />}
          <View style={styles.buttons}>
            <DialogButton
              label={t('Cancel')}
              kind="outline"
              onPress={onCancel}
              style={styles.first}
            />
            <DialogButton label={t('Yes')} kind="filled" onPress={onYes} style={styles.second} />
          </View>
        </View>
      </View>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  veil: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.5)',
    justifyContent: 'center',
    padding: 20,
  },
  panel: {
    backgroundColor: '#fff',
    borderRadius: 10,
    padding: 18,
    width: '100%',
    maxWidth: 480,
    alignSelf: 'center',
  },
  title: { fontWeight: 'bold', textAlign: 'center', marginBottom: 12 },
  buttons: { flexDirection: 'row', marginTop: 16 },
  first: { marginRight: 8 },
  second: { marginLeft: 8 },
});
