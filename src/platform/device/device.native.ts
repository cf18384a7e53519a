import * as Application from 'expo-application';
import type { DeviceInfo } from '../types';

export const deviceInfo: DeviceInfo = {
  // Android ID: stable for this app on this device until a factory reset.
  getDeviceId: async () => Application.getAndroidId(),
};
