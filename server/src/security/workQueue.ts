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

/** How fast an address's count of jobs asked fades: half of it in a minute (the budgets' span). */
const halfLifeMs = 60_000;
/** Addresses remembered; the least recently seen go first beyond this. */
const maxRemembered = 4096;

/**
 * Runs at most `concurrency` jobs at once and lets at most `maxWaiting` wait; more are refused.
 * Each lane (a client address) has a count of the jobs it asked for, fading with time. The next
 * job served is the first waiting one of the lane that asked least, so an address new to the
 * server waits for the running jobs only, however many others flood; when the room is full, a
 * lane below its share (the room divided among the lanes waiting) takes the place of the newest
 * waiter of the lane that asked most, when that lane asked more than it did. One address sending
 * many jobs, or many addresses each sending their fill, wait for their own, never a newcomer's.
 * Priority jobs (devices that proved themselves) go first. Password hashing goes through one,
 * so a flood of sign-ins cannot take every worker thread and the memory scrypt needs.
 */
export class WorkQueue {
  private running = 0;
  private waitingCount = 0;
  // A Map keeps insertion order: among lanes that asked as much, the first waiting goes first.
  private readonly lanes = new Map<string, Waiter[]>();
  private readonly priority: Waiter[] = [];
  /** Jobs asked per lane, as of `at`; ordered by when each lane last asked. */
  private readonly asked = new Map<string, { count: number; at: number }>();
  private readonly concurrency: number;
  private readonly maxWaiting: number;
  private readonly now: () => number;

  constructor(
    concurrency: number,
    maxWaiting: number,
    now: () => number = () => performance.now(),
  ) {
    this.concurrency = concurrency;
    this.maxWaiting = maxWaiting;
    this.now = now;
  }

  async run<T>(job: () => Promise<T>, place: Place = {}): Promise<T> {
    if (!place.priority) this.count(place.lane ?? '');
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

  private count(key: string): void {
    const count = this.askedBy(key) + 1;
    this.asked.delete(key);
    this.asked.set(key, { count, at: this.now() });
    for (const old of this.asked.keys()) {
      if (this.asked.size <= maxRemembered) break;
      this.asked.delete(old);
    }
  }

  /** The jobs `key` asked for, faded to now. */
  private askedBy(key: string): number {
    const entry = this.asked.get(key);
    if (!entry) return 0;
    return entry.count * 0.5 ** ((this.now() - entry.at) / halfLifeMs);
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

  /**
   * Frees a place for a lane below its share from the lane that asked most, when that one asked
   * more than this one; false when there is none.
   */
  private displaceFor(key: string, waiting: number): boolean {
    const lanes = this.lanes.size + (this.lanes.has(key) ? 0 : 1);
    const share = Math.ceil(this.maxWaiting / lanes);
    if (waiting >= share) return false;
    let most: string | undefined;
    let mostAsked = this.askedBy(key);
    for (const [other, lane] of this.lanes) {
      const asked = this.askedBy(other);
      if (other !== key && lane.length > 0 && asked > mostAsked) {
        most = other;
        mostAsked = asked;
      }
    }
    const lane = most === undefined ? undefined : this.lanes.get(most);
    const displaced = lane?.pop();
    if (most === undefined || !lane || !displaced) return false;
    if (lane.length === 0) this.lanes.delete(most);
    this.waitingCount--;
    displaced.reject(new QueueFull());
    return true;
  }

  private passOn(): void {
    const first = this.priority.shift();
    if (first) return first.resolve();
    let next: string | undefined;
    let least = Infinity;
    for (const [key, lane] of this.lanes) {
      const asked = this.askedBy(key);
      if (lane.length > 0 && asked < least) {
        next = key;
        least = asked;
      }
    }
    const lane = next === undefined ? undefined : this.lanes.get(next);
    const waiter = lane?.shift();
    if (next === undefined || !lane || !waiter) {
      this.running--;
      return;
    }
    // Served: to the back of the lanes that asked as much.
    this.lanes.delete(next);
    if (lane.length > 0) this.lanes.set(next, lane);
    this.waitingCount--;
    waiter.resolve();
  }
}
