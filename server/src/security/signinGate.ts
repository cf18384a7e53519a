import { MINUTE } from '../clock.ts';
import type { AppContext } from '../context.ts';
import { refuse } from '../http/envelope.ts';
import { CsoRepository, type CsoRow } from '../repositories/csoRepository.ts';
import { texts } from '../texts.ts';
import { hashPassword, verifyPassword } from './passwords.ts';
import { SigninLimiter } from './signinLimiter.ts';

interface Gate {
  limiter: SigninLimiter;
  decoyHash: Promise<string>;
}

const gates = new WeakMap<AppContext, Gate>();

/** One limiter per app, so the officers' sign-in and the back office's count together. */
function gateOf(ctx: AppContext): Gate {
  let gate = gates.get(ctx);
  if (!gate) {
    gate = {
      limiter: new SigninLimiter(ctx.clock, {
        maxFailures: 10,
        windowMs: 10 * MINUTE,
        blockMs: 10 * MINUTE,
      }),
      // Unknown names still pay for one scrypt, so timing does not tell names apart.
      decoyHash: hashPassword('decoy password', ctx.config.scryptLogN),
    };
    gates.set(ctx, gate);
  }
  return gate;
}

/**
 * The active account with this name and password for which `allowed` holds, or the one
 * refusal for every failure (so names cannot be probed), counted by the shared limiter.
 */
export async function checkSignin(
  ctx: AppContext,
  attempt: { userName: string; password: string; address: string },
  allowed: (cso: CsoRow) => boolean,
): Promise<CsoRow> {
  const { limiter, decoyHash } = gateOf(ctx);
  const { userName, password, address } = attempt;
  if (limiter.isBlocked(userName, address)) throw refuse(texts.signInLimited, 429);
  const cso = ctx.repo(CsoRepository).byUserName(userName);
  const passwordOk = await verifyPassword(password, cso?.password_hash ?? (await decoyHash));
  if (!cso || cso.active !== 1 || !passwordOk || !allowed(cso)) {
    limiter.recordFailure(userName, address);
    throw refuse(texts.signInFailed);
  }
  limiter.recordSuccess(userName, address);
  return cso;
}
