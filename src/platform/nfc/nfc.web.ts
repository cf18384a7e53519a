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

function endScan(): void {
  scan?.abort();
  scan = null;
}

/** Web NFC where the browser has it (Chrome on Android); elsewhere it reports no support. */
export const nfcReader = {
  isSupported: async () => ndefReaderCtor() !== undefined,
  start: async () => '',
  // The page cannot see whether the radio is on; a refused scan reports it as an error instead.
  isEnabled: async () => ndefReaderCtor() !== undefined,
  async registerTagListener(listener) {
    endScan();
    const readerClass = ndefReaderCtor();
    if (!readerClass) throw new Error('Web NFC is not available');
    const reader = new readerClass();
    const own = new AbortController();
    scan = own;
    // The serial number comes colon-separated ("04:a1:b2:c3"); the app reads plain hex.
    reader.onreading = (event) => {
      if (scan === own) listener(event.serialNumber.replace(/:/g, ''));
    };
    await reader.scan({ signal: own.signal });
  },
  unregisterTagListener: async () => endScan(),
  onStateChange: () => () => undefined,
  openSettings: async () => {
    throw new Error('Open the NFC settings of the device');
  },
} satisfies NfcReader;
