import { LocalStore, SESTOKEN } from './localStore';

export interface SessionCredentials {
  uname?: string;
  stkn?: string;
  di?: string;
}

/** True when a session token is stored, the empty text included. Fails with the store. */
export async function isSignedIn(): Promise<boolean> {
  return (await LocalStore.get(SESTOKEN)) !== null;
}

/**
 * Reads uname, then sesToken, then di. A failed read stops the reading; what was read is
 * kept and `readFailed` tells the caller to warn. Missing values stay undefined.
 */
export async function readCredentials(): Promise<{
  creds: SessionCredentials;
  readFailed: boolean;
}> {
  const creds: SessionCredentials = {};
  try {
    creds.uname = (await LocalStore.get('uname')) ?? undefined;
    creds.stkn = (await LocalStore.get(SESTOKEN)) ?? undefined;
    creds.di = (await LocalStore.get('di')) ?? undefined;
    return { creds, readFailed: false };
  } catch {
    return { creds, readFailed: true };
  }
}

/** Writes uname, sesToken, di in that order; stops at the first failure and reports it. */
export async function writeSession(uname: string, token: string, di: string): Promise<boolean> {
  try {
    await LocalStore.set('uname', uname);
    await LocalStore.set(SESTOKEN, token);
    await LocalStore.set('di', di);
    return true;
  } catch {
    return false;
  }
}

/** Removes sesToken, di, uname in that order, without waiting and without reporting. */
export function removeSession(): void {
  for (const key of [SESTOKEN, 'di', 'uname'] as const)
    LocalStore.remove(key).catch(() => undefined);
}
