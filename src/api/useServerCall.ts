import { useCallback, useEffect, useRef } from 'react';
import { noteCall } from './onePress';
import { type CallScreen, type CallSpec, runCall } from './request';

export interface ScreenHandles {
  setLoading(loading: boolean): void;
  toast(message: string): void;
}

/**
 * Ties server calls to the screen's life: once the screen is removed its timers stop and
 * answers change nothing on it.
 */
export function useServerCall(handles: ScreenHandles): (spec: CallSpec) => void {
  const alive = useRef(true);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const latest = useRef(handles);
  latest.current = handles;

  useEffect(() => {
    alive.current = true;
    const pending = timers.current;
    return () => {
      alive.current = false;
      for (const t of pending) clearTimeout(t);
      pending.clear();
    };
  }, []);

  return useCallback((spec: CallSpec) => {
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
    };
    noteCall(runCall(spec, screen));
  }, []);
}
