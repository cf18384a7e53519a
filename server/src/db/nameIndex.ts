import type { Db } from './database.ts';

/** Pages written a step: on a year's names a step holds the write lock for a few milliseconds. */
const pagesPerStep = 64;
/** More steps than a decade's names need; a merge that never says "done" stops here. */
const maxSteps = 10_000;

/**
 * Folds the receipts' name index into one segment, a step at a time. Every bill written adds a
 * segment and SQLite merges them only now and then, so after a year a search probes a score of
 * them and takes twice as long as on a fresh day; merged, it probes one. Returns the steps that
 * merged something.
 */
export function mergeNameIndex(db: Db): number {
  const changes = db.prepare<[], { n: number }>('SELECT total_changes() AS n');
  // A negative budget merges across levels too: repeated, it is an optimize in small steps.
  const merge = db.prepare<[number]>(
    "INSERT INTO invoice_guest_name (invoice_guest_name, rank) VALUES ('merge', ?)",
  );
  for (let steps = 0; steps < maxSteps; steps++) {
    const before = changes.get()!.n;
    merge.run(-pagesPerStep);
    // Under two changes: the step found nothing left to merge.
    if (changes.get()!.n - before < 2) return steps;
  }
  return maxSteps;
}
