import {
  Keyboard,
  KeyboardAvoidingView,
  Pressable,
  StyleSheet,
  Text,
  TouchableWithoutFeedback,
  View,
} from 'react-native';
import { Loader, OfflineSign, PasswordInput, THEME_COLOR, theme, Toast } from '@/components';
import { useChangePassword } from './useChangePassword';
import { useTexts } from '@/i18n';

/** The officer's own password: the current one, then the new one twice. */
export function ChangePasswordScreen() {
  const t = useTexts();
  const s = useChangePassword();
  return (
    <View style={styles.screen}>
      <TouchableWithoutFeedback onPress={Keyboard.dismiss} accessible={false}>
        <KeyboardAvoidingView behavior="padding" style={styles.content}>
          <View style={styles.form}>
            <PasswordField
              label={t('Current Password')}
              value={s.password}
              onChange={s.setPassword}
            />
            <PasswordField
              label={t('New Password')}
              value={s.newPassword}
              onChange={s.setNewPassword}
            />
            <PasswordField
              label={t('Confirmation Password')}
              value={s.confirmationPassword}
              onChange={s.setConfirmationPassword}
              onSubmit={s.actionConfirm}
            />
            <Pressable
              style={({ pressed }) => [styles.confirm, theme.shadow, pressed && styles.pressed]}
              onPress={s.actionConfirm}
              accessibilityRole="button"
              accessibilityLabel={t('Confirm')}
            >
              <Text style={[theme.h3, styles.confirmText]}>{t('Confirm')}</Text>
            </Pressable>
          </View>
        </KeyboardAvoidingView>
      </TouchableWithoutFeedback>
      <OfflineSign />
      <Loader loading={s.loading} />
      <Toast controller={s.toast} bottom={200} />
    </View>
  );
}

function PasswordField({
  label,
  value,
  onChange,
  onSubmit,
}: {
  label: string;
  value: string;
  onChange: (text: string) => void;
  onSubmit?: () => void;
}) {
  return (
    <>
      <Text style={[theme.h3, styles.label]}>{label}</Text>
      <PasswordInput
        label={label}
        boxStyle={styles.input}
        textStyle={theme.h2}
        value={value}
        onChangeText={onChange}
        onSubmitEditing={onSubmit}
      />
    </>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
  content: { flex: 1, justifyContent: 'center', paddingHorizontal: 28 },
  form: { width: '100%', maxWidth: 440, alignSelf: 'center' },
  label: { marginTop: 16, marginBottom: 6, color: '#333' },
  input: {
    borderWidth: 1,
    borderColor: '#ccc',
    borderRadius: 8,
    paddingHorizontal: 14,
    paddingVertical: 10,
    backgroundColor: '#fafafa',
  },
  confirm: {
    marginTop: 32,
    backgroundColor: THEME_COLOR,
    borderRadius: 26,
    paddingVertical: 13,
    alignItems: 'center',
  },
  pressed: { opacity: 0.8 },
  confirmText: { color: '#fff', fontWeight: 'bold' },
});
