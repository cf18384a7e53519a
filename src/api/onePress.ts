import { useCallback, useRef } from 'react';
import { STILL_WAITING } from './messages';

/** A call a press started: `released` once it has its outcome or its busy timer ran out. */
export interface PressedCall {
  released: Promise<void>;
  toast(message: string): void;
}

// The calls started while a guarded press runs; read synchronously by `useServerCall`.
let collecting: PressedCall[] | null = null;

/** Tells the press being handled, if any, about a call it started. */
export function noteCall(call: PressedCall): void {
  collecting?.push(call);
}

/**
 * One press, one request. The returned guard runs an action unless the guard's earlier action
 * is still waiting: it is held from the press itself (the busy indicator takes frames to
 * appear) until every call the action started has its outcome or has shown its timeout. A
 * press while it is held runs `whileHeld` instead, or says that the press is still waiting;
 * a press after the timeout is the officer's retry, and goes out with the same key.
 */
export function useOnePress(): (action: () => void, whileHeld?: () => void) => void {
  const held = useRef<PressedCall[] | null>(null);
  return useCallback((action: () => void, whileHeld?: () => void) => {
    if (held.current) {
      if (whileHeld) whileHeld();
      else held.current[0]?.toast(STILL_WAITING);
      return;
    }
    const started: PressedCall[] = [];
    held.current = started;
    const outer = collecting;
    collecting = started;
    try {
      action();
    } finally {
      collecting = outer;
      outer?.push(...started);
      if (started.length === 0) held.current = null;
      else
        void Promise.all(started.map((c) => c.released)).finally(() => {
          if (held.current === started) held.current = null;
        });
    }
  }, []);
}
