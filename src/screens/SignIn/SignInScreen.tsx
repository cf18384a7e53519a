import {
  Image,
  Keyboard,
  KeyboardAvoidingView,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  TouchableWithoutFeedback,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { icons } from '@/asset/icons';
import { images } from '@/asset/images';
import {
  Loader,
  OfflineSign,
  PasswordInput,
  ServerAddressDialog,
  theme,
  Toast,
  useServerAddress,
} from '@/components';
import { useSignIn } from './useSignIn';
import { useTexts } from '@/i18n';

/** The first screen of a signed-out officer: user name, password, and the way in. */
export function SignInScreen() {
  const t = useTexts();
  const s = useSignIn();
  const address = useServerAddress(s.toast.show);
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.screen, theme.themeColor]}>
      <TouchableWithoutFeedback onPress={Keyboard.dismiss} accessible={false}>
        <KeyboardAvoidingView behavior="padding" style={styles.content}>
          <Image
            source={images.logo}
            style={styles.logo}
            resizeMode="contain"
            accessibilityIgnoresInvertColors
            accessibilityLabel={t('Spa CSO')}
          />
          <View style={styles.form}>
            <Text style={[theme.h3, styles.label]}>{t('User Name')}</Text>
            <TextInput
              style={[theme.h2, styles.input]}
              value={s.username}
              onChangeText={s.setUsername}
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete="username"
              textContentType="username"
              returnKeyType="next"
              accessibilityLabel={t('User Name')}
            />
            <Text style={[theme.h3, styles.label]}>{t('Password')}</Text>
            <PasswordInput
              label={t('Password')}
              boxStyle={styles.input}
              textStyle={[theme.h2, styles.inputText]}
              value={s.password}
              onChangeText={s.setPassword}
              autoComplete="current-password"
              textContentType="password"
              returnKeyType="go"
              onSubmitEditing={() => void s.actionSignIn()}
            />
          </View>
          <Pressable
            style={({ pressed }) => [styles.signIn, pressed && styles.pressed]}
            onPress={() => void s.actionSignIn()}
            accessibilityRole="button"
            accessibilityLabel={t('Sign In')}
          >
            <Image source={icons.ic_in} style={styles.signInIcon} />
          </Pressable>
        </KeyboardAvoidingView>
      </TouchableWithoutFeedback>
      <Pressable
        style={[styles.settings, { bottom: insets.bottom + 16 }]}
        onPress={address.open}
        hitSlop={8}
        accessibilityRole="button"
        accessibilityLabel={t('Server address')}
      >
        <Image source={icons.ic_settings} style={styles.settingsIcon} />
        <Text style={[theme.h1, styles.settingsText]}>{t('Server address')}</Text>
      </Pressable>
      <ServerAddressDialog setting={address} />
      <OfflineSign />
      <Loader loading={s.loading} />
      <Toast controller={s.toast} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32 },
  logo: { width: 120, height: 120, tintColor: '#fff', marginBottom: 32 },
  form: { alignSelf: 'stretch', maxWidth: 420, width: '100%', alignItems: 'stretch' },
  label: { color: '#fff', marginBottom: 6, marginTop: 14 },
  input: {
    backgroundColor: '#fff',
    borderRadius: 8,
    paddingHorizontal: 14,
    paddingVertical: 10,
    color: '#222',
  },
  inputText: { color: '#222' },
  signIn: {
    marginTop: 36,
    width: 68,
    height: 68,
    borderRadius: 34,
    borderWidth: 2,
    borderColor: '#fff',
    backgroundColor: 'rgba(255,255,255,0.18)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { backgroundColor: 'rgba(255,255,255,0.35)' },
  signInIcon: { width: 32, height: 32, tintColor: '#fff' },
  settings: {
    position: 'absolute',
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    padding: 8,
    opacity: 0.85,
  },
  settingsIcon: { width: 18, height: 18, tintColor: '#fff', marginRight: 6 },
  settingsText: { color: '#fff' },
});
