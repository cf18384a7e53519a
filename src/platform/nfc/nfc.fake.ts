import type { NfcAdapterState, NfcReader } from '../types';

type Outcome<T> = T | Error;

/** A scripted reader: each answer is a value or an Error, optionally held until released. */
export class FakeNfc implements NfcReader {
  supported: Outcome<boolean> = true;
  enabled: Outcome<boolean> = true;
  startResult: Outcome<string> = '';
  settingsResult: Outcome<string> = '';
  registerResult: Outcome<void> = undefined;
  subscribeFails: Error | null = null;
  /** Calls held back until `release()`, to see the screen before the reader answers. */
  holding = false;
  started = 0;
  settingsOpened = 0;
  registrations = 0;
  private tagListener: ((id: string) => void) | null = null;
  private stateListeners = new Set<(s: NfcAdapterState) => void>();
  private held: Array<() => void> = [];

  private answer<T>(outcome: Outcome<T>, effect: () => void = () => undefined): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const run = () => {
        if (outcome instanceof Error) return reject(outcome);
        effect();
        resolve(outcome);
      };
      if (this.holding) this.held.push(run);
      else run();
    });
  }

  /** Lets the calls held so far answer, in the order they were made; later ones still wait. */
  release() {
    this.held.splice(0).forEach((run) => run());
  }

  isSupported() {
    return this.answer(this.supported);
  }
  start() {
    this.started++;
    return this.answer(this.startResult);
  }
  isEnabled() {
    return this.answer(this.enabled);
  }
  registerTagListener(listener: (id: string) => void) {
    this.registrations++;
    return this.answer(this.registerResult, () => {
      this.tagListener = listener;
    });
  }
  async unregisterTagListener() {
    this.tagListener = null;
  }
  onStateChange(listener: (s: NfcAdapterState) => void) {
    if (this.subscribeFails) throw this.subscribeFails;
    this.stateListeners.add(listener);
    return () => void this.stateListeners.delete(listener);
  }
  openSettings() {
    this.settingsOpened++;
    return this.answer(this.settingsResult);
  }
  get listening() {
    return this.tagListener !== null;
  }
  get stateSubscribers() {
    return this.stateListeners.size;
  }
  /** A card held to the reader: only a registered listener hears it. */
  tap(idHex: string) {
    this.tagListener?.(idHex);
  }
  changeState(state: NfcAdapterState) {
    this.stateListeners.forEach((l) => l(state));
  }
}
