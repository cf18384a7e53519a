import { LocalStore } from './localStore';

export {
  checkServerAddress,
  cleartextHost,
  isCleartextBlocked,
  isUnencryptedRemote,
} from './address';

/** The server base address in memory: '' before it is loaded, null when there is none. */
let URLAPI: string | null = '';

export function urlApi(): string | null {
  return URLAPI;
}

/**
 * Loads the stored `prefix` into URLAPI; never fails. At start-up `provision` is the build's
 * default address, stored when nothing is stored yet.
 */
export async function getPrefix(provision: string | null = null): Promise<void> {
  try {
    const stored = await LocalStore.get('prefix');
    if (stored === null && provision) {
      URLAPI = provision;
      LocalStore.set('prefix', provision).catch(() => undefined);
    } else URLAPI = stored;
  } catch {
    URLAPI = null;
  }
}

/** The address of an endpoint: the base address followed directly by its name. */
export function endpointUrl(endpoint: string): string | null {
  return URLAPI ? URLAPI + endpoint : null;
}

/** Stores a new address and reloads URLAPI from the store. */
export async function setServerAddress(address: string): Promise<void> {
  await LocalStore.set('prefix', address);
  await getPrefix();
}
