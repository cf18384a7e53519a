import { MINUTE } from '../clock.ts';
import type { AppContext } from '../context.ts';
import { endpoint, publicEndpoint, type Endpoint } from '../http/endpoint.ts';
import { done, refuse, sessionInvalid } from '../http/envelope.ts';
import { text } from '../http/fields.ts';
import { CsoRepository } from '../repositories/csoRepository.ts';
import { SessionRepository } from '../repositories/sessionRepository.ts';
import { hashPassword, verifyPassword } from '../security/passwords.ts';
import { AddressBudget } from '../security/addressBudget.ts';
import { passwordWork } from '../security/passwordWork.ts';
import { SigninLimiter } from '../security/signinLimiter.ts';
import { tarpit } from '../security/tarpit.ts';
import { hashToken, newSessionToken, signinTokenMatches } from '../security/tokens.ts';
import { texts } from '../texts.ts';
import { endSession } from '../security/endSession.ts';

export const minPasswordLength = 8;

const minutesUntil = (ctx: AppContext, instant: number) =>
  Math.max(1, Math.ceil((instant - ctx.clock.now()) / MINUTE));

export function accountEndpoints(ctx: AppContext): Endpoint[] {
  const users = ctx.repo(CsoRepository);
  const sessions = ctx.repo(SessionRepository);
  const limiter = new SigninLimiter(ctx);
  const budget = new AddressBudget(ctx.config.signinPerMin, () => ctx.clock.now());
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
        if (!budget.take(request.ip)) {
          await tarpit();
          throw refuse(texts.signInTooFast, 429);
        }
        const blockedUntil = limiter.blockedUntil(uname, request.ip);
        if (blockedUntil) {
          await tarpit();
          throw refuse(texts.signInLimited(minutesUntil(ctx, blockedUntil)), 429);
        }
        const cso = users.byUserName(uname);
        const tokenOk = signinTokenMatches(ut, { uname, salt: ctx.config.signinSalt, di, upass });
        // The token is made from what was sent, so refusing it unhashed tells nothing new.
        const passwordOk =
          tokenOk &&
          (await passwordWork(ctx, async () =>
            verifyPassword(upass, cso?.password_hash ?? (await decoyHash)),
          ));
        if (!cso || cso.active !== 1 || !tokenOk || !passwordOk) {
          const who = { user_name: uname, address: request.ip };
          request.log.warn(who, 'sign-in failed');
          const lockout = limiter.recordFailure(uname, request.ip);
          if (lockout) {
            const after = {
              ...who,
              scope: lockout.scope,
              until: new Date(lockout.until).toISOString(),
            };
            request.log.warn(after, 'sign-in locked out');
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
        limiter.recordSuccess(uname, request.ip);
        const token = newSessionToken();
        ctx.transaction(() => {
          // The password checked must still be the officer's: a change that committed while it
          // was being checked ends every session, so none may start from the old one now.
          const current = users.byId(cso.id);
          if (current?.password_hash !== cso.password_hash || current.active !== 1) {
            throw refuse(texts.signInFailed);
          }
          // One session per officer and device: signing in again ends the one before.
          for (const oldId of sessions.liveOnDevice(cso.id, di)) {
            endSession(
              ctx,
              { id: oldId, csoId: cso.id, userName: cso.user_name, deviceId: di },
              'replace',
            );
          }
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
        const checked = cso.password_hash;
        if (!(await passwordWork(ctx, () => verifyPassword(fields.password, checked)))) {
          throw refuse(texts.passwordWrong);
        }
        if ([...fields.new_password].length < minPasswordLength) {
          throw refuse(texts.passwordTooShort);
        }
        if (fields.new_password === fields.password) throw refuse(texts.passwordUnchanged);
        const hash = await passwordWork(ctx, () =>
          hashPassword(fields.new_password, ctx.config.scryptLogN),
        );
        ctx.transaction(() => {
          // Checked and changed as one: a change that committed meanwhile made the checked
          // password an old one.
          if (users.byId(cso.id)?.password_hash !== checked) throw refuse(texts.passwordWrong);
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
