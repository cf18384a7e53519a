import { type MutableRefObject, useCallback, useRef, useState } from 'react';

type Update<T> = T | ((previous: T) => T);

/**
 * State with a ref that holds the newest value at once, for callbacks that run after a change
 * but before the next render (choices handed back by child screens, answers in flight).
 */
export function useSyncedState<T>(
  initial: T,
): [T, (update: Update<T>) => void, MutableRefObject<T>] {
  const [value, setValue] = useState(initial);
  const ref = useRef(initial);
  const set = useCallback((update: Update<T>) => {
    ref.current =
      typeof update === 'function' ? (update as (previous: T) => T)(ref.current) : update;
    setValue(ref.current);
  }, []);
  return [value, set, ref];
}
