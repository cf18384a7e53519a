import { platform } from '@/platform';

/**
 * The only keys the app keeps on the device. `deviceToken` is the server's proof that this
 * device signed in before; it outlives sign-outs, as the device does, and so does `language`,
 * the language the officer chose for this device.
 */
export type StoreKey =
  'uname' | 'sesToken' | 'di' | 'fcmToken' | 'prefix' | 'deviceToken' | 'language';

export const SESTOKEN = 'sesToken' satisfies StoreKey;

let tail: Promise<unknown> = Promise.resolve();

// Each operation starts only after the one issued before it has finished, whatever the
// backing library does, so start-up and sign-in can rely on the order they issue them in.
function serial<T>(op: () => Promise<T>): Promise<T> {
  const run = tail.then(op, op);
  tail = run.catch(() => undefined);
  return run;
}

export const LocalStore = {
  get: (key: StoreKey) => serial(() => platform().store.getItem(key)),
  set: (key: StoreKey, value: string) => serial(() => platform().store.setItem(key, value)),
  remove: (key: StoreKey) => serial(() => platform().store.removeItem(key)),
};
