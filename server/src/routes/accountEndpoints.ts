import { MINUTE } from '../clock.ts';
import type { AppContext } from '../context.ts';
import { endpoint, publicEndpoint, type Endpoint } from '../http/endpoint.ts';
import { done, refuse, sessionInvalid } from '../http/envelope.ts';
import { text } from '../http/fields.ts';
import type { Session } from '../http/session.ts';
import { CsoRepository } from '../repositories/csoRepository.ts';
import { SessionRepository } from '../repositories/sessionRepository.ts';
import { hashPassword, verifyPassword } from '../security/passwords.ts';
import { SigninLimiter } from '../security/signinLimiter.ts';
import { hashToken, newSessionToken, signinTokenMatches } from '../security/tokens.ts';
import { texts } from '../texts.ts';
import { releaseHolds } from './holdEndpoints.ts';

export const minPasswordLength = 8;

/** Ends a session and frees what it held; inside the caller's transaction. */
export function endSession(ctx: AppContext, session: Session, action: string): void {
  const now = ctx.clock.now();
  ctx.repo(SessionRepository).revoke(session.id, now);
  ctx.audit.record(session, { action, recordType: 'session', recordId: session.id });
  releaseHolds(ctx, session);
}

export function accountEndpoints(ctx: AppContext): Endpoint[] {
  const users = ctx.repo(CsoRepository);
  const sessions = ctx.repo(SessionRepository);
  const limiter = new SigninLimiter(ctx.clock, {
    maxFailures: 10,
    windowMs: 10 * MINUTE,
    blockMs: 10 * MINUTE,
  });
  // Unknown names still pay for one scrypt, so timing does not tell names apart.
  const decoyHash = hashPassword('decoy password', ctx.config.scryptLogN);

  return [
    publicEndpoint(
      'sign_in',
      {
        uname: text({ max: 100 }),
        upass: text({ max: 200 }),
        di: text({ max: 200 }),
        ut: text({ max: 64 }),
        fcmtkn: text({ max: 4096, optional: true, allowEmpty: true }),
      },
      async ({ fields, request }) => {
        const { uname, upass, di, ut, fcmtkn } = fields;
        if (limiter.isBlocked(uname, request.ip)) throw refuse(texts.signInLimited, 429);
        const cso = users.byUserName(uname);
        const tokenOk = signinTokenMatches(ut, { uname, salt: ctx.config.signinSalt, di, upass });
        const passwordOk = await verifyPassword(upass, cso?.password_hash ?? (await decoyHash));
        if (!cso || cso.active !== 1 || !tokenOk || !passwordOk) {
          limiter.recordFailure(uname, request.ip);
          throw refuse(texts.signInFailed);
        }
        limiter.recordSuccess(uname, request.ip);
        const token = newSessionToken();
        ctx.transaction(() => {
          const id = sessions.create({
            tokenHash: hashToken(token),
            csoId: cso.id,
            deviceId: di,
            pushToken: fcmtkn,
            now: ctx.clock.now(),
          });
          ctx.audit.record(
            { csoId: cso.id, deviceId: di },
            { action: 'sign_in', recordType: 'session', recordId: id },
          );
        });
        return done(texts.signedIn, { session_token: token });
      },
    ),

    endpoint('sign_out', {}, ({ session }) => {
      ctx.transaction(() => endSession(ctx, session, 'sign_out'));
      return done(texts.signedOut);
    }),

    endpoint('user_info', {}, ({ session }) => {
      const cso = users.byId(session.csoId);
      if (!cso) throw sessionInvalid(texts.invalidSession);
      return done(texts.ok, { cso_name: cso.name, cso_phone: cso.phone, cso_point: cso.points });
    }),

    endpoint(
      'change_password',
      { password: text({ max: 200 }), new_password: text({ max: 200 }) },
      async ({ fields, session }) => {
        const cso = users.byId(session.csoId);
        if (!cso) throw sessionInvalid(texts.invalidSession);
        if (!(await verifyPassword(fields.password, cso.password_hash))) {
          throw refuse(texts.passwordWrong);
        }
        if ([...fields.new_password].length < minPasswordLength) {
          throw refuse(texts.passwordTooShort);
        }
        if (fields.new_password === fields.password) throw refuse(texts.passwordUnchanged);
        const hash = await hashPassword(fields.new_password, ctx.config.scryptLogN);
        ctx.transaction(() => {
          users.setPasswordHash(cso.id, hash);
          ctx.audit.record(session, {
            action: 'change_password',
            recordType: 'cso',
            recordId: cso.id,
          });
          // A changed password ends every other session of the officer.
          for (const otherId of sessions.otherLiveSessions(cso.id, session.id)) {
            endSession(ctx, { ...session, id: otherId }, 'revoke');
          }
        });
        return done(texts.passwordChanged);
      },
    ),
  ];
}
