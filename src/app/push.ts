import { LocalStore } from '@/api';
import { platform, type PushNotification, type Unsubscribe } from '@/platform';

// Push is a convenience: every failure here is swallowed, never shown, and never stops
// start-up. Without a token the server simply has no device to reach.

/** Asks for the push token only while none is stored; the first token stored is kept. */
export async function getToken(): Promise<void> {
  try {
    if ((await LocalStore.get('fcmToken')) !== null) return;
    const token = await platform().push.getToken();
    if (token) await LocalStore.set('fcmToken', token);
  } catch {
    // No token: sign-in sends an empty one.
  }
}

export async function requestPermission(): Promise<void> {
  let granted = false;
  try {
    granted = await platform().push.requestPermission();
  } catch {
    // A failed request counts as a refusal.
  }
  if (granted) await getToken();
}

export async function checkPermission(): Promise<void> {
  let granted: boolean;
  try {
    granted = await platform().push.hasPermission();
  } catch {
    return;
  }
  if (granted) await getToken();
  else await requestPermission();
}

/** Where a notification whose data name no channel is shown. */
export const DEFAULT_CHANNEL = 'default';
export const CHANNEL_DESCRIPTION = 'Info CSO';

/**
 * Shows a notification that arrived in the foreground on the channel its data name. The
 * channel is created every time: creating one that exists keeps it.
 */
export async function showForegroundNotification(n: PushNotification): Promise<void> {
  const channelId = n.data.channelId || DEFAULT_CHANNEL;
  const sound = n.sound || 'default';
  try {
    const push = platform().push;
    await push.createChannel({
      id: channelId,
      name: channelId,
      description: CHANNEL_DESCRIPTION,
      sound,
    });
    await push.display(channelId, { ...n, sound });
  } catch {
    // A notification that cannot be shown is dropped.
  }
}

export interface PushListeners {
  notificationListener: Unsubscribe;
  notificationOpenedListener: Unsubscribe;
  messageListener: Unsubscribe;
}

function listen(register: () => Unsubscribe): Unsubscribe {
  try {
    return register();
  } catch {
    return () => undefined;
  }
}

/** Registers the three listeners; they live as long as the process. */
export async function createNotificationListener(): Promise<PushListeners> {
  const push = platform().push;
  return {
    notificationListener: listen(() =>
      push.onForegroundNotification((n) => void showForegroundNotification(n)),
    ),
    // Opening a notification only brings the app to the front; data messages are ignored.
    notificationOpenedListener: listen(() => push.onNotificationOpened(() => undefined)),
    messageListener: listen(() => push.onDataMessage(() => undefined)),
  };
}
