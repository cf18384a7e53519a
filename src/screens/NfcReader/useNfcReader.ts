import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useToast } from '@/components';
import { platform, type Unsubscribe } from '@/platform';
import { tagNumber } from './tagNumber';

/**
 * The reader's own error text. A failure without one (undefined, a code, an object) shows
 * nothing rather than "undefined" or "[object Object]".
 */
function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return typeof error === 'string' ? error : '';
}

export const UNREADABLE_CARD = 'Kartu tidak dapat dibaca';

/**
 * The NFC reader: asks for support, starts the reader, follows its state and hands the first
 * card read back to the opener. Everything it starts ends with the screen.
 */
export function useNfcReader(onSelectNoByNFC: (tag: { number: string }) => void) {
  const [supported, setSupported] = useState(true);
  const [enabled, setEnabled] = useState(false);
  const [isDiscover, setIsDiscover] = useState(false);
  const toast = useToast();
  const navigation = useNavigation();
  const alive = useRef(true);
  const closed = useRef(false);
  const latestCallback = useRef(onSelectNoByNFC);
  latestCallback.current = onSelectNoByNFC;

  const show = useCallback(
    (message: string) => {
      if (alive.current && message !== '') toast.show(message);
    },
    [toast],
  );
  const fail = useCallback((error: unknown) => show(errorText(error)), [show]);

  const onTagDiscovered = useCallback(
    (idHex: string) => {
      if (!alive.current) return;
      const number = tagNumber(idHex);
      if (number === null) return show(UNREADABLE_CARD);
      latestCallback.current({ number });
      // A second card before the screen has gone is handed back too, but closes nothing more.
      if (closed.current) return;
      closed.current = true;
      navigation.goBack();
    },
    [navigation, show],
  );

  const startDetection = useCallback(() => {
    const nfc = platform().nfc;
    nfc.registerTagListener(onTagDiscovered).then(() => {
      // A registration that completes after the screen has gone is ended at once.
      if (!alive.current) return void nfc.unregisterTagListener().catch(() => undefined);
      setIsDiscover(true);
    }, fail);
  }, [onTagDiscovered, fail]);

  const subscription = useRef<Unsubscribe | null>(null);

  const startNfc = useCallback(() => {
    const nfc = platform().nfc;
    nfc.start().then(show, (error: unknown) => {
      fail(error);
      if (alive.current) setSupported(false);
    });
    nfc.isEnabled().then((on) => {
      if (!alive.current) return;
      setEnabled(on);
      startDetection();
    }, fail);
    try {
      subscription.current = nfc.onStateChange((state) => {
        if (!alive.current) return;
        if (state === 'on') {
          setEnabled(true);
          startDetection();
        } else if (state === 'off') setEnabled(false);
        else show(state);
      });
    } catch (error) {
      fail(error);
    }
  }, [startDetection, fail, show]);

  useEffect(() => {
    alive.current = true;
    platform()
      .nfc.isSupported()
      .then(
        (answer) => {
          if (!alive.current) return;
          setSupported(answer);
          if (answer) startNfc();
        },
        // Nothing is started; the screen keeps its first look.
        () => undefined,
      );
    return () => {
      alive.current = false;
      subscription.current?.();
      subscription.current = null;
      void platform()
        .nfc.unregisterTagListener()
        .catch(() => undefined);
    };
    // Runs once: the reader is started when the screen is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const openNfcSettings = useCallback(() => {
    platform().nfc.openSettings().then(show, fail);
  }, [fail, show]);

  return { supported, enabled, isDiscover, toast, openNfcSettings, onTagDiscovered };
}
