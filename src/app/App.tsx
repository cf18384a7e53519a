import { useEffect, useRef, useState } from 'react';
import { View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { defaultApiPrefix, getPrefix, isSignedIn } from '@/api';
import { AlertHost, showAlert } from '@/components';
import { platform } from '@/platform';
import { AlertQueue } from '@/platform/dialog/queue';
import { createRootNavigator } from './navigation';
import {
  checkPermission,
  createChannels,
  createNotificationListener,
  type PushListeners,
} from './push';
import { SplashScreen } from './SplashScreen';
import { loadDeviceLanguage } from '@/i18n';

const SPLASH_MS = 2000;

interface SignInCheck {
  checkedSignIn: boolean;
  signedIn: boolean;
}

/** The root: the splash for two seconds, then the tree once the sign-in check has answered. */
export function App() {
  const [isVisible, setIsVisible] = useState(true);
  const [check, setCheck] = useState<SignInCheck>({ checkedSignIn: false, signedIn: false });
  const listeners = useRef<PushListeners | null>(null);

  useEffect(() => {
    void createChannels();
    void checkPermission();
    void createNotificationListener().then((l) => (listeners.current = l));
    const hideSplash = () => setIsVisible(false);
    setTimeout(hideSplash, SPLASH_MS);
    // The prefix read is issued before the token read, and the store keeps that order, so
    // serverAddress is loaded before the tree's first screen sends anything.
    void getPrefix(defaultApiPrefix());
    isSignedIn().then(
      (signedIn) => setCheck({ checkedSignIn: true, signedIn }),
      () => showAlert('', 'An error occurred'),
    );
    // After the session's reads, so the order start-up relies on stays as it was.
    void loadDeviceLanguage();
  }, []);

  const dialogs = platform().dialogs;
  return (
    <SafeAreaProvider>
      {isVisible ? (
        <SplashScreen />
      ) : check.checkedSignIn ? (
        createRootNavigator(check.signedIn)
      ) : (
        <View style={{ flex: 1 }} />
      )}
      {dialogs instanceof AlertQueue && <AlertHost queue={dialogs} />}
    </SafeAreaProvider>
  );
}
