interface Bucket {
  tokens: number;
  at: number;
}

/**
 * Requests allowed per client address: a bucket of `burst` that refills at `perMinute`, in
 * memory. A budget against floods, not a record. `perMinute` 0 turns it off.
 */
export class AddressBudget {
  private readonly buckets = new Map<string, Bucket>();
  private readonly perMs: number;
  private readonly burst: number;
  private readonly now: () => number;

  constructor(perMinute: number, now: () => number, burst = perMinute) {
    this.perMs = perMinute / 60_000;
    this.burst = Math.max(1, burst);
    this.now = now;
  }

  /** Counts one request; false when the address has spent its budget for now. */
  take(address: string): boolean {
    if (this.perMs === 0) return true;
    const now = this.now();
    if (this.buckets.size > 10_000) this.forgetFull(now);
    const bucket = this.buckets.get(address) ?? { tokens: this.burst, at: now };
    bucket.tokens = Math.min(this.burst, bucket.tokens + (now - bucket.at) * this.perMs);
    bucket.at = now;
    this.buckets.set(address, bucket);
    if (bucket.tokens < 1) return false;
    bucket.tokens -= 1;
    return true;
  }

  /** Addresses whose bucket has refilled are the same as never seen. */
  private forgetFull(now: number): void {
    for (const [address, b] of this.buckets) {
      if (b.tokens + (now - b.at) * this.perMs >= this.burst) this.buckets.delete(address);
    }
  }
}
