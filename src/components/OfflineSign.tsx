import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { platform } from '@/platform';
import { palette } from './theme';
import { useTexts } from '@/i18n';

/** A band over the top of the screen while the connection is lost; it only informs. */
export function OfflineSign() {
  const t = useTexts();
  const [isConnected, setIsConnected] = useState(true);
  useEffect(() => platform().connectivity.subscribe(setIsConnected), []);
  if (isConnected) return null;
  return (
    <View style={styles.band} accessibilityRole="alert" accessibilityLiveRegion="polite">
      <Text style={styles.text}>{t('No Internet Connection')}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  band: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: 40,
    zIndex: 10,
    // Light enough for the red to read, whatever shows through.
    backgroundColor: 'rgba(238,238,238,0.95)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { color: palette.danger, fontSize: 16 },
});
