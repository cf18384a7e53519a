/** Thrown when the queue is full: the caller answers at once instead of waiting its turn. */
export class QueueFull extends Error {}

export interface Place {
  /** Jobs of one lane (a client address) wait in turn with every other lane's. */
  lane?: string;
  /** Served before every lane: devices that proved themselves. */
  priority?: boolean;
}

interface Waiter {
  resolve: () => void;
  reject: (error: Error) => void;
}

/**
 * Runs at most `concurrency` jobs at once and lets at most `maxWaiting` wait; more are refused.
 * Waiting lanes (client addresses) are served in turn, and when the room is full a lane below
 * its share (the room divided among the lanes waiting) takes the place of the newest waiter of
 * the longest lane, so one address sending many jobs waits for its own, never the others'.
 * Priority jobs (devices that proved themselves) go first. Password hashing goes through one,
 * so a flood of sign-ins cannot take every worker thread and the memory scrypt needs.
 */
export class WorkQueue {
  private running = 0;
  private waitingCount = 0;
  // A Map keeps insertion order: the first lane is served next and goes to the back.
  private readonly lanes = new Map<string, Waiter[]>();
  private readonly priority: Waiter[] = [];
  private readonly concurrency: number;
  private readonly maxWaiting: number;

  constructor(concurrency: number, maxWaiting: number) {
    this.concurrency = concurrency;
    this.maxWaiting = maxWaiting;
  }

  async run<T>(job: () => Promise<T>, place: Place = {}): Promise<T> {
    if (this.running >= this.concurrency) {
      await new Promise<void>((resolve, reject) => this.wait({ resolve, reject }, place));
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

  /** Refuses every job still waiting (the server is stopping); running ones go on. */
  cancelWaiting(): void {
    const waiting = [...this.priority.splice(0), ...[...this.lanes.values()].flat()];
    this.lanes.clear();
    this.waitingCount = 0;
    for (const waiter of waiting) waiter.reject(new QueueFull());
  }

  private wait(waiter: Waiter, place: Place): void {
    if (place.priority) {
      if (this.priority.length >= this.maxWaiting) throw new QueueFull();
      this.priority.push(waiter);
      return;
    }
    const key = place.lane ?? '';
    const lane = this.lanes.get(key) ?? [];
    if (this.waitingCount >= this.maxWaiting && !this.displaceFor(key, lane.length)) {
      throw new QueueFull();
    }
    lane.push(waiter);
    this.lanes.set(key, lane);
    this.waitingCount++;
  }

  /** Frees a place for a lane below its share from the longest lane; false when it is not. */
  private displaceFor(key: string, waiting: number): boolean {
    const lanes = this.lanes.size + (this.lanes.has(key) ? 0 : 1);
    const share = Math.ceil(this.maxWaiting / lanes);
    if (waiting >= share) return false;
    let longest: Waiter[] | undefined;
    for (const lane of this.lanes.values())
      if (!longest || lane.length > longest.length) longest = lane;
    const displaced = longest && longest.length > share ? longest.pop() : undefined;
    if (!displaced) return false;
    this.waitingCount--;
    displaced.reject(new QueueFull());
    return true;
  }

  private passOn(): void {
    const first = this.priority.shift();
    if (first) return first.resolve();
    for (const [key, lane] of this.lanes) {
      this.lanes.delete(key);
      const next = lane.shift();
      if (lane.length > 0) this.lanes.set(key, lane);
      if (next) {
        this.waitingCount--;
        return next.resolve();
      }
    }
    this.running--;
  }
}
