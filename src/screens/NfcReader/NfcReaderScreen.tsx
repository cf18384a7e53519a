import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import type { SignedInParamList } from '@/app/routes';
import { icons } from '@/asset/icons';
import { OfflineSign, palette, theme, THEME_COLOR, Toast } from '@/components';
import { useNfcReader } from './useNfcReader';
import { useTexts } from '@/i18n';

type Props = NativeStackScreenProps<SignedInParamList, 'NfcReader'>;

export function NfcReaderScreen({ route }: Props) {
  const t = useTexts();
  const { supported, enabled, isDiscover, toast, openNfcSettings } = useNfcReader(
    route.params.onSelectNoByNFC,
  );
  return (
    <View style={styles.screen}>
      <OfflineSign />
      <View style={styles.body}>
        {!supported ? (
          <Text style={[theme.h3, styles.note]}>{t('Not Supported NFC')}</Text>
        ) : enabled ? (
          isDiscover && (
            <>
              {/* The scan picture: the NFC sign, large and grey. */}
              <Image
                source={icons.ic_nfc}
                style={styles.picture}
                accessibilityRole="image"
                accessibilityLabel={t('NFC')}
              />
              <Text style={[theme.h3, styles.note]}>
                {t('Hold a tag/card against the back of device to read it')}
              </Text>
            </>
          )
        ) : (
          <>
            <Text style={[theme.h3, styles.note]}>{t('NFC disabled')}</Text>
            <Pressable
              style={styles.button}
              onPress={openNfcSettings}
              accessibilityRole="button"
              accessibilityLabel={t('Open Setting')}
            >
              <Text style={[theme.h3, styles.buttonText]}>{t('Open Setting')}</Text>
            </Pressable>
          </>
        )}
      </View>
      <Toast controller={toast} bottom={200} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  picture: { width: 180, height: 180, tintColor: '#bbb', marginBottom: 24 },
  note: { color: palette.muted, textAlign: 'center' },
  button: {
    marginTop: 20,
    backgroundColor: THEME_COLOR,
    borderRadius: 24,
    paddingVertical: 10,
    paddingHorizontal: 28,
  },
  buttonText: { color: '#fff' },
});
