import type { PushChannel, PushNotification, PushService } from '../types';

export class FakePush implements PushService {
  permission = true;
  grantOnRequest = true;
  token: string | null = 'push-token-1';
  readonly asked: string[] = [];
  readonly channels = new Map<string, PushChannel>();
  readonly shown: Array<{ channelId: string; notification: PushNotification }> = [];
  private foreground = new Set<(n: PushNotification) => void>();

  async hasPermission() {
    this.asked.push('hasPermission');
    return this.permission;
  }
  async requestPermission() {
    this.asked.push('requestPermission');
    return this.grantOnRequest;
  }
  async getToken() {
    this.asked.push('getToken');
    return this.token;
  }
  onForegroundNotification(listener: (n: PushNotification) => void) {
    this.foreground.add(listener);
    return () => void this.foreground.delete(listener);
  }
  onNotificationOpened() {
    return () => undefined;
  }
  onDataMessage() {
    return () => undefined;
  }
  async createChannel(channel: PushChannel) {
    if (!this.channels.has(channel.id)) this.channels.set(channel.id, channel);
  }
  async display(channelId: string, notification: PushNotification) {
    this.shown.push({ channelId, notification });
  }
  /** A notification arriving while the app is in the foreground. */
  deliver(n: PushNotification) {
    this.foreground.forEach((l) => l(n));
  }
}
