import { netInfoConnectivity } from './connectivity/connectivity';
import { rnAppLifecycle } from './appState/appState';
import { deviceInfo } from './device/device';
import { dialogs } from './dialog/dialog';
import { nobleDigest } from './digest/digest';
import { fetchHttp } from './http/http';
import { nfcReader } from './nfc/nfc';
import { pushService } from './push/push';
import { secureRandom } from './random/random';
import { deviceStore } from './store/store';
import type { PlatformServices } from './types';

/** The device's own services; Metro picks the `.native` or `.web` twin of each. */
export const realPlatform: PlatformServices = {
  store: deviceStore,
  http: fetchHttp,
  digest: nobleDigest,
  random: secureRandom,
  device: deviceInfo,
  connectivity: netInfoConnectivity,
  appLifecycle: rnAppLifecycle,
  push: pushService,
  nfc: nfcReader,
  dialogs,
};
