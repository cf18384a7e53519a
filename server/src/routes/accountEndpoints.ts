import type { AppContext } from '../context.ts';
import { endpoint, publicEndpoint, type Endpoint } from '../http/endpoint.ts';
import { done, refuse, sessionInvalid } from '../http/envelope.ts';
import { text } from '../http/fields.ts';
import { CsoRepository } from '../repositories/csoRepository.ts';
import { SessionRepository } from '../repositories/sessionRepository.ts';
import { hashPassword } from '../security/passwords.ts';
import { passwordWork } from '../security/passwordWork.ts';
import {
  checkCurrentPassword,
  checkSignin,
  deviceProof,
  requireUnchangedAccount,
} from '../security/signinGate.ts';
import { hashToken, newSessionToken, signinTokenMatches } from '../security/tokens.ts';
import { texts } from '../texts.ts';
import { endSession } from '../security/endSession.ts';

export const minPasswordLength = 8;

export function accountEndpoints(ctx: AppContext): Endpoint[] {
  const users = ctx.repo(CsoRepository);
  const sessions = ctx.repo(SessionRepository);

  return [
    publicEndpoint(
      'sign_in',
      {
        uname: text({ max: 100, anyCharacter: true }),
        upass: text({ max: 200, anyCharacter: true }),
        di: text({ max: 200, anyCharacter: true }),
        ut: text({ max: 64, anyCharacter: true }),
        fcmtkn: text({ max: 4096, optional: true, allowEmpty: true, anyCharacter: true }),
        device_token: text({ max: 128, optional: true, allowEmpty: true, anyCharacter: true }),
      },
      async ({ fields, request }) => {
        const { uname, upass, di, ut, fcmtkn, device_token: deviceToken } = fields;
        // A digest made with another salt still has its password checked, so the log can say
        // that the app was built for another server rather than that the password was wrong.
        const tokenOk = signinTokenMatches(ut, { uname, salt: ctx.config.signinSalt, di, upass });
        const cso = await checkSignin(ctx, {
          userName: uname,
          password: upass,
          address: request.ip,
          log: request.log,
          digestMismatch: !tokenOk,
          // The app signs in officers only; reception and managers use the back office.
          allowed: (found) => found.role === 'officer',
          deviceToken,
        });
        const token = newSessionToken();
        const proof = ctx.transaction(() => {
          requireUnchangedAccount(ctx, cso);
          const before = sessions.liveOnDevice(cso.id, di);
          const id = sessions.create({
            tokenHash: hashToken(token),
            csoId: cso.id,
            deviceId: di,
            pushToken: fcmtkn,
            now: ctx.clock.now(),
          });
          const signedIn = { id, csoId: cso.id, userName: cso.user_name, deviceId: di };
          ctx.audit.record(signedIn, { action: 'sign_in', recordType: 'session', recordId: id });
          // One session per officer and device: signing in again ends the one before.
          for (const oldId of before) {
            endSession(ctx, { ...signedIn, id: oldId }, 'replace', signedIn);
          }
          return deviceProof(ctx, cso, deviceToken);
        });
        // The app keeps the proof and sends it with its next sign-in.
        return done(texts.signedIn, { session_token: token, device_token: proof.token });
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
      {
        password: text({ max: 200, anyCharacter: true }),
        new_password: text({ max: 200, anyCharacter: true }),
      },
      async ({ fields, session, request }) => {
        const cso = users.byId(session.csoId);
        if (!cso) throw sessionInvalid(texts.invalidSession);
        const checked = cso.password_hash;
        const current = { cso, password: fields.password, address: request.ip, log: request.log };
        if (!(await checkCurrentPassword(ctx, current))) throw refuse(texts.passwordWrong);
        if ([...fields.new_password].length < minPasswordLength) {
          throw refuse(texts.passwordTooShort);
        }
        if (fields.new_password === fields.password) throw refuse(texts.passwordUnchanged);
        const hash = await passwordWork(
          ctx,
          () => hashPassword(fields.new_password, ctx.config.scryptLogN),
          { lane: request.ip },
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
            endSession(ctx, { ...session, id: otherId }, 'revoke', session);
          }
        });
        return done(texts.passwordChanged);
      },
    ),
  ];
}
