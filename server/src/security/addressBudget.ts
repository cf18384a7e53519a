/**
 * Requests allowed per client address in a fixed one-minute window, in memory: a budget against
 * floods, not a record. 0 turns it off.
 */
export class AddressBudget {
  private readonly counts = new Map<string, number>();
  private windowStart = 0;
  private readonly perMinute: number;
  private readonly now: () => number;

  constructor(perMinute: number, now: () => number) {
    this.perMinute = perMinute;
    this.now = now;
  }

  /** Counts one request; false when the address has spent this minute's budget. */
  take(address: string): boolean {
    if (this.perMinute === 0) return true;
    const now = this.now();
    if (now - this.windowStart >= 60_000) {
      this.counts.clear();
      this.windowStart = now;
    }
    const used = (this.counts.get(address) ?? 0) + 1;
    this.counts.set(address, used);
    return used <= this.perMinute;
  }
}
