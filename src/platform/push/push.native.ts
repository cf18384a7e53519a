import * as Notifications from 'expo-notifications';
import type { PushNotification, PushService } from '../types';

function toPush(content: Notifications.NotificationContent): PushNotification {
  const data: Record<string, string> = {};
  for (const [k, v] of Object.entries(content.data ?? {})) data[k] = String(v);
  return {
    title: content.title ?? '',
    body: content.body ?? '',
    sound: typeof content.sound === 'string' ? content.sound : 'default',
    data,
  };
}

export const pushService: PushService = {
  hasPermission: async () => (await Notifications.getPermissionsAsync()).granted,
  requestPermission: async () => (await Notifications.requestPermissionsAsync()).granted,
  getToken: async () => (await Notifications.getDevicePushTokenAsync()).data || null,
  onForegroundNotification(listener) {
    const sub = Notifications.addNotificationReceivedListener((n) =>
      listener(toPush(n.request.content)),
    );
    return () => sub.remove();
  },
  onNotificationOpened(listener) {
    const sub = Notifications.addNotificationResponseReceivedListener((r) =>
      listener(toPush(r.notification.request.content)),
    );
    return () => sub.remove();
  },
  onDataMessage: () => () => undefined,
  async createChannel(channel) {
    await Notifications.setNotificationChannelAsync(channel.id, {
      name: channel.name,
      importance: Notifications.AndroidImportance.MAX,
      description: channel.description,
      sound: channel.sound,
    });
  },
  async display(channelId, n) {
    await Notifications.scheduleNotificationAsync({
      content: {
        title: n.title,
        body: n.body,
        data: n.data,
        sound: n.sound,
        priority: Notifications.AndroidNotificationPriority.MAX,
        autoDismiss: true,
      },
      trigger: { channelId },
    });
  },
};
