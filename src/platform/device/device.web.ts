import type { DeviceInfo } from '../types';

const KEY = 'spa-cso.device-id';

function newId(): string {
  if (typeof crypto !== 'undefined' && 'randomUUID' in crypto) return crypto.randomUUID();
  return `web-${Date.now().toString(16)}-${Math.random().toString(16).slice(2)}`;
}

// A browser has no device id: one is made on first use and kept with the page's storage.
export const deviceInfo: DeviceInfo = {
  async getDeviceId() {
    const kept = window.localStorage.getItem(KEY);
    if (kept) return kept;
    const id = newId();
    window.localStorage.setItem(KEY, id);
    return id;
  },
};
