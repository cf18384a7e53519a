import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { THEME_COLOR, theme } from '@/components';

/** Asks before the action on show is carried out; a tap anywhere but its buttons closes it. */
export function ConfirmationModal({
  visible,
  action,
  onYes,
  onClose,
}: {
  visible: boolean;
  action: string;
  onYes: () => void;
  onClose: () => void;
}) {
  return (
    <Modal transparent visible={visible} animationType="slide" onRequestClose={onClose}>
      <View style={styles.veil}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel="Close confirmation"
        />
        <Pressable style={styles.panel} onPress={onClose} accessible={false}>
          <Text style={[theme.h3, styles.title]} accessibilityRole="header">
            Confirmation
          </Text>
          <Text style={[theme.h2, styles.text]}>
            Tekan<Text style={styles.bold}> YES </Text>untuk {action}.{'\n'}
            <Text style={styles.bold}> CANCEL </Text>untuk kembali.
          </Text>
          <View style={styles.buttons}>
            <Pressable
              style={[styles.button, styles.yes]}
              onPress={onYes}
              accessibilityRole="button"
              accessibilityLabel="Yes"
            >
              <Text style={[theme.h3, styles.yesText]}>Yes</Text>
            </Pressable>
            <Pressable
              style={[styles.button, styles.cancel]}
              onPress={onClose}
              accessibilityRole="button"
              accessibilityLabel="Cancel"
            >
              <Text style={[theme.h3, styles.cancelText]}>Cancel</Text>
            </Pressable>
          </View>
        </Pressable>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  veil: { flex: 1, backgroundColor: 'rgba(0,0,0,0.45)', justifyContent: 'flex-end' },
  panel: {
    backgroundColor: '#fff',
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    padding: 20,
    paddingBottom: 28,
  },
  title: { fontWeight: 'bold', textAlign: 'center', marginBottom: 12 },
  text: { textAlign: 'center', lineHeight: 24 },
  bold: { fontWeight: 'bold' },
  buttons: { flexDirection: 'row', marginTop: 20 },
  button: { flex: 1, borderRadius: 6, paddingVertical: 12, alignItems: 'center' },
  yes: { marginRight: 8, backgroundColor: THEME_COLOR },
  yesText: { color: '#fff', fontWeight: 'bold' },
  cancel: { marginLeft: 8, borderWidth: 1, borderColor: THEME_COLOR },
  cancelText: { color: THEME_COLOR },
});
