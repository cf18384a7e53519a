import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { platform } from '@/platform';

/** A band over the top of the screen while the connection is lost; it only informs. */
export function OfflineSign() {
  const [isConnected, setIsConnected] = useState(true);
  useEffect(() => platform().connectivity.subscribe(setIsConnected), []);
  if (isConnected) return null;
  return (
    <View style={styles.band} accessibilityRole="alert" accessibilityLiveRegion="polite">
      <Text style={styles.text}>No Internet Connection</Text>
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
    backgroundColor: 'rgba(128,128,128,0.8)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { color: 'red', fontSize: 16 },
});
