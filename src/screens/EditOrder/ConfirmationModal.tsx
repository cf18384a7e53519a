import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Dialog, DialogButton, theme } from '@/components';
import { useTexts } from '@/i18n';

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
  const t = useTexts();
  return (
    <Dialog name={t('Confirmation')} visible={visible} animation="slide" onClose={onClose}>
      <View style={styles.veil}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel={t('Close confirmation')}
        />
        <Pressable style={styles.panel} onPress={onClose} accessible={false}>
          <Text style={[theme.h3, styles.title]} accessibilityRole="header">
            {t('Confirmation')}
          </Text>
          <Text style={[theme.h2, styles.text]}>
            {t('Tekan')}
            <Text style={styles.bold}>{` ${t('YES')} `}</Text>
            {`${t('untuk')} ${t(action)}.\n`}
            <Text style={styles.bold}>{` ${t('CANCEL')} `}</Text>
            {t('untuk kembali.')}
          </Text>
          <View style={styles.buttons}>
            <DialogButton label={t('Yes')} kind="filled" onPress={onYes} style={styles.first} />
            <DialogButton
              label={t('Cancel')}
              kind="outline"
              onPress={onClose}
              style={styles.second}
            />
          </View>
        </Pressable>
      </View>
    </Dialog>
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
  first: { marginRight: 8, paddingVertical: 12 },
  second: { marginLeft: 8, paddingVertical: 12 },
});
