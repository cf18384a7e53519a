import NfcManager, { NfcEvents } from 'react-native-nfc-manager';
import type { NfcAdapterState, NfcReader } from '../types';

const STATES: Record<string, NfcAdapterState> = {
  on: 'on',
  off: 'off',
  turning_on: 'turning_on',
  turning_off: 'turning_off',
};

async function endRegistration(): Promise<void> {
  NfcManager.setEventListener(NfcEvents.DiscoverTag, null);
  // Ending a registration that was never made is not a failure.
  await NfcManager.unregisterTagEvent().catch(() => undefined);
}

/** Android's reader, through react-native-nfc-manager. Only the tag's identifier is read. */
export const nfcReader = {
  isSupported: () => NfcManager.isSupported(),
  async start() {
    await NfcManager.start();
    return '';
  },
  isEnabled: () => NfcManager.isEnabled(),
  async registerTagListener(listener) {
    // The module keeps one registration; a new one replaces it instead of failing as a duplicate.
    await endRegistration();
    NfcManager.setEventListener(NfcEvents.DiscoverTag, (tag) => {
      if (typeof tag.id === 'string') listener(tag.id);
    });
    await NfcManager.registerTagEvent();
  },
  unregisterTagListener: endRegistration,
  onStateChange(listener) {
    NfcManager.setEventListener(NfcEvents.StateChanged, (evt) => {
      const state = STATES[evt.state];
      if (state) listener(state);
    });
    return () => NfcManager.setEventListener(NfcEvents.StateChanged, null);
  },
  async openSettings() {
    if (!(await NfcManager.goToNfcSetting())) throw new Error('NFC settings cannot be opened');
    return '';
  },
} satisfies NfcReader;
