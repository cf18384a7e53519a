import { MINUTE } from '../clock.ts';
import type { AppContext } from '../context.ts';
import {
  SigninFailureRepository,
  type FailureRow,
} from '../repositories/signinFailureRepository.ts';

export interface LimitRule {
  maxFailures: number;
  windowMs: number;
  /** The first block; each further one in a row doubles it, up to `maxBlockMs`. */
  blockMs: number;
  maxBlockMs: number;
}

export interface LimiterOptions {
  /** One user name from one address. */
  perAddress: LimitRule;
  /** One user name from every address together, so many addresses do not multiply the guesses. */
  perAccount: LimitRule;
  /** One proven device: its own count, untouched by failures made elsewhere. */
  perDevice: LimitRule;
}

/** Who is trying: a device that proved itself is counted alone; the rest share the account's count. */
export interface Attempter {
  userName: string;
  address: string;
  /** The proven device's id; null for a device without (or with a foreign) proof. */
  deviceId: number | null;
}

export const defaultLimits: LimiterOptions = {
  perAddress: {
    maxFailures: 10,
    windowMs: 10 * MINUTE,
    blockMs: 10 * MINUTE,
    maxBlockMs: 60 * MINUTE,
  },
  perAccount: {
    maxFailures: 30,
    windowMs: 10 * MINUTE,
    blockMs: 5 * MINUTE,
    maxBlockMs: 60 * MINUTE,
  },
  perDevice: {
    maxFailures: 10,
    windowMs: 10 * MINUTE,
    blockMs: 10 * MINUTE,
    maxBlockMs: 60 * MINUTE,
  },
};

/** A lock-out's back-off is remembered this long after the last failure. */
const memoryMs = 24 * 60 * MINUTE;

export interface Lockout {
  scope: 'address' | 'account' | 'device';
  until: number;
}

/**
 * Failed sign-ins per user name and address and per user name alone, kept in the database so a
 * restart (or a second process) does not clear them; successes are not limited.
 */
export class SigninLimiter {
  private readonly ctx: AppContext;
  private readonly failures: SigninFailureRepository;
  private readonly options: LimiterOptions;

  constructor(ctx: AppContext, options: LimiterOptions = defaultLimits) {
    this.ctx = ctx;
    this.failures = ctx.repo(SigninFailureRepository);
    this.options = options;
  }

  /**
   * The instant the block on this attempter ends; 0 when it is not blocked. The account-wide
   * block holds for unproven devices only, so nobody can lock an owner out from elsewhere.
   */
  blockedUntil(who: Attempter): number {
    const now = this.ctx.clock.now();
    const until = Math.max(
      ...this.keysOf(who).map((key) => this.failures.get(key)?.blocked_until ?? 0),
    );
    return until > now ? until : 0;
  }

  /**
   * Counts a failure; says so when it starts a lock-out. One where no password was checked
   * (the request was refused whatever it held) counts for its address only.
   */
  recordFailure(who: Attempter, passwordChecked = true): Lockout | null {
    const now = this.ctx.clock.now();
    return this.ctx.transaction(() => {
      if (who.deviceId !== null) {
        const byDevice = this.count(deviceKey(who.deviceId), this.options.perDevice, now);
        return byDevice ? { scope: 'device', until: byDevice } : null;
      }
      const byAddress = this.count(
        addressKey(who.userName, who.address),
        this.options.perAddress,
        now,
      );
      const byAccount = passwordChecked
        ? this.count(accountKey(who.userName), this.options.perAccount, now)
        : 0;
      if (byAccount) return { scope: 'account', until: byAccount };
      if (byAddress) return { scope: 'address', until: byAddress };
      return null;
    });
  }

  recordSuccess(who: Attempter): void {
    this.ctx.transaction(() => {
      for (const key of this.keysOf(who)) this.failures.delete(key);
    });
  }

  private keysOf(who: Attempter): string[] {
    return who.deviceId !== null
      ? [deviceKey(who.deviceId)]
      : [addressKey(who.userName, who.address), accountKey(who.userName)];
  }

  /** Forgets what blocks nothing and has been quiet for a day; returns how many went. */
  prune(): number {
    const now = this.ctx.clock.now();
    return this.failures.prune(now, now - memoryMs);
  }

  /** The block's end when this failure starts one, else 0. */
  private count(key: string, rule: LimitRule, now: number): number {
    const old = this.failures.get(key);
    const row: FailureRow =
      old && now - old.last_at < memoryMs
        ? { ...old }
        : { key, failures: 0, window_start: now, blocked_until: 0, lockouts: 0, last_at: now };
    if (now - row.window_start >= rule.windowMs) {
      row.failures = 0;
      row.window_start = now;
    }
    row.failures++;
    row.last_at = now;
    let started = 0;
    if (row.failures >= rule.maxFailures) {
      row.blocked_until = now + Math.min(rule.blockMs * 2 ** row.lockouts, rule.maxBlockMs);
      row.lockouts++;
      row.failures = 0;
      row.window_start = now;
      started = row.blocked_until;
    }
    this.failures.put(row);
    return started;
  }
}

const addressKey = (userName: string, address: string) => `address\n${address}\n${userName}`;
const accountKey = (userName: string) => `account\n${userName}`;
const deviceKey = (deviceId: number) => `device\n${deviceId}`;
