import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { Dialog } from './Dialog';
import { palette, theme, THEME_COLOR } from './theme';
import { useTexts } from '@/i18n';

/** The busy indicator: takes every touch, and the back button does nothing while it shows. */
export function Loader({ loading }: { loading: boolean }) {
  const t = useTexts();
  if (!loading) return null;
  return (
    <Dialog name={t('Loading')} animation="none" onClose={() => undefined}>
      <View style={styles.veil} accessibilityViewIsModal>
        <View style={styles.box} accessibilityRole="progressbar" accessibilityLabel={t('Loading')}>
          <ActivityIndicator size="large" color={THEME_COLOR} />
          <Text style={[theme.h1, styles.text]}>{t('Loading ...')}</Text>
        </View>
      </View>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  veil: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.25)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  box: {
    backgroundColor: '#fff',
    borderRadius: 10,
    paddingVertical: 20,
    paddingHorizontal: 28,
    alignItems: 'center',
  },
  text: { color: palette.muted, marginTop: 10 },
});
