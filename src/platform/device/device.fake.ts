import type { DeviceInfo } from '../types';

export class FakeDevice implements DeviceInfo {
  constructor(public id = 'device-0001') {}
  async getDeviceId() {
    return this.id;
  }
}
