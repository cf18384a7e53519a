import type { ApiResponse } from './answer';
import { LocalStore, SESTOKEN } from './localStore';
import { codeOf } from './loose';
import { removeSession } from './session';

// A session can end on this phone without a "200" to `sign_out`: the server says it no longer
// knows the session, or the officer signs out while the server cannot be told. Either way the
// navigation root (which listens here) opens sign-in.

const listeners = new Set<() => void>();
let notice: string | null = null;

/** Called whenever the session on this phone has ended; returns the unsubscribe. */
export function onSessionEnded(listener: () => void): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

/**
 * Opens sign-in and removes the session (sesToken, di, uname; fcmToken and prefix stay).
 * `message`, when given, is shown once on the sign-in screen.
 */
export function endSessionHere(message: string | null = null): void {
  notice = message;
  listeners.forEach((listener) => listener());
  removeSession();
}

/** The message about why the last session ended, once. */
export function takeSessionEndNotice(): string | null {
  const taken = notice;
  notice = null;
  return taken;
}

/** A refusal by which the server says the session sent is not (or no longer) live. */
export function saysSessionInvalid(res: ApiResponse): boolean {
  return codeOf(res.response_code) === '401' && res.session_invalid === true;
}

/**
 * Ends the session when the one refused is still the one stored: an answer that comes late,
 * after the officer has signed in again, must not end the new session.
 */
export async function endRefusedSession(sentToken: string | undefined, message: string) {
  let stored: string | null;
  try {
    stored = await LocalStore.get(SESTOKEN);
  } catch {
    return;
  }
  if (stored !== null && stored === sentToken) endSessionHere(message);
}
