import { LocalStore } from './localStore';

export {
  checkServerAddress,
  cleartextHost,
  isCleartextBlocked,
  isUnencryptedRemote,
} from './address';

/** The server base address in memory: '' before it is loaded, null when there is none. */
let serverAddress: string | null = '';

export function urlApi(): string | null {
  return serverAddress;
}

/**
 * Loads the stored `prefix` into serverAddress; never fails. At start-up `provision` is the build's
 * default address, stored when nothing is stored yet.
 */
export async function getPrefix(provision: string | null = null): Promise<void> {
  try {
    const stored = await LocalStore.get('prefix');
    if (stored === null && provision) {
      serverAddress = provision;
      LocalStore.set('prefix', provision).catch(() => undefined);
    } else serverAddress = stored;
  } catch {
    serverAddress = null;
  }
}

/** The address of an endpoint: the base address followed directly by its name. */
export function endpointUrl(endpoint: string): string | null {
  return serverAddress ? serverAddress + endpoint : null;
}

/** Stores a new address and reloads serverAddress from the store. */
export async function setServerAddress(address: string): Promise<void> {
  await LocalStore.set('prefix', address);
  await getPrefix();
}
