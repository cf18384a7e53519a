import type { AppContext } from '../context.ts';
import { done, listed, notFound, refuse } from '../http/envelope.ts';
import { choice, id, label, matching, text } from '../http/fields.ts';
import { officeChange, officeEndpoint, type OfficeEndpoint } from '../http/officeEndpoint.ts';
import type { Staff } from '../http/officeSession.ts';
import { CsoRepository } from '../repositories/csoRepository.ts';
import { SessionRepository } from '../repositories/sessionRepository.ts';
import { minPasswordLength } from '../routes/accountEndpoints.ts';
import { endSession } from '../security/endSession.ts';
import { passwordWork } from '../security/passwordWork.ts';
import { requireManagerLeft } from '../staff/managers.ts';
import { hashPassword } from '../security/passwords.ts';
import { texts } from '../texts.ts';

/**
 * Printable ASCII from "!" to "~", so no spaces, 1 to 100 characters. The user add command spells
 * out the same pattern; change both, or the two ways of adding a user will accept different names.
 */
const userNamePattern = /^[\x21-\x7e]{1,100}$/;
/**
 * Shared by staff_add and staff_role, so both take the same three roles.
 */
const role = () => choice(['officer', 'reception', 'manager'] as const);

/** Staff accounts: officers, reception and managers. */
export function staffEndpoints(ctx: AppContext): OfficeEndpoint[] {
  const users = ctx.repo(CsoRepository);
  const sessions = ctx.repo(SessionRepository);

  const newPassword = async (password: string) => {
    if ([...password].length < minPasswordLength) throw refuse(texts.passwordTooShort);
    return passwordWork(ctx, () => hashPassword(password, ctx.config.scryptLogN));
  };

  /** Ends every session of the account, its holds included; inside the transaction. */
  const endAllSessions = (staff: Staff, csoId: number) => {
    for (const sessionId of sessions.otherLiveSessions(csoId, 0)) {
      endSession(ctx, { id: sessionId, csoId, userName: '', deviceId: '' }, 'revoke', staff);
    }
  };

  const requireUser = (csoId: number) => {
    const user = users.byId(csoId);
    if (!user) throw notFound('User tidak ditemukan');
    return user;
  };

  return [
    // Never the password hashes: only what the page shows.
    officeEndpoint('staff', 'manager', {}, () =>
      listed(
        users.all().map((u) => ({
          id: u.id,
          version: u.revision,
          user_name: u.user_name,
          name: u.name,
          phone: u.phone,
          role: u.role,
          active: u.active,
        })),
      ),
    ),

    officeChange(
      'staff_add',
      'manager',
      {
        user_name: matching(userNamePattern),
        name: label({ max: 100 }),
        phone: label({ max: 30, optional: true }),
        role: role(),
        password: text({ max: 200, anyCharacter: true }),
      },
      async ({ fields, staff }) => {
        const passwordHash = await newPassword(fields.password);
        const csoId = ctx.transaction(() => {
          const taken = users.takenName(fields.user_name, fields.name);
          if (taken === 'user_name') throw refuse(texts.office.userExists);
          if (taken === 'name') throw refuse(texts.office.nameExists);
          const created = users.create({
            userName: fields.user_name,
            name: fields.name,
            phone: fields.phone,
            passwordHash,
            role: fields.role,
          });
          ctx.audit.record(staff, {
            action: 'user_add',
            recordType: 'cso',
            recordId: created,
            after: { userName: fields.user_name, role: fields.role },
          });
          return created;
        });
        return done(texts.office.saved, { id: csoId });
      },
    ),

    officeChange('staff_deactivate', 'manager', { id: id() }, ({ fields, staff }) => {
      if (fields.id === staff.csoId) throw refuse(texts.office.ownAccount);
      ctx.transaction(() => {
        const user = requireUser(fields.id);
        requireManagerLeft(ctx, user.id, { active: false, role: user.role });
        users.setActive(fields.id, false);
        endAllSessions(staff, fields.id);
        ctx.audit.record(staff, {
          action: 'user_deactivate',
          recordType: 'cso',
          recordId: fields.id,
        });
      });
      return done(texts.office.deactivated);
    }),

    officeChange(
      'staff_role',
      'manager',
      { id: id(), role: role() },
      ({ fields, staff }) => {
        ctx.transaction(() => {
          const user = requireUser(fields.id);
          requireManagerLeft(ctx, user.id, { active: user.active === 1, role: fields.role });
          users.setRole(user.id, fields.role);
          ctx.audit.record(staff, {
            action: 'user_role',
            recordType: 'cso',
            recordId: user.id,
            before: { role: user.role },
            after: { role: fields.role },
          });
          // Sessions of the old role end (the caller's own too, after its event): an officer's
          // app and the back office take different ones.
          if (user.role !== fields.role) endAllSessions(staff, user.id);
        });
        return done(texts.office.roleChanged);
      },
      { table: 'cso', id: 'id' },
    ),

    officeChange(
      'staff_reset_password',
      'manager',
      { id: id(), password: text({ max: 200, anyCharacter: true }) },
      async ({ fields, staff }) => {
        const passwordHash = await newPassword(fields.password);
        ctx.transaction(() => {
          requireUser(fields.id);
          users.setPasswordHash(fields.id, passwordHash);
          ctx.audit.record(staff, {
            action: 'user_reset_password',
            recordType: 'cso',
            recordId: fields.id,
          });
          endAllSessions(staff, fields.id);
        });
        return done(texts.office.passwordReset);
      },
    ),
  ];
}
