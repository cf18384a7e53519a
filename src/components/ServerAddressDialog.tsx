import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { Dialog } from './Dialog';
import { palette, THEME_COLOR, theme } from './theme';
import {
  CLEARTEXT_BLOCKED_WARNING,
  UNENCRYPTED_WARNING,
  type useServerAddress,
} from './useServerAddress';
import { useTexts } from '@/i18n';

/** The "Server address" setting, over the sign-in or the account screen. */
export function ServerAddressDialog({
  setting: s,
}: {
  setting: ReturnType<typeof useServerAddress>;
}) {
  const t = useTexts();
  return (
    <Dialog name={t('Server address')} visible={s.visible} animation="fade" onClose={s.close}>
      <View style={styles.backdrop}>
        <View style={styles.box} accessibilityViewIsModal>
          <Text style={[theme.h3, styles.title]} accessibilityRole="header">
            {t('Server address')}
          </Text>
          <Text style={[theme.h1, styles.current]}>
            {s.current
              ? t('In use: {{address}}', { address: s.current })
              : t('No server address is set.')}
          </Text>
          <TextInput
            style={[theme.h2, styles.input]}
            value={s.address}
            onChangeText={s.changeAddress}
            placeholder="http://192.168.1.10:8080/api/"
            placeholderTextColor={palette.muted}
            autoCapitalize="none"
            autoCorrect={false}
            keyboardType="url"
            onSubmitEditing={() => void s.save()}
            accessibilityLabel={t('New server address')}
          />
          <Text style={[theme.h1, styles.hint]}>
            {t('Starts with http:// or https:// and ends with "/".')}
          </Text>
          {s.problem !== null && (
            <Text style={[theme.h1, styles.problem]} accessibilityRole="alert">
              {t(s.problem)}
            </Text>
          )}
          {s.problem === null && s.cleartextBlocked && (
            <Text style={[theme.h1, styles.warning]}>{t(CLEARTEXT_BLOCKED_WARNING)}</Text>
          )}
          {s.problem === null && !s.cleartextBlocked && s.unencrypted && (
            <Text style={[theme.h1, styles.warning]}>{t(UNENCRYPTED_WARNING)}</Text>
          )}
          <View style={styles.buttons}>
            <Pressable
              style={styles.button}
              onPress={s.close}
              accessibilityRole="button"
              accessibilityLabel={t('Cancel')}
            >
              <Text style={styles.cancelText}>{t('Cancel')}</Text>
            </Pressable>
            <Pressable
              style={[styles.button, styles.save, s.saving && styles.busy]}
              onPress={() => void s.save()}
              disabled={s.saving}
              accessibilityRole="button"
              accessibilityLabel={t('Save')}
              accessibilityState={{ disabled: s.saving }}
            >
              <Text style={styles.saveText}>{t('Save')}</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.45)',
    justifyContent: 'center',
    alignItems: 'center',
    padding: 24,
  },
  box: {
    backgroundColor: '#fff',
    borderRadius: 12,
    padding: 20,
    width: '100%',
    maxWidth: 440,
  },
  title: { fontWeight: 'bold', marginBottom: 6 },
  current: { color: '#555', marginBottom: 12 },
  input: {
    borderWidth: 1,
    borderColor: '#ccc',
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  hint: { color: palette.muted, fontSize: 12, marginTop: 6 },
  problem: { color: palette.danger, marginTop: 10 },
  warning: { color: palette.warning, marginTop: 10 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 18 },
  button: { paddingVertical: 10, paddingHorizontal: 16, borderRadius: 20, marginLeft: 8 },
  save: { backgroundColor: THEME_COLOR },
  busy: { opacity: 0.6 },
  cancelText: { color: THEME_COLOR, fontWeight: 'bold', fontSize: 16 },
  saveText: { color: '#fff', fontWeight: 'bold', fontSize: 16 },
});
