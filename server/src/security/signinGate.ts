import type { FastifyBaseLogger } from 'fastify';
import { HOUR, MINUTE } from '../clock.ts';
import type { AppContext } from '../context.ts';
import { refuse } from '../http/envelope.ts';
import { CsoRepository, type CsoRow } from '../repositories/csoRepository.ts';
import { texts } from '../texts.ts';
import { AddressBudget } from './addressBudget.ts';
import { hashPassword, verifyPassword } from './passwords.ts';
import { passwordWork } from './passwordWork.ts';
import { SigninLimiter, type Attempter } from './signinLimiter.ts';
import { hashToken, newSessionToken } from './tokens.ts';
import { SigninDeviceRepository } from '../repositories/signinDeviceRepository.ts';
import { tarpit } from './tarpit.ts';

interface Gate {
  limiter: SigninLimiter;
  budget: AddressBudget;
  decoyHash: Promise<string>;
}

const gates = new WeakMap<AppContext, Gate>();

/** One gate per app: the officers' sign-in and the back office's count together. */
function gateOf(ctx: AppContext): Gate {
  let gate = gates.get(ctx);
  if (!gate) {
    gate = {
      limiter: new SigninLimiter(ctx),
      budget: new AddressBudget(ctx.config.signinPerMin, () => ctx.clock.now()),
      // Unknown names still pay for one scrypt, so timing does not tell names apart.
      decoyHash: hashPassword('decoy password', ctx.config.scryptLogN),
    };
    gates.set(ctx, gate);
  }
  return gate;
}

const minutesUntil = (ctx: AppContext, instant: number) =>
  Math.max(1, Math.ceil((instant - ctx.clock.now()) / MINUTE));

export interface SigninAttempt {
  userName: string;
  password: string;
  address: string;
  log: FastifyBaseLogger;
  /**
   * The app's sign-in digest did not match what was sent: refused whatever the password, which
   * is still checked so a right one names the cause (a build made with another salt) in the log.
   */
  digestMismatch?: boolean;
  /** The account may sign in here (the officers' app takes officers, the back office staff). */
  allowed: (cso: CsoRow) => boolean;
  /** The proof a device got at an earlier sign-in of this account, if it sent one. */
  deviceToken?: string;
}

/**
 * A proof unused this long proves nothing any more: the device signs in as a new one. Each
 * sign-in with it starts its life again; the hourly sweep forgets the rest.
 */
export const deviceProofLifeMs = 90 * 24 * HOUR;

/** The proven device of this account that sent `token`, or null. */
function provenDevice(ctx: AppContext, cso: CsoRow | undefined, token: string | undefined) {
  if (!cso || !token || token.length > 128) return null;
  const device = ctx.repo(SigninDeviceRepository).byToken(hashToken(token));
  if (!device || device.cso_id !== cso.id) return null;
  return device.last_used_at >= ctx.clock.now() - deviceProofLifeMs ? device.id : null;
}

interface PasswordCheck {
  who: Attempter;
  /** A failure counts toward the account's block; false when refused whatever the password. */
  countsForAccount: boolean;
  /** The stored hash to check against; undefined for an unknown name (a decoy is hashed). */
  storedHash: string | undefined;
  password: string;
  log: FastifyBaseLogger;
  /** The log line of a failure. */
  failure: string;
  recordId: number | null;
}

/**
 * A password check under the address budget and the failure limiter: false when it failed (and
 * was counted), a 429 when the asker is over its budget or locked out.
 */
