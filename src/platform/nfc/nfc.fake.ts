import type { NfcAdapterState, NfcReader } from '../types';

export class FakeNfc implements NfcReader {
  supported = true;
  enabled = true;
  started = 0;
  settingsOpened = 0;
  private tagListener: ((id: string) => void) | null = null;
  private stateListeners = new Set<(s: NfcAdapterState) => void>();

  async isSupported() {
    return this.supported;
  }
  async isEnabled() {
    return this.enabled;
  }
  async start() {
    this.started++;
  }
  async setTagListener(listener: ((id: string) => void) | null) {
    this.tagListener = listener;
  }
  onStateChange(listener: (s: NfcAdapterState) => void) {
    this.stateListeners.add(listener);
    return () => void this.stateListeners.delete(listener);
  }
  async openSettings() {
    this.settingsOpened++;
  }
  async stop() {
    this.tagListener = null;
  }
  get listening() {
    return this.tagListener !== null;
  }
  /** A card held to the reader. */
  tap(idHex: string) {
    this.tagListener?.(idHex);
  }
  changeState(state: NfcAdapterState) {
    this.stateListeners.forEach((l) => l(state));
  }
}
