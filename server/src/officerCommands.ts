import type { AppContext } from './context.ts';
import { ConfigError } from './config.ts';
import { printable } from './controlCharacters.ts';
import { ApiError } from './http/envelope.ts';
import { CsoRepository, type CsoRow } from './repositories/csoRepository.ts';
import { SessionRepository, type StaffRole } from './repositories/sessionRepository.ts';
import { minPasswordLength } from './routes/accountEndpoints.ts';
import { endSession } from './security/endSession.ts';
import { hashPassword } from './security/passwords.ts';
import { sessionExpired } from './security/sessionLifetime.ts';
import { requireManagerLeft } from './staff/managers.ts';

export interface CommandIo {
  out(line: string): void;
  /** The new password, typed twice. */
  askPassword(): Promise<[string, string | undefined]>;
}

export const officerUsage = `  spa-server user add NAME [--role officer|reception|manager] | list | deactivate NAME | reset-password NAME
  spa-server sessions [revoke ID | revoke-user NAME]`;

/**
 * Throws on an unknown name, so callers can use the row without a null check.
 */
function officer(ctx: AppContext, userName: string): CsoRow {
  const cso = ctx.repo(CsoRepository).byUserName(userName);
  if (!cso) throw new ConfigError(`No user "${userName}"`);
  return cso;
}

async function newPasswordHash(ctx: AppContext, io: CommandIo): Promise<string> {
  const [password, again] = await io.askPassword();
  // A second entry that is undefined also counts as different, so an unconfirmed password is never
  // accepted.
  if (password !== again) throw new ConfigError('The two passwords differ');
  // Counts code points against the same minimum as the back office.
  if ([...password].length < minPasswordLength) {
    throw new ConfigError(`The password needs at least ${minPasswordLength} characters`);
  }
  return hashPassword(password, ctx.config.scryptLogN);
}

/** Ends every session of an officer (or the one given); inside the caller's transaction. */
function endSessions(ctx: AppContext, cso: CsoRow, action: string, onlyId?: number): number {
  const sessions = ctx.repo(SessionRepository);
  // The list spans all accounts, hence the filter on cso_id. Expired sessions are not sifted out
  // here as they are in the listings, so the returned count can be higher than the number user
  // list shows.
  const ids = sessions
    .listUnrevoked()
    .filter((s) => s.cso_id === cso.id && (onlyId === undefined || s.id === onlyId));
  for (const s of ids) {
    endSession(
      ctx,
      { id: s.id, csoId: cso.id, userName: cso.user_name, deviceId: s.device_id },
      action,
      null,
    );
  }
  return ids.length;
}

const when = (ctx: AppContext, ms: number) => ctx.format.dateTime(ms);

/** `user add NAME`, `user list`, `user deactivate NAME`, `user reset-password NAME`. */
export async function userCommand(
  ctx: AppContext,
  args: readonly string[],
  io: CommandIo,
  role: StaffRole = 'officer',
): Promise<number | null> {
  const users = ctx.repo(CsoRepository);
  const [verb, name, ...extra] = args;
  if (extra.length > 0) return null;
  if (verb === 'list' && name === undefined) {
    const live = new Map<number, number>();
    const now = ctx.clock.now();
    for (const s of ctx.repo(SessionRepository).listUnrevoked()) {
      if (!sessionExpired(s, ctx.config, now)) live.set(s.cso_id, (live.get(s.cso_id) ?? 0) + 1);
    }
    io.out('user\tname\trole\tactive\tsessions');
    for (const cso of users.all()) {
      io.out(
        `${printable(cso.user_name)}\t${printable(cso.name)}\t${cso.role}\t${cso.active ? 'yes' : 'no'}\t${live.get(cso.id) ?? 0}`,
      );
    }
    return 0;
  }
  if (name === undefined) return null;
  if (verb === 'add') {
    if (!/^[\x21-\x7e]{1,100}$/.test(name)) {
      throw new ConfigError('The user name must be 1 to 100 printable characters without spaces');
    }
    if (users.takenName(name, name)) throw new ConfigError(`User "${name}" already exists`);
    const passwordHash = await newPasswordHash(ctx, io);
    ctx.transaction(() => {
      const id = users.create({ userName: name, name, phone: '', passwordHash, role });
      ctx.audit.record(null, {
        action: 'user_add',
        recordType: 'cso',
        recordId: id,
        after: { role },
      });
    });
    // The first manager of a spa is made here; the rest can follow from the back office.
    io.out(`User "${name}" added${role === 'officer' ? '' : ` as ${role}`}`);
    return 0;
  }
  if (verb === 'deactivate') {
    const cso = officer(ctx, name);
    const ended = ctx.transaction(() => {
      try {
        requireManagerLeft(ctx, cso.id, { active: false, role: cso.role });
      } catch (error) {
        throw error instanceof ApiError ? new ConfigError(error.message) : error;
      }
      users.setActive(cso.id, false);
      ctx.audit.record(null, { action: 'user_deactivate', recordType: 'cso', recordId: cso.id });
      return endSessions(ctx, cso, 'revoke');
    });
    io.out(`User "${name}" deactivated; ${ended} session(s) ended`);
    return 0;
  }
  if (verb === 'reset-password') {
    const cso = officer(ctx, name);
    const hash = await newPasswordHash(ctx, io);
    const ended = ctx.transaction(() => {
      users.setPasswordHash(cso.id, hash);
      ctx.audit.record(null, { action: 'reset_password', recordType: 'cso', recordId: cso.id });
      return endSessions(ctx, cso, 'revoke');
    });
    io.out(`Password of "${name}" reset; ${ended} session(s) ended`);
    return 0;
  }
  return null;
}

/** `sessions`, `sessions revoke ID`, `sessions revoke-user NAME`. */
export function sessionsCommand(
  ctx: AppContext,
  args: readonly string[],
  io: CommandIo,
): number | null {
  const sessions = ctx.repo(SessionRepository);
  const [verb, param, ...extra] = args;
  if (extra.length > 0) return null;
  if (verb === undefined) {
    const now = ctx.clock.now();
    io.out('id\tuser\tdevice\tsigned in\tlast seen');
    for (const s of sessions.listUnrevoked()) {
      if (sessionExpired(s, ctx.config, now)) continue;
      io.out(
        `${s.id}\t${printable(s.user_name)}\t${printable(s.device_id)}\t${when(ctx, s.created_at)}\t${when(ctx, s.last_seen_at)}`,
      );
    }
    return 0;
  }
  if (verb === 'revoke' && param !== undefined) {
    const id = /^\d+$/.test(param) ? Number(param) : NaN;
    const session = sessions.listUnrevoked().find((s) => s.id === id);
    if (!session) throw new ConfigError(`No live session ${param}`);
    const cso = officer(ctx, session.user_name);
    ctx.transaction(() => endSessions(ctx, cso, 'revoke', id));
    io.out(`Session ${id} of "${printable(cso.user_name)}" ended`);
    return 0;
  }
  if (verb === 'revoke-user' && param !== undefined) {
    const cso = officer(ctx, param);
    const ended = ctx.transaction(() => endSessions(ctx, cso, 'revoke'));
    io.out(`${ended} session(s) of "${printable(cso.user_name)}" ended`);
    return 0;
  }
  return null;
}
