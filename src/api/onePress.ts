import { useCallback, useRef } from 'react';

// The calls started while a guarded press runs; read synchronously by `useServerCall`.
let collecting: Array<Promise<void>> | null = null;

/** Tells the press being handled, if any, about a call it started. */
export function noteCall(call: Promise<void>): void {
  collecting?.push(call);
}

/**
 * One press, one request. The returned guard runs an action unless the guard's earlier action
 * still has a server call without an answer; it is held from the press itself until every call
 * the action started has been answered or has failed, not only while the busy indicator shows
 * (which takes frames to appear, and goes when the timer runs out). A press while it is held
 * runs `whileHeld` instead, if given.
 */
export function useOnePress(): (action: () => void, whileHeld?: () => void) => void {
  const held = useRef(false);
  return useCallback((action: () => void, whileHeld?: () => void) => {
    if (held.current) {
      whileHeld?.();
      return;
    }
    held.current = true;
    const outer = collecting;
    const started: Array<Promise<void>> = [];
    collecting = started;
    try {
      action();
    } finally {
      collecting = outer;
      outer?.push(...started);
      if (started.length === 0) held.current = false;
      else
        void Promise.all(started).finally(() => {
          held.current = false;
        });
    }
  }, []);
}
