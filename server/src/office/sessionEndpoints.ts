import type { AppContext } from '../context.ts';
import { done } from '../http/envelope.ts';
import { text } from '../http/fields.ts';
import { officeChange, publicOfficeEndpoint, type OfficeEndpoint } from '../http/officeEndpoint.ts';
import {
  clearOfficeCookie,
  csrfTokenOf,
  deviceCookieOf,
  officeCookieOf,
  officeDevice,
  setDeviceCookie,
  setOfficeCookie,
} from '../http/officeSession.ts';
import { endSession } from '../security/endSession.ts';
import { DemoRepository } from '../repositories/demoRepository.ts';
import { SessionRepository } from '../repositories/sessionRepository.ts';
import { checkSignin, deviceProof, requireUnchangedAccount } from '../security/signinGate.ts';
import { hashToken, newSessionToken } from '../security/tokens.ts';
import { StaffLanguageRepository } from '../repositories/spaLocaleRepository.ts';
import { spaLocaleRecord } from '../spaLocale.ts';
import { texts } from '../texts.ts';

/** Sign-in and sign-out of the back office: a cookie session for reception and managers. */
export function officeSessionEndpoints(ctx: AppContext): OfficeEndpoint[] {
  const sessions = ctx.repo(SessionRepository);
  return [
    publicOfficeEndpoint(
      'sign_in',
      {
        user_name: text({ max: 100, anyCharacter: true }),
        password: text({ max: 200, anyCharacter: true }),
      },
      async ({ fields, request, reply }) => {
        const cso = await checkSignin(ctx, {
          userName: fields.user_name,
          password: fields.password,
          address: request.ip,
          log: request.log,
          // Officers use the app; the back office is for reception and managers.
          allowed: (found) => found.role !== 'officer',
          deviceToken: deviceCookieOf(request),
        });
        const token = newSessionToken();
        const proof = ctx.transaction(() => {
          requireUnchangedAccount(ctx, cso);
          const proof = deviceProof(ctx, cso, deviceCookieOf(request));
          // One session per user and browser: the one this browser held, and any other signed
          // in from the same proven browser, end.
          const held = officeCookieOf(request);
          const heldSession = held ? sessions.live(hashToken(held)) : undefined;
          const older = sessions.liveOfficeOnSigninDevice(cso.id, proof.deviceId);
          if (heldSession?.cso_id === cso.id && heldSession.kind === 'office')
            older.push(heldSession.id);
          for (const oldId of new Set(older)) {
            endSession(
              ctx,
              { id: oldId, csoId: cso.id, userName: cso.user_name, deviceId: officeDevice },
              'replace',
            );
          }
          const id = sessions.create({
            tokenHash: hashToken(token),
            csoId: cso.id,
            deviceId: officeDevice,
            pushToken: '',
            now: ctx.clock.now(),
            kind: 'office',
          });
          ctx.audit.record(
            { csoId: cso.id, deviceId: officeDevice, sessionId: id },
            { action: 'sign_in', recordType: 'session', recordId: id },
          );
          sessions.bindSigninDevice(id, proof.deviceId);
          return proof;
        });
        setOfficeCookie(request, reply, token);
        setDeviceCookie(request, reply, proof.token);
        return done(texts.signedIn, {
          csrf_token: csrfTokenOf(token),
          user: {
            user_name: cso.user_name,
            name: cso.name,
            role: cso.role,
            language: ctx.repo(StaffLanguageRepository).of(cso.id),
          },
          demo_accounts: ctx.repo(DemoRepository).activeDemoAccounts(),
          locale: spaLocaleRecord(ctx),
        });
      },
    ),

    officeChange('sign_out', 'reception', {}, ({ staff, reply }) => {
      ctx.transaction(() => {
        sessions.revoke(staff.sessionId, ctx.clock.now());
        ctx.audit.record(staff, {
          action: 'sign_out',
          recordType: 'session',
          recordId: staff.sessionId,
        });
      });
      clearOfficeCookie(reply);
      return done(texts.signedOut);
    }),
  ];
}
