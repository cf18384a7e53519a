import type { FastifyBaseLogger } from 'fastify';
import { MINUTE } from '../clock.ts';
import type { AppContext } from '../context.ts';
import { refuse } from '../http/envelope.ts';
import { CsoRepository, type CsoRow } from '../repositories/csoRepository.ts';
import { texts } from '../texts.ts';
import { AddressBudget } from './addressBudget.ts';
import { hashPassword, verifyPassword } from './passwords.ts';
import { passwordWork } from './passwordWork.ts';
import { SigninLimiter } from './signinLimiter.ts';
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
   * False when the attempt is refused whatever the password (the app's sign-in token does not
   * match what was sent): the password is then not worked out at all.
   */
  worthChecking: boolean;
  /**
   * The app's sign-in digest did not match what was sent: the password is still checked, so a
   * right password names the cause (a build made with another salt) in the log.
   */
  digestMismatch?: boolean;
  /** The account may sign in here (the officers' app takes officers, the back office staff). */
  allowed: (cso: CsoRow) => boolean;
}

/**
 * The active account with this name and password that `allowed` takes, or the one refusal for
 * every failure (so names cannot be probed), under the address budget and the failure limiter.
 */
export async function checkSignin(ctx: AppContext, attempt: SigninAttempt): Promise<CsoRow> {
  const { limiter, budget, decoyHash } = gateOf(ctx);
  const { userName, password, address } = attempt;
  if (!budget.take(address)) {
    await tarpit();
    throw refuse(texts.signInTooFast, 429);
  }
  const blockedUntil = limiter.blockedUntil(userName, address);
  if (blockedUntil) {
    await tarpit();
    throw refuse(texts.signInLimited(minutesUntil(ctx, blockedUntil)), 429);
  }
  const cso = ctx.repo(CsoRepository).byUserName(userName);
  const passwordOk =
    attempt.worthChecking &&
    (await passwordWork(ctx, async () =>
      verifyPassword(password, cso?.password_hash ?? (await decoyHash)),
    ));
  const saltDiffers = attempt.digestMismatch === true && passwordOk && cso !== undefined;
  if (!cso || cso.active !== 1 || !passwordOk || saltDiffers || !attempt.allowed(cso)) {
    const who = { user_name: userName, address };
    attempt.log.warn(
      who,
      saltDiffers
        ? 'sign-in digest does not match: the app was built with another salt'
        : 'sign-in failed',
    );
    const lockout = limiter.recordFailure(userName, address);
    if (lockout) {
      const after = { ...who, scope: lockout.scope, until: new Date(lockout.until).toISOString() };
      attempt.log.warn(after, 'sign-in locked out');
      ctx.transaction(() =>
        ctx.audit.record(null, {
          action: 'signin_lockout',
          recordType: 'cso',
          recordId: cso?.id ?? null,
          after,
        }),
      );
    }
    throw refuse(texts.signInFailed);
  }
  limiter.recordSuccess(userName, address);
  return cso;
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
