import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Dialog } from './Dialog';
import type { AlertQueue, QueuedAlert } from '@/platform/dialog/queue';
import { THEME_COLOR, theme } from './theme';
import { useTexts } from '@/i18n';

/** Draws the alerts of an `AlertQueue`, where the platform has no dialog of its own. */
export function AlertHost({ queue }: { queue: AlertQueue }) {
  const t = useTexts();
  const [alerts, setAlerts] = useState<readonly QueuedAlert[]>(queue.current());
  useEffect(() => queue.subscribe(setAlerts), [queue]);
  const top = alerts[alerts.length - 1];
  if (!top) return null;
  const dismiss = () => {
    if (top.cancelable) queue.press(top.id);
  };
  return (
    <Dialog name={top.title || (top.message ?? '')} animation="none" onClose={dismiss}>
      <View style={styles.backdrop}>
        {/* A tap beside the box closes what may be closed, and says so to a reader. */}
        {top.cancelable && (
          <Pressable
            style={StyleSheet.absoluteFill}
            onPress={dismiss}
            accessibilityRole="button"
            accessibilityLabel={t('Close alert')}
          />
        )}
        <View
          style={styles.box}
          accessibilityRole="alert"
          accessibilityLabel={top.title || top.message}
        >
          {top.title !== '' && <Text style={[theme.h3, styles.title]}>{top.title}</Text>}
          {top.message ? <Text style={[theme.h2, styles.message]}>{top.message}</Text> : null}
          <View style={styles.buttons}>
            {top.buttons.map((b) => (
              <Pressable
                key={b.text}
                onPress={() => queue.press(top.id, b)}
                style={styles.button}
                accessibilityRole="button"
                accessibilityLabel={b.text}
              >
                <Text style={styles.buttonText}>{b.text}</Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.4)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  box: { backgroundColor: '#fff', borderRadius: 8, padding: 20, minWidth: 260, maxWidth: 420 },
  title: { fontWeight: 'bold', marginBottom: 8 },
  message: { color: '#333', marginBottom: 8 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', marginTop: 8 },
  button: { paddingVertical: 8, paddingHorizontal: 12, marginLeft: 8 },
  buttonText: { color: THEME_COLOR, fontWeight: 'bold', fontSize: 16, textTransform: 'uppercase' },
});
