import { FakeAppLifecycle } from './appState/appState.fake';
import { FakeConnectivity } from './connectivity/connectivity.fake';
import { FakeDevice } from './device/device.fake';
import { AlertQueue } from './dialog/queue';
import { nobleDigest } from './digest/digest';
import { FakeServer } from './http/http.fake';
import { FakeNfc } from './nfc/nfc.fake';
import { FakePush } from './push/push.fake';
import { FakeRandom } from './random/random.fake';
import { FakeStore } from './store/store.fake';
import type { PlatformServices } from './types';

export interface FakePlatform extends PlatformServices {
  store: FakeStore;
  http: FakeServer;
  device: FakeDevice;
  connectivity: FakeConnectivity;
  appLifecycle: FakeAppLifecycle;
  push: FakePush;
  nfc: FakeNfc;
  dialogs: AlertQueue;
}

/** Every facility faked; the digest is the real one, it has no outside effect. */
export function createFakePlatform(initialStore: Record<string, string> = {}): FakePlatform {
  return {
    store: new FakeStore(initialStore),
    http: new FakeServer(),
    digest: nobleDigest,
    random: new FakeRandom(),
    device: new FakeDevice(),
    connectivity: new FakeConnectivity(),
    appLifecycle: new FakeAppLifecycle(),
    push: new FakePush(),
    nfc: new FakeNfc(),
    dialogs: new AlertQueue(),
  };
}
