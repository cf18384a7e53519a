import type { NfcReader } from '../types';

interface NdefReadingEvent {
  serialNumber: string;
}
interface NdefReaderLike {
  scan(options?: { signal?: AbortSignal }): Promise<void>;
  onreading: ((event: NdefReadingEvent) => void) | null;
}
type NdefReaderCtor = new () => NdefReaderLike;

function ndefReaderCtor(): NdefReaderCtor | undefined {
  return (globalThis as { NDEFReader?: NdefReaderCtor }).NDEFReader;
}

let scan: AbortController | null = null;

// Web NFC gives the serial number colon-separated ("04:a2:..."); the app wants plain hex.
export const nfcReader: NfcReader = {
  isSupported: async () => ndefReaderCtor() !== undefined,
  // The browser cannot tell whether the radio is on; a refused scan reports it instead.
  isEnabled: async () => ndefReaderCtor() !== undefined,
  start: async () => undefined,
  async setTagListener(listener) {
    scan?.abort();
    scan = null;
    const Ctor = ndefReaderCtor();
    if (!listener || !Ctor) return;
    const reader = new Ctor();
    scan = new AbortController();
    reader.onreading = (event) => listener(event.serialNumber.replace(/:/g, ''));
    await reader.scan({ signal: scan.signal });
  },
  onStateChange: () => () => undefined,
  openSettings: async () => undefined,
  stop: async () => {
    scan?.abort();
    scan = null;
  },
};
