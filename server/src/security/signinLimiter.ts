import type { Clock } from '../clock.ts';

export interface LimiterOptions {
  maxFailures: number;
  windowMs: number;
  blockMs: number;
}

interface Entry {
  failures: number[];
  blockedUntil: number;
}

/** Counts failed sign-ins per user name and client address; successes are not limited. */
export class SigninLimiter {
  private readonly entries = new Map<string, Entry>();
  private readonly clock: Clock;
  private readonly options: LimiterOptions;

  constructor(clock: Clock, options: LimiterOptions) {
    this.clock = clock;
    this.options = options;
  }

  isBlocked(userName: string, address: string): boolean {
    const entry = this.entries.get(key(userName, address));
    return entry !== undefined && entry.blockedUntil > this.clock.now();
  }

  recordFailure(userName: string, address: string): void {
    const now = this.clock.now();
    this.prune(now);
    const k = key(userName, address);
    const entry = this.entries.get(k) ?? { failures: [], blockedUntil: 0 };
    entry.failures = entry.failures.filter((at) => at > now - this.options.windowMs);
    entry.failures.push(now);
    if (entry.failures.length >= this.options.maxFailures) {
      entry.blockedUntil = now + this.options.blockMs;
      entry.failures = [];
    }
    this.entries.set(k, entry);
  }

  recordSuccess(userName: string, address: string): void {
    this.entries.delete(key(userName, address));
  }

  /** Keeps memory bounded when many names are tried: expired entries go, then the oldest. */
  private prune(now: number): void {
    if (this.entries.size < 10_000) return;
    for (const [k, entry] of this.entries) {
      const last = entry.failures.at(-1) ?? 0;
      if (entry.blockedUntil <= now && last <= now - this.options.windowMs) this.entries.delete(k);
    }
    for (const k of this.entries.keys()) {
      if (this.entries.size < 100_000) break;
      this.entries.delete(k);
    }
  }
}

const key = (userName: string, address: string) => `${address}\n${userName}`;
