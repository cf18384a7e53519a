import { Image, StyleSheet, Text, View } from 'react-native';
import { VERSION } from '@/api';
import { images } from '@/asset/images';
import { THEME_COLOR } from '@/components';
import { useTexts } from '@/i18n';

export function SplashScreen() {
  const t = useTexts();
  return (
    <View style={styles.screen} accessibilityLabel={t('Starting')} role="main">
      {/* The logo is the page's title. */}
      <View role="heading" aria-level={1}>
        <Image
          source={images.logo}
          style={styles.logo}
          resizeMode="contain"
          accessibilityLabel={t('Spa CSO')}
        />
      </View>
      <Text style={styles.version}>{t(VERSION)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: THEME_COLOR, alignItems: 'center', justifyContent: 'center' },
  logo: { width: 120, height: 120, tintColor: '#fff' },
  version: { position: 'absolute', bottom: 24, color: '#fff', fontSize: 12 },
});
