/** Resolves on a later turn of the event loop, once the I/O waiting meanwhile has run. */
export const nextTurn = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

/**
 * A queue for reads of several milliseconds: each runs once the one before it has finished,
 * from a turn of its own. Several asked at once would otherwise run back to back in one turn,
 * holding every other call meanwhile.
 */
export function turnQueue(): <T>(work: () => T | Promise<T>) => Promise<T> {
  let last: Promise<unknown> = Promise.resolve();
  return <T>(work: () => T | Promise<T>): Promise<T> => {
    const run = last.then(nextTurn).then(work);
    last = run.catch(() => undefined);
    return run;
  };
}
