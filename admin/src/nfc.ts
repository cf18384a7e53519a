import { typedTagNumber } from '../../src/platform/nfc/tagNumber';

interface NdefReader {
  scan(options?: { signal?: AbortSignal }): Promise<void>;
  onreading: ((event: { serialNumber: string }) => void) | null;
}
type NdefReaderCtor = new () => NdefReader;

const readerCtor = () => (globalThis as { NDEFReader?: NdefReaderCtor }).NDEFReader;

/** Web NFC (Chrome on Android); elsewhere the number is typed. */
export const canReadCards = () => readerCtor() !== undefined;

/**
 * Reads one card and gives its number in decimal, converted exactly as the officers' app does,
 * so the card held at the desk is the card the app finds.
 */
export async function readCardNumber(signal: AbortSignal): Promise<string> {
  const readerClass = readerCtor();
  if (!readerClass) throw new Error('Browser ini tidak dapat membaca NFC');
  const reader = new readerClass();
  return new Promise<string>((resolve, reject) => {
    reader.onreading = (event) => {
      // Web NFC gives the identifier as "04:a1:b2:...", first byte first, as the phone reads it.
      const number = typedTagNumber(event.serialNumber);
      if (number) resolve(number);
      else reject(new Error('Nomor kartu tidak terbaca'));
    };
    reader.scan({ signal }).catch(reject);
  });
}
