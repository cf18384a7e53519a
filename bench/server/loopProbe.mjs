// The soak's probe, loaded with --import into the server's main thread only: the server's
// worker threads inherit its flags and must not start a probe of their own.
import { isMainThread } from 'node:worker_threads';

if (isMainThread) {
  const { register } = await import('tsx/esm/api');
  register();
  await import('./loopProbe.ts');
}
