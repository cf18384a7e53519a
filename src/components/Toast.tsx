import { useEffect, useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useTexts } from '@/i18n';

const VISIBLE_MS = 2500;

type Listener = (message: string) => void;

/** A screen's toast: the screen's hook shows messages, its view places the `Toast`. */
export interface ToastController {
  show(message: string): void;
  subscribe(listener: Listener): () => void;
}

export function createToastController(): ToastController {
  const listeners = new Set<Listener>();
  return {
    // A refusal the server sent without a text has nothing to say: no empty toast.
    show: (message) => {
      if (message !== '') listeners.forEach((l) => l(message));
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

export function useToast(): ToastController {
  return useMemo(createToastController, []);
}

interface Shown {
  id: number;
  message: string;
}

let nextId = 1;

/** Messages stack while they last, so two quick ones are both read; each fades by itself. */
export function Toast({
  controller,
  bottom = 60,
}: {
  controller: ToastController;
  bottom?: number;
}) {
  // Translated as drawn, so a toast on show follows a change of language too.
  const t = useTexts();
  const [shown, setShown] = useState<Shown[]>([]);
  useEffect(() => {
    const timers = new Set<ReturnType<typeof setTimeout>>();
    const off = controller.subscribe((message) => {
      const id = nextId++;
      setShown((s) => [...s, { id, message }]);
      const timer = setTimeout(() => {
        timers.delete(timer);
        setShown((s) => s.filter((m) => m.id !== id));
      }, VISIBLE_MS);
      timers.add(timer);
    });
    return () => {
      off();
      timers.forEach(clearTimeout);
    };
  }, [controller]);
  if (shown.length === 0) return null;
  return (
    <View style={[styles.holder, { bottom }]} pointerEvents="none">
      {shown.map((m) => (
        <View
          key={m.id}
          style={styles.toast}
          accessibilityRole="alert"
          accessibilityLiveRegion="polite"
        >
          {/* A server text can be any length; a toast is a glance, not a page. */}
          <Text style={styles.text} numberOfLines={6}>
            {t(m.message)}
          </Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  holder: { position: 'absolute', left: 24, right: 24, alignItems: 'center', zIndex: 20 },
  toast: {
    backgroundColor: 'rgba(0,0,0,0.8)',
    borderRadius: 6,
    paddingVertical: 10,
    paddingHorizontal: 16,
    marginTop: 6,
    maxWidth: '100%',
  },
  text: { color: '#fff', fontSize: 14, textAlign: 'center' },
});
