import type { PushChannel, PushNotification, PushService } from '../types';

type Step = 'hasPermission' | 'requestPermission' | 'getToken' | 'createChannel' | 'display';

/**
 * The messaging service and the system's notification list. `failOn` makes a step reject;
 * channels behave as Android's do: creating one that exists keeps it.
 */
export class FakePush implements PushService {
  permission = true;
  grantOnRequest = true;
  token: string | null = 'push-token-1';
  readonly failOn = new Set<Step>();
  /** Every call of the service, in order. */
  readonly asked: Step[] = [];
  readonly channels = new Map<string, PushChannel>();
  readonly shown: Array<{ channelId: string; notification: PushNotification }> = [];
  private tokenListeners = new Set<(token: string) => void>();
  private foreground = new Set<(n: PushNotification) => void>();
  private opened = new Set<(n: PushNotification) => void>();
  private dataMessages = new Set<(data: Record<string, string>) => void>();

  private async step<T>(name: Step, result: () => T): Promise<T> {
    this.asked.push(name);
    if (this.failOn.has(name)) throw new Error(`push ${name} failed`);
    return result();
  }

  hasPermission() {
    return this.step('hasPermission', () => this.permission);
  }
  requestPermission() {
    return this.step('requestPermission', () => {
      if (this.grantOnRequest) this.permission = true;
      return this.grantOnRequest;
    });
  }
  getToken() {
    return this.step('getToken', () => this.token);
  }
  onTokenChanged(listener: (token: string) => void) {
    this.tokenListeners.add(listener);
    return () => void this.tokenListeners.delete(listener);
  }
  onForegroundNotification(listener: (n: PushNotification) => void) {
    this.foreground.add(listener);
    return () => void this.foreground.delete(listener);
  }
  onNotificationOpened(listener: (n: PushNotification) => void) {
    this.opened.add(listener);
    return () => void this.opened.delete(listener);
  }
  onDataMessage(listener: (data: Record<string, string>) => void) {
    this.dataMessages.add(listener);
    return () => void this.dataMessages.delete(listener);
  }
  createChannel(channel: PushChannel) {
    return this.step('createChannel', () => {
      if (!this.channels.has(channel.id)) this.channels.set(channel.id, channel);
    });
  }
  display(channelId: string, notification: PushNotification) {
    return this.step('display', () => {
      if (!this.channels.has(channelId)) throw new Error(`no channel ${channelId}`);
      this.shown.push({ channelId, notification });
    });
  }

  /** The service replaces the token while the app runs. */
  rotateToken(token: string) {
    this.token = token;
    this.tokenListeners.forEach((l) => l(token));
  }
  /** A notification arriving while the app is in the foreground. */
  deliver(n: PushNotification) {
    this.foreground.forEach((l) => l(n));
  }
  /** The user taps a notification in the system's list. */
  open(n: PushNotification) {
    this.opened.forEach((l) => l(n));
  }
  /** A message with data and no notification. */
  deliverData(data: Record<string, string>) {
    this.dataMessages.forEach((l) => l(data));
  }
  /** How many listeners of each kind are registered. */
  listenerCounts() {
    return {
      foreground: this.foreground.size,
      opened: this.opened.size,
      data: this.dataMessages.size,
      token: this.tokenListeners.size,
    };
  }
}
