import { useCallback, useEffect, useRef } from 'react';
import { type KeyScope, newKeyScope, retireScope } from './changes';
import { noteCall } from './onePress';
import { type CallScreen, type CallSpec, runCall } from './request';

export interface ScreenHandles {
  setLoading(loading: boolean): void;
  toast(message: string): void;
}

export type ServerCall = (spec: CallSpec) => void;

// The scope of each screen's call function, so a form of the screen can end it.
const scopes = new WeakMap<ServerCall, { current: KeyScope }>();

/**
 * A form of the screen was left: the actions it left without an answer are over, and the same
 * request from the next form is a new action with a new key.
 */
export function leaveForm(call: ServerCall): void {
  const scope = scopes.get(call);
  if (!scope) return;
  retireScope(scope.current);
  scope.current = newKeyScope();
}

/**
 * Ties server calls to the screen's life: once the screen is removed its timers stop, answers
 * change nothing on it, and the keys of its unanswered actions are retired.
 */
export function useServerCall(handles: ScreenHandles): ServerCall {
  const alive = useRef(true);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const latest = useRef(handles);
  latest.current = handles;
  const scope = useRef<KeyScope>(newKeyScope());

  useEffect(() => {
    alive.current = true;
    const pending = timers.current;
    const visit = scope;
    return () => {
      alive.current = false;
      for (const t of pending) clearTimeout(t);
      pending.clear();
      retireScope(visit.current);
      visit.current = newKeyScope();
    };
  }, []);

  const call = useCallback((spec: CallSpec) => {
    let release = () => {};
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    const screen: CallScreen = {
      setLoading: (v) => latest.current.setLoading(v),
      toast: (m) => latest.current.toast(m),
      isAlive: () => alive.current,
      setTimer(ms, fire) {
        const t = setTimeout(() => {
          timers.current.delete(t);
          fire();
        }, ms);
        timers.current.add(t);
        return () => {
          clearTimeout(t);
          timers.current.delete(t);
        };
      },
      scope: scope.current,
      release,
    };
    void runCall(spec, screen).finally(release);
    noteCall({ released, toast: screen.toast });
  }, []);
  if (!scopes.has(call)) scopes.set(call, scope);
  return call;
}