async function checkPassword(ctx: AppContext, check: PasswordCheck): Promise<boolean> {
  const { limiter, budget, decoyHash } = gateOf(ctx);
  const { who } = check;
  // A proven device has its own place: floods from elsewhere spend other budgets.
  if (who.deviceId === null && !budget.take(who.address)) {
    await tarpit();
    throw refuse(texts.signInTooFast, 429);
  }
  const blockedUntil = limiter.blockedUntil(who);
  if (blockedUntil) {
    await tarpit();
    throw refuse(texts.signInLimited(minutesUntil(ctx, blockedUntil)), 429);
  }
  const place = who.deviceId !== null ? { priority: true } : { lane: who.address };
  const ok = await passwordWork(
    ctx,
    async () => verifyPassword(check.password, check.storedHash ?? (await decoyHash)),
    place,
  );
  if (ok) return true;
  const logged = { user_name: who.userName, address: who.address };
  check.log.warn(logged, check.failure);
  const lockout = limiter.recordFailure(who, check.countsForAccount);
  if (lockout) {
    const after = { ...logged, scope: lockout.scope, until: new Date(lockout.until).toISOString() };
    check.log.warn(after, 'sign-in locked out');
    ctx.transaction(() =>
      ctx.audit.record(null, {
        action: 'signin_lockout',
        recordType: 'cso',
        recordId: check.recordId,
        after,
      }),
    );
  }
  return false;
}

/**
 * The active account with this name and password that `allowed` takes, or the one refusal for
 * every failure (so names cannot be probed), under the address budget and the failure limiter.
 */
export async function checkSignin(ctx: AppContext, attempt: SigninAttempt): Promise<CsoRow> {
  const { userName, address } = attempt;
  const cso = ctx.repo(CsoRepository).byUserName(userName);
  const who = { userName, address, deviceId: provenDevice(ctx, cso, attempt.deviceToken) };
  const mismatch = attempt.digestMismatch === true;
  const passwordOk = await checkPassword(ctx, {
    who,
    // A digest that does not match is refused whatever the password, so its failure tells
    // nothing about the password and counts for its address only.
    countsForAccount: !mismatch,
    storedHash: cso?.password_hash,
    password: attempt.password,
    log: attempt.log,
    failure: 'sign-in failed',
    recordId: cso?.id ?? null,
  });
  const saltDiffers = mismatch && passwordOk && cso !== undefined;
  if (!cso || cso.active !== 1 || !passwordOk || saltDiffers || !attempt.allowed(cso)) {
    if (passwordOk) {
      // The right password of an account that may not sign in here still counts as a failure.
      gateOf(ctx).limiter.recordFailure(who, !saltDiffers);
      attempt.log.warn(
        { user_name: userName, address },
        saltDiffers
          ? 'sign-in digest does not match: the app was built with another salt'
          : 'sign-in failed',
      );
    }
    throw refuse(texts.signInFailed);
  }
  gateOf(ctx).limiter.recordSuccess(who);
  return cso;
}

/**
 * The signed-in account's current password, as `change_password` asks for it: the same budget,
 * lock-out and failure log as a sign-in, so a session cannot guess it faster.
 */
export async function checkCurrentPassword(
  ctx: AppContext,
  attempt: { cso: CsoRow; password: string; address: string; log: FastifyBaseLogger },
): Promise<boolean> {
  const { cso } = attempt;
  const who = { userName: cso.user_name, address: attempt.address, deviceId: null };
  const ok = await checkPassword(ctx, {
    who,
    countsForAccount: true,
    storedHash: cso.password_hash,
    password: attempt.password,
    log: attempt.log,
    failure: 'password check failed',
    recordId: cso.id,
  });
  if (ok) gateOf(ctx).limiter.recordSuccess(who);
  return ok;
}

/**
 * The proof to hand a device after its successful sign-in: the one it sent when it is this
 * account's, else a new one.
 */
export function deviceProof(
  ctx: AppContext,
  cso: CsoRow,
  sent: string | undefined,
): { token: string; deviceId: number } {
  const devices = ctx.repo(SigninDeviceRepository);
  const now = ctx.clock.now();
  const known = provenDevice(ctx, cso, sent);
  if (known !== null && sent) {
    devices.touch(known, now);
    return { token: sent, deviceId: known };
  }
  const token = newSessionToken();
  return { token, deviceId: devices.create(hashToken(token), cso.id, now) };
}

/**
 * Inside the transaction that starts the session: the password checked must still be the
 * account's. A change that committed while it was being checked ends every session, so none
 * may start from the old one now.
 */
export function requireUnchangedAccount(ctx: AppContext, checked: CsoRow): void {
  const current = ctx.repo(CsoRepository).byId(checked.id);
  if (current?.password_hash !== checked.password_hash || current.active !== 1) {
    throw refuse(texts.signInFailed);
  }
}
