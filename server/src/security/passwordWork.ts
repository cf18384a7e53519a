import type { AppContext } from '../context.ts';
import { QueueFull, WorkQueue, type Place } from './workQueue.ts';
import { refuse } from '../http/envelope.ts';
import { texts } from '../texts.ts';

// Two hashes at a time leave libuv's other threads (and memory) to the rest of the server;
// 64 waiting at about 130 ms each stay within the app's 10 s timer, shared fairly by address.
const queues = new WeakMap<AppContext, WorkQueue>();

/**
 * Runs password hashing through the app's one bounded queue, in the place given (the asker's
 * address, or ahead for a proven device); a full queue is a 503 refusal.
 */
export async function passwordWork<T>(
  ctx: AppContext,
  job: () => Promise<T>,
  place: Place = {},
): Promise<T> {
  let queue = queues.get(ctx);
  if (!queue) {
    queue = new WorkQueue(2, 64);
    queues.set(ctx, queue);
  }
  try {
    return await queue.run(job, place);
  } catch (error) {
    if (error instanceof QueueFull) throw refuse(texts.serverBusy, 503);
    throw error;
  }
}

/** The server is stopping: hashes not yet begun are refused as when the queue is full. */
export function cancelWaitingPasswordWork(ctx: AppContext): void {
  queues.get(ctx)?.cancelWaiting();
}
