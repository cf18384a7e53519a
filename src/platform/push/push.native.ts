import notifee, { AndroidCategory, AndroidImportance, EventType } from '@notifee/react-native';
import * as Notifications from 'expo-notifications';
import type { PushNotification, PushService } from '../types';

/** The drawable that the expo-notifications config plugin writes from the notification icon. */
const SMALL_ICON = 'notification_icon';
const SMALL_ICON_LEVEL = 2;

type Received = Notifications.Notification;

/**
 * A message's data as the map of texts a notification carries. expo-notifications adds its own
 * `dataString` entry (null when the data has no `body`), which notifee's validator rejects;
 * entries that are not texts are left out for the same reason.
 */
function texts(data: Record<string, unknown> | null | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(data ?? {})) {
    if (k !== 'dataString' && typeof v === 'string') out[k] = v;
  }
  return out;
}

/** The FCM message behind a received notification, when it came from the server. */
function remoteMessage(n: Received): Notifications.FirebaseRemoteMessage | undefined {
  const trigger = n.request.trigger;
  return trigger && 'type' in trigger && trigger.type === 'push'
    ? trigger.remoteMessage
    : undefined;
}

function toPush(n: Received): PushNotification {
  const content = n.request.content;
  const remote = remoteMessage(n)?.notification;
  return {
    title: remote?.title ?? content.title ?? '',
    body: remote?.body ?? content.body ?? '',
    // `content.sound` only says "custom"; the message itself names the sound.
    sound: remote?.sound || 'default',
    data: { ...texts(content.data), ...texts(remoteMessage(n)?.data) },
  };
}

/** A message without a notification part: nothing to show. */
function isDataOnly(n: Received): boolean {
  const remote = remoteMessage(n);
  return remote !== undefined && remote.notification === null;
}

// Opening a notification only brings the app to the front; without a handler notifee warns
// on every press of one of its notifications while the app is in the background.
notifee.onBackgroundEvent(async () => undefined);

export const pushService: PushService = {
  hasPermission: async () => (await Notifications.getPermissionsAsync()).granted,
  requestPermission: async () => (await Notifications.requestPermissionsAsync()).granted,
  getToken: async () => (await Notifications.getDevicePushTokenAsync()).data || null,
  onTokenChanged(listener) {
    const sub = Notifications.addPushTokenListener((token) => {
      if (typeof token.data === 'string' && token.data !== '') listener(token.data);
    });
    return () => sub.remove();
  },

  onForegroundNotification(listener) {
    // The app shows foreground notifications itself (`display`); expo-notifications must not
    // present the same message a second time.
    Notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: false,
        shouldShowList: false,
        shouldPlaySound: false,
        shouldSetBadge: false,
      }),
    });
    const sub = Notifications.addNotificationReceivedListener((n) => {
      if (!isDataOnly(n)) listener(toPush(n));
    });
    return () => sub.remove();
  },

  onNotificationOpened(listener) {
    // Notifications shown by the system (app in the background) answer through expo, the
    // ones the app displayed through notifee.
    const sub = Notifications.addNotificationResponseReceivedListener((r) =>
      listener(toPush(r.notification)),
    );
    const stop = notifee.onForegroundEvent(({ type, detail }) => {
      const shown = detail.notification;
      if (type !== EventType.PRESS || !shown) return;
      listener({
        title: shown.title ?? '',
        body: shown.body ?? '',
        sound: shown.android?.sound ?? 'default',
        data: texts(shown.data),
      });
    });
    return () => {
      sub.remove();
      stop();
    };
  },

  onDataMessage(listener) {
    const sub = Notifications.addNotificationReceivedListener((n) => {
      if (isDataOnly(n)) listener(texts(remoteMessage(n)?.data));
    });
    return () => sub.remove();
  },

  async createChannel(channel) {
    // notifee's importance stops at HIGH; expo-notifications can create a channel at MAX.
    await Notifications.setNotificationChannelAsync(channel.id, {
      name: channel.name,
      importance: Notifications.AndroidImportance.MAX,
      description: channel.description,
      sound: channel.sound,
    });
  },

  async display(channelId, n) {
    // expo-notifications cannot set Android's notification category or the icon level.
    await notifee.displayNotification({
      title: n.title,
      body: n.body,
      data: n.data,
      android: {
        channelId,
        sound: n.sound,
        // The priority of devices without channels (Android 7); later ones use the channel's.
        importance: AndroidImportance.HIGH,
        smallIcon: SMALL_ICON,
        smallIconLevel: SMALL_ICON_LEVEL,
        autoCancel: true,
        category: AndroidCategory.ALARM,
        pressAction: { id: 'default' },
      },
    });
  },
};
