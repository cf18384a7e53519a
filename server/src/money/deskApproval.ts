import type { FastifyRequest } from 'fastify';
import type { AppContext } from '../context.ts';
import { ApiError, refuse } from '../http/envelope.ts';
import { deviceCookieOf, type Staff } from '../http/officeSession.ts';
import { checkSignin } from '../security/signinGate.ts';
import { texts } from '../texts.ts';
import { moneyTexts } from './texts.ts';

/**
 * A manager's approval typed on reception's screen: their user name and password, checked as a
 * sign-in is (the same budget, lock-outs and failure log), so a desk cannot guess it faster.
 * What they approve is recorded as theirs, from reception's session.
 */
export async function managerAtDesk(
  ctx: AppContext,
  request: FastifyRequest,
  staff: Staff,
  typed: { name: string; password: string },
): Promise<Staff | undefined> {
  if (typed.name === '' && typed.password === '') return undefined;
  try {
    const cso = await checkSignin(ctx, {
      userName: typed.name,
      password: typed.password,
      address: request.ip,
      log: request.log,
      allowed: (found) => found.role === 'manager',
      deviceToken: deviceCookieOf(request),
    });
    return {
      sessionId: staff.sessionId,
      csoId: cso.id,
      userName: cso.user_name,
      deviceId: staff.deviceId,
      role: 'manager',
    };
  } catch (error) {
    if (error instanceof ApiError && error.message === texts.signInFailed) {
      throw refuse(moneyTexts.managerApprovalFailed);
    }
    throw error;
  }
}

/** A rule only a manager may pass: the page offers the manager's approval beside it. */
export const managerNeeded = (text: string) =>
  new ApiError('401', text, 401, { manager_approval: true });
