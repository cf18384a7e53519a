import NfcManager, { NfcEvents } from 'react-native-nfc-manager';
import type { NfcAdapterState, NfcReader } from '../types';

const STATES: Record<string, NfcAdapterState> = {
  on: 'on',
  off: 'off',
  turning_on: 'turning_on',
  turning_off: 'turning_off',
};

export const nfcReader: NfcReader = {
  isSupported: () => NfcManager.isSupported(),
  isEnabled: () => NfcManager.isEnabled(),
  start: () => NfcManager.start(),
  async setTagListener(listener) {
    if (!listener) {
      NfcManager.setEventListener(NfcEvents.DiscoverTag, null);
      await NfcManager.unregisterTagEvent().catch(() => undefined);
      return;
    }
    NfcManager.setEventListener(NfcEvents.DiscoverTag, (tag) => {
      if (typeof tag.id === 'string' && tag.id !== '') listener(tag.id);
    });
    await NfcManager.registerTagEvent();
  },
  onStateChange(listener) {
    NfcManager.setEventListener(NfcEvents.StateChanged, (evt) => {
      const state = STATES[evt.state];
      if (state) listener(state);
    });
    return () => NfcManager.setEventListener(NfcEvents.StateChanged, null);
  },
  openSettings: async () => {
    await NfcManager.goToNfcSetting();
  },
  stop: async () => {
    NfcManager.setEventListener(NfcEvents.DiscoverTag, null);
    await NfcManager.unregisterTagEvent().catch(() => undefined);
  },
};
