/** The outside facilities the app uses, each behind one small interface. */

/** Persistent text store. A missing key reads as null, distinct from the empty text. */
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export interface HttpAnswer {
  status: number;
  body: string;
}

/** Request headers by name, e.g. `Idempotency-Key`. */
export type HttpHeaders = Readonly<Record<string, string>>;

/** Posts a multipart form of text fields, in the given order, and returns the body text. */
export interface HttpClient {
  postForm(
    url: string,
    fields: ReadonlyArray<readonly [string, string]>,
    headers?: HttpHeaders,
  ): Promise<HttpAnswer>;
}

export interface RandomSource {
  /** Bytes from a secure random source. */
  bytes(count: number): Uint8Array;
}

export interface Digest {
  /** Lower-case hex MD5 of the UTF-8 bytes of the text. */
  md5Hex(text: string): string;
}

export interface DeviceInfo {
  /** The same text on every start of the app on this device. */
  getDeviceId(): Promise<string>;
}

export type Unsubscribe = () => void;

export interface Connectivity {
  /** Reports each change of the connection; the first report may come at once. */
  subscribe(listener: (connected: boolean) => void): Unsubscribe;
}

export type AppLifecycleState = 'active' | 'background' | 'inactive' | 'unknown' | 'extension';

export interface AppLifecycle {
  subscribe(listener: (state: AppLifecycleState) => void): Unsubscribe;
}

export interface PushNotification {
  title: string;
  body: string;
  sound: string;
  data: Record<string, string>;
}

export interface PushChannel {
  id: string;
  name: string;
  description: string;
  sound: string;
}

export interface PushService {
  /** Whether pushes may be received now. */
  hasPermission(): Promise<boolean>;
  /** Asks the user; resolves true when granted. */
  requestPermission(): Promise<boolean>;
  /** The device's push token, or null when the service gives none. */
  getToken(): Promise<string | null>;
  /** A new token the service issued while the app runs (the old one stops working). */
  onTokenChanged(listener: (token: string) => void): Unsubscribe;
  onForegroundNotification(listener: (n: PushNotification) => void): Unsubscribe;
  onNotificationOpened(listener: (n: PushNotification) => void): Unsubscribe;
  onDataMessage(listener: (data: Record<string, string>) => void): Unsubscribe;
  /** Creates the channel, or keeps it when it already exists. */
  createChannel(channel: PushChannel): Promise<void>;
  /** Shows a notification at the highest priority, auto-cancelled, category alarm. */
  display(channelId: string, n: PushNotification): Promise<void>;
}

export interface NfcReader {
  isSupported(): Promise<boolean>;
  /** Makes the reader ready; resolves with the reader's own message, '' when it has none. */
  start(): Promise<string>;
  isEnabled(): Promise<boolean>;
  /**
   * Delivers each tag discovered from now on, as its identifier in hexadecimal text, two digits
   * per byte in the tag's order. A second registration replaces the first.
   */
  registerTagListener(listener: (tagIdHex: string) => void): Promise<void>;
  /** Ends the tag registration: no more tags are delivered. */
  unregisterTagListener(): Promise<void>;
  /** The reader was switched on or off in the system settings. */
  onStateChange(listener: (state: NfcAdapterState) => void): Unsubscribe;
  /** Shows the system's NFC settings page; resolves with the reader's message, '' for none. */
  openSettings(): Promise<string>;
}

export type NfcAdapterState = 'on' | 'off' | 'turning_on' | 'turning_off';

export interface AlertButton {
  text: string;
  onPress?: () => void;
  style?: 'default' | 'cancel' | 'destructive';
}

export interface Dialogs {
  /** A blocking dialog; `cancelable` false means only its buttons close it. */
  alert(title: string, message?: string, buttons?: AlertButton[], cancelable?: boolean): void;
}

export interface PlatformServices {
  store: KeyValueStore;
  http: HttpClient;
  digest: Digest;
  random: RandomSource;
  device: DeviceInfo;
  connectivity: Connectivity;
  appLifecycle: AppLifecycle;
  push: PushService;
  nfc: NfcReader;
  dialogs: Dialogs;
}
