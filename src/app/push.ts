import { LocalStore } from '@/api';
import { platform, type PushNotification } from '@/platform';

/** Asks for the push token only while none is stored; the first token stored is kept. */
export async function getToken(): Promise<void> {
  try {
    if ((await LocalStore.get('fcmToken')) !== null) return;
    const token = await platform().push.getToken();
    if (token) await LocalStore.set('fcmToken', token);
  } catch {
    // Push is a convenience: a failure never stops start-up and is not shown.
  }
}

export async function requestPermission(): Promise<void> {
  try {
    if (await platform().push.requestPermission()) await getToken();
  } catch {
    // Refused or failed: no token, and sign-in sends an empty one.
  }
}

export async function checkPermission(): Promise<void> {
  try {
    if (await platform().push.hasPermission()) await getToken();
    else await requestPermission();
  } catch {
    // As above: silent.
  }
}

const DEFAULT_CHANNEL = 'default';

/** Shows a notification that arrived in the foreground on the channel its data names. */
export async function showForegroundNotification(n: PushNotification): Promise<void> {
  const channelId = n.data.channelId || DEFAULT_CHANNEL;
  try {
    await platform().push.createChannel({
      id: channelId,
      name: channelId,
      description: 'Info CSO',
      sound: n.sound,
    });
    await platform().push.display(channelId, n);
  } catch {
    // A notification that cannot be shown is dropped silently.
  }
}

export interface PushListeners {
  notificationListener: () => void;
  notificationOpenedListener: () => void;
  messageListener: () => void;
}

/** Registers the three listeners; they live as long as the process. */
export async function createNotificationListener(): Promise<PushListeners> {
  const push = platform().push;
  return {
    notificationListener: push.onForegroundNotification((n) => void showForegroundNotification(n)),
    // Opening a notification only brings the app to the front; data messages are ignored.
    notificationOpenedListener: push.onNotificationOpened(() => undefined),
    messageListener: push.onDataMessage(() => undefined),
  };
}
