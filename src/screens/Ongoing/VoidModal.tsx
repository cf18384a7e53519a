import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import type { OngoingOrder } from '@/api/endpoints/ongoing';
import { THEME_COLOR, theme } from '@/components';
import { OrderRows } from './OrderCard';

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
  return (
    <Modal transparent visible={visible} animationType="fade" onRequestClose={onCancel}>
      <View style={styles.veil}>
        <View style={styles.panel} accessibilityViewIsModal>
          <Text style={[theme.h3, styles.title]} accessibilityRole="header">
            Batalkan Order Berikut ?
          </Text>
          {order !== '' && <OrderRows order={order} />}
          <View style={styles.buttons}>
            <Pressable
              style={[styles.button, styles.cancel]}
              onPress={onCancel}
              accessibilityRole="button"
              accessibilityLabel="Cancel"
            >
              <Text style={[theme.h3, styles.cancelText]}>Cancel</Text>
            </Pressable>
            <Pressable
              style={[styles.button, styles.yes]}
              onPress={onYes}
              accessibilityRole="button"
              accessibilityLabel="Yes"
            >
              <Text style={[theme.h3, styles.yesText]}>Yes</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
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
  button: { flex: 1, borderRadius: 6, paddingVertical: 10, alignItems: 'center' },
  cancel: { marginRight: 8, borderWidth: 1, borderColor: THEME_COLOR },
  cancelText: { color: THEME_COLOR },
  yes: { marginLeft: 8, backgroundColor: THEME_COLOR },
  yesText: { color: '#fff', fontWeight: 'bold' },
});
