/** Thrown when the queue is full: the caller answers at once instead of waiting its turn. */
export class QueueFull extends Error {}

export interface Place {
  /** Jobs of one lane (a client address) wait in turn with every other lane's. */
  lane?: string;
  /** Served before every lane: devices that proved themselves. */
  priority?: boolean;
}

/**
 * Runs at most `concurrency` jobs at once and lets at most `maxWaiting` wait, `perLane` of them
 * from one lane; more are refused. Waiting lanes are served in turn, so one address sending many
 * jobs waits for its own and not the others'. Password hashing goes through one, so a flood of
 * sign-ins cannot take every worker thread and the memory scrypt needs.
 */
export class WorkQueue {
  private running = 0;
  private waitingCount = 0;
  // A Map keeps insertion order: the first lane is served next and goes to the back.
  private readonly lanes = new Map<string, Array<() => void>>();
  private readonly priority: Array<() => void> = [];
  private readonly concurrency: number;
  private readonly maxWaiting: number;
  private readonly perLane: number;

  constructor(concurrency: number, maxWaiting: number, perLane = maxWaiting) {
    this.concurrency = concurrency;
    this.maxWaiting = maxWaiting;
    this.perLane = perLane;
  }

  async run<T>(job: () => Promise<T>, place: Place = {}): Promise<T> {
    if (this.running >= this.concurrency) {
      await new Promise<void>((resolve) => this.wait(resolve, place));
    } else {
      this.running++;
    }
    try {
      return await job();
    } finally {
      // The slot passes straight to the next waiter, so the count stays right.
      this.passOn();
    }
  }

  private wait(resolve: () => void, place: Place): void {
    if (place.priority) {
      if (this.priority.length >= this.maxWaiting) throw new QueueFull();
      this.priority.push(resolve);
      return;
    }
    const key = place.lane ?? '';
    const lane = this.lanes.get(key) ?? [];
    if (this.waitingCount >= this.maxWaiting || lane.length >= this.perLane) throw new QueueFull();
    lane.push(resolve);
    this.lanes.set(key, lane);
    this.waitingCount++;
  }

  private passOn(): void {
    const first = this.priority.shift();
    if (first) return first();
    for (const [key, lane] of this.lanes) {
      this.lanes.delete(key);
      const next = lane.shift();
      if (lane.length > 0) this.lanes.set(key, lane);
      if (next) {
        this.waitingCount--;
        return next();
      }
    }
    this.running--;
  }
}
