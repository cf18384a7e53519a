import { LocalStore } from './localStore';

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

/** Why a typed server address cannot be used, or null when it can. */
export function checkServerAddress(address: string): string | null {
  if (!/^https?:\/\/[^/\s]+/i.test(address))
    return 'The address must start with http:// or https://';
  if (!address.endsWith('/')) return 'The address must end with "/"';
  if (/\s/.test(address)) return 'The address must not contain spaces';
  return null;
}

/** True for plain http to a host outside the local network: passwords would travel readable. */
export function isUnencryptedRemote(address: string): boolean {
  const m = /^http:\/\/(\[[^\]]+\]|[^/:]+)/i.exec(address);
  if (!m) return false;
  const host = (m[1] ?? '').toLowerCase();
  const local =
    host === 'localhost' ||
    host.endsWith('.local') ||
    host === '[::1]' ||
    /^127\./.test(host) ||
    /^10\./.test(host) ||
    /^192\.168\./.test(host) ||
    /^172\.(1[6-9]|2\d|3[01])\./.test(host) ||
    /^169\.254\./.test(host);
  return !local;
}

/** Stores a new address and reloads URLAPI from the store. */
export async function setServerAddress(address: string): Promise<void> {
  await LocalStore.set('prefix', address);
  await getPrefix();
}
