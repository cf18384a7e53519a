import { LocalStore } from '@/api';
import { platform, type PushNotification, type Unsubscribe } from '@/platform';

// Push is a convenience: every failure here is swallowed, never shown, and never stops
// start-up. Without a token the server simply has no device to reach.

/** Stores `token` unless it is the one stored already. */
async function storeToken(token: string | null): Promise<void> {
  if (!token) return;
  if ((await LocalStore.get('fcmToken')) !== token) await LocalStore.set('fcmToken', token);
}

/**
 * Keeps the stored push token the service's current one: the service replaces tokens (and the
 * server forgets one FCM reports gone), so a token kept from the first start can go stale.
 * The server learns the stored token at the next sign-in.
 */
export async function getToken(): Promise<void> {
  try {
    await storeToken(await platform().push.getToken());
  } catch {
    // No token: sign-in sends the one stored, or an empty one.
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
/** The channel of the server's treatment pushes. */
export const TREATMENT_CHANNEL = 'treatment';

const channel = (id: string, sound: string) => ({
  id,
  name: id,
  description: CHANNEL_DESCRIPTION,
  sound,
});

/**
 * Makes the channels the server's pushes use before any arrives: a push that comes while the
 * app is in the background is shown by Android on its channel, or on the default one, and
 * only if that channel exists.
 */
export async function createChannels(): Promise<void> {
  for (const id of [TREATMENT_CHANNEL, DEFAULT_CHANNEL]) {
    try {
      await platform().push.createChannel(channel(id, 'default'));
    } catch {
      // The next foreground push makes it.
    }
  }
}

/**
 * Shows a notification that arrived in the foreground on the channel its data name. The
 * channel is created every time: creating one that exists keeps it.
 */
export async function showForegroundNotification(n: PushNotification): Promise<void> {
  const channelId = n.data.channelId || DEFAULT_CHANNEL;
  const sound = n.sound || 'default';
  try {
    const push = platform().push;
    await push.createChannel(channel(channelId, sound));
    await push.display(channelId, { ...n, sound });
  } catch {
    // A notification that cannot be shown is dropped.
  }
}

export interface PushListeners {
  notificationListener: Unsubscribe;
  notificationOpenedListener: Unsubscribe;
  messageListener: Unsubscribe;
  /** Stores each new token the service issues. */
  tokenListener: Unsubscribe;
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
    tokenListener: listen(() =>
      push.onTokenChanged((token) => void storeToken(token).catch(() => undefined)),
    ),
  };
}
