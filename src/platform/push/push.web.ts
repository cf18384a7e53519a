import type { PushService } from '../types';

// The web build receives no pushes: every step answers "nothing" and start-up goes on.
export const pushService: PushService = {
  hasPermission: async () => false,
  requestPermission: async () => false,
  getToken: async () => null,
  onTokenChanged: () => () => undefined,
  onForegroundNotification: () => () => undefined,
  onNotificationOpened: () => () => undefined,
  onDataMessage: () => () => undefined,
  createChannel: async () => undefined,
  display: async () => undefined,
};
