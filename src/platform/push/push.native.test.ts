/**
 * The Android push adapter against the real expo-notifications and notifee JavaScript (their
 * validators and event mapping); only the native modules underneath are stand-ins.
 */
import { DeviceEventEmitter, NativeModules } from 'react-native';

jest.mock('expo', () => ({ ...jest.requireActual('expo'), isRunningInExpoGo: () => false }));

type Native = Record<string, jest.Mock>;
const EXPO_MODULES = [
  'ExpoBackgroundNotificationTasksModule',
  'ExpoBadgeModule',
  'ExpoNotificationCategoriesModule',
  'ExpoNotificationChannelGroupManager',
  'ExpoNotificationChannelManager',
  'ExpoNotificationPermissionsModule',
  'ExpoNotificationPresenter',
  'ExpoNotificationScheduler',
  'ExpoNotificationsEmitter',
  'ExpoNotificationsHandlerModule',
  'ExpoPushTokenManager',
  'NotificationsServerRegistrationModule',
];

function installNativeModules() {
  const modules = (globalThis as unknown as { expo: { modules: Record<string, object> } }).expo
    .modules;
  // Modules behind React Native's emitter are asked to start and stop observing; the token
  // manager is an event emitter of its own.
  for (const name of EXPO_MODULES) {
    modules[name] =
      name === 'ExpoPushTokenManager' ? {} : { addListener() {}, removeListeners() {} };
  }
  Object.assign(modules.NotificationsServerRegistrationModule!, {
    getRegistrationInfoAsync: async () => null,
    setRegistrationInfoAsync: async () => undefined,
  });
  Object.assign(modules.ExpoNotificationChannelManager!, {
    setNotificationChannelAsync: async (id: string, channel: object) => ({ id, ...channel }),
  });
  Object.assign(modules.ExpoPushTokenManager!, {
    getDevicePushTokenAsync: async () => 'fcm-token-1',
  });
  Object.assign(modules.ExpoNotificationPermissionsModule!, {
    getPermissionsAsync: async () => ({ status: 'granted', granted: true }),
  });
  const notifee: Native = {
    displayNotification: jest.fn(async () => undefined),
    addListener: jest.fn(),
    removeListeners: jest.fn(),
  };
  (NativeModules as Record<string, unknown>).NotifeeApiModule = notifee;
  return { notifee };
}

const bridge = installNativeModules();
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { pushService } = require('./push.native') as typeof import('./push.native');
const libraryModule = <T>(path: string): T =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  (require(`expo-notifications/build/${path}`) as { default: T }).default;
const channelManager = () =>
  libraryModule<{ setNotificationChannelAsync: jest.Mock }>('NotificationChannelManager');
const tokenManager = () =>
  libraryModule<{ emit(event: string, payload: unknown): void }>('PushTokenManager');

/** What the native side sends up: events reach JavaScript through React Native's emitter. */
const emitter = DeviceEventEmitter;

/** A notification as expo-notifications' Android serializer hands it to JavaScript. */
function received(data: Record<string, string>) {
  return {
    date: 1766500000000,
    request: {
      identifier: 'msg-1',
      content: { title: 'Treatment ending', body: 'Room 3 ends in 5 minutes', data },
      trigger: {
        type: 'push',
        channelId: 'treatment',
        remoteMessage: {
          // The serializer adds the `body` entry of the data as `dataString`, null without one.
          data: { dataString: data.body ?? null, ...data },
          notification: {
            title: 'Treatment ending',
            body: 'Room 3 ends in 5 minutes',
            sound: 'default',
          },
          priority: 1,
          originalPriority: 1,
        },
      },
    },
  };
}

type Shown = Parameters<Parameters<typeof pushService.onForegroundNotification>[0]>[0];

function receive(payload: unknown): { shown: Shown[]; data: Array<Record<string, string>> } {
  const shown: Shown[] = [];
  const data: Array<Record<string, string>> = [];
  const stops = [
    pushService.onForegroundNotification((n) => shown.push(n)),
    pushService.onDataMessage((d) => data.push(d)),
  ];
  emitter.emit('onDidReceiveNotification', payload);
  stops.forEach((stop) => stop());
  return { shown, data };
}

beforeEach(() => bridge.notifee.displayNotification!.mockClear());

describe('the Android push adapter', () => {
  it.each<{ name: string; data: Record<string, string> }>([
    {
      name: "data without a body (the server's pushes)",
      data: { channelId: 'treatment', kind: 'ending', arinv_id: '12' },
    },
    { name: 'data with a body', data: { channelId: 'treatment', body: 'x' } },
  ])('shows a pushed notification with $name through notifee, data as texts only', async (c) => {
    const { shown } = receive(received(c.data));
    expect(shown).toEqual([
      {
        title: 'Treatment ending',
        body: 'Room 3 ends in 5 minutes',
        sound: 'default',
        data: c.data,
      },
    ]);
    await pushService.display('treatment', shown[0]!);
    const [options] = bridge.notifee.displayNotification!.mock.calls[0] as [
      { data: unknown; android: Record<string, unknown> },
    ];
    expect(options.data).toEqual(c.data);
    expect(options.android).toMatchObject({
      channelId: 'treatment',
      sound: 'default',
      smallIcon: 'notification_icon',
      smallIconLevel: 2,
      autoCancel: true,
      category: 'alarm',
    });
  });

  it('hands a data-only message to the data listener, not to the foreground one', () => {
    const message = received({ channelId: 'treatment' });
    const dataOnly = {
      ...message,
      request: {
        ...message.request,
        trigger: {
          ...message.request.trigger,
          remoteMessage: { ...message.request.trigger.remoteMessage, notification: null },
        },
      },
    };
    expect(receive(dataOnly)).toEqual({ shown: [], data: [{ channelId: 'treatment' }] });
  });

  it('creates a channel at the highest importance with its description and sound', async () => {
    await pushService.createChannel({
      id: 'treatment',
      name: 'treatment',
      description: 'Info CSO',
      sound: 'default',
    });
    expect(channelManager().setNotificationChannelAsync).toHaveBeenCalledWith('treatment', {
      name: 'treatment',
      importance: 7,
      description: 'Info CSO',
      sound: 'default',
    });
  });

  it('reports a token the service replaces', () => {
    const tokens: string[] = [];
    const stop = pushService.onTokenChanged((t) => tokens.push(t));
    tokenManager().emit('onDevicePushToken', { devicePushToken: 'fcm-token-2' });
    stop();
    expect(tokens).toEqual(['fcm-token-2']);
  });
});
