import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { envelopeJson } from '../http/envelope.ts';
import type { OfficeEndpoint } from '../http/officeEndpoint.ts';
import { csrfTokenOf, officeSessionOf } from '../http/officeSession.ts';
import { officeApiPrefix, registerOfficeEndpoints } from '../http/registerOfficeEndpoints.ts';
import { CsoRepository } from '../repositories/csoRepository.ts';
import { DemoRepository } from '../repositories/demoRepository.ts';
import { StaffLanguageRepository } from '../repositories/spaLocaleRepository.ts';
import { spaLocaleRecord } from '../spaLocale.ts';
import { texts } from '../texts.ts';
import { auditEndpoints } from './auditEndpoints.ts';
import { bookingEndpoints } from './bookingEndpoints.ts';
import { catalogueEndpoints } from './catalogueEndpoints.ts';
import { commissionEndpoints } from './commissionEndpoints.ts';
import { csvEndpoints } from './csvEndpoints.ts';
import { deskEndpoints } from './deskEndpoints.ts';
import { dayEndpoints } from './dayEndpoints.ts';
import { localeEndpoints } from './localeEndpoints.ts';
import { moneyEndpoints } from './moneyEndpoints.ts';
import { registerPhotoUpload } from './photoUpload.ts';
import { rosterEndpoints } from './rosterEndpoints.ts';
import { officeSessionEndpoints } from './sessionEndpoints.ts';
import { staffEndpoints } from './staffEndpoints.ts';
import { tipEndpoints } from './tipEndpoints.ts';

type OfficeGroup = (ctx: AppContext) => OfficeEndpoint[];

const groups: readonly OfficeGroup[] = [
  officeSessionEndpoints,
  deskEndpoints,
  bookingEndpoints,
  catalogueEndpoints,
  staffEndpoints,
  rosterEndpoints,
  auditEndpoints,
  csvEndpoints,
  moneyEndpoints,
  dayEndpoints,
  commissionEndpoints,
  tipEndpoints,
  localeEndpoints,
];

/** Every call of the back office's JSON API. */
export const officeEndpointsOf = (ctx: AppContext): OfficeEndpoint[] =>
  groups.flatMap((group) => group(ctx));

/** The back office's JSON API under /admin/api/. */
export function registerOffice(app: FastifyInstance, ctx: AppContext): void {
  // A page (re)loaded with its cookie learns who is signed in and the CSRF token to send.
  app.get(`${officeApiPrefix}session`, async (request, reply) => {
    const { staff, token } = officeSessionOf(ctx, request);
    const cso = ctx.repo(CsoRepository).byId(staff.csoId);
    reply.type('application/json; charset=utf-8');
    return envelopeJson('200', texts.ok, '', {
      csrf_token: csrfTokenOf(token),
      user: {
        user_name: staff.userName,
        name: cso?.name ?? staff.userName,
        role: staff.role,
        language: ctx.repo(StaffLanguageRepository).of(staff.csoId),
      },
      // The page says so on every screen while the demo's accounts can sign in.
      demo_accounts: ctx.repo(DemoRepository).activeDemoAccounts(),
      locale: spaLocaleRecord(ctx),
    });
  });
  registerPhotoUpload(app, ctx);
  registerOfficeEndpoints(app, ctx, officeEndpointsOf(ctx));
}
