import type { AppContext } from '../context.ts';
import {
  RecordVersionRepository,
  type VersionedTable,
} from '../repositories/recordVersionRepository.ts';
import { SessionRepository } from '../repositories/sessionRepository.ts';
import { sessionExpired } from '../security/sessionLifetime.ts';
import { texts } from '../texts.ts';
import { ApiError, refuse, sessionInvalid } from './envelope.ts';
import { optional, wholeNumber } from './fields.ts';
import { mayCall, type OfficeAccess, type OfficeEndpoint } from './officeEndpoint.ts';
import type { Staff } from './officeSession.ts';

const versionField = optional(wholeNumber({ min: 1, max: Number.MAX_SAFE_INTEGER }));

/**
 * A save over a row changed since its form was loaded. `stale_record` lets the back office load
 * the row again by itself, so the next save goes over the newest version.
 */
export const staleRecord = () =>
  new ApiError('401', texts.office.staleRecord, 409, { stale_record: true });

/** The row a save writes and the version its form was loaded with. */
export interface SeenRecord {
  table: VersionedTable;
  id: number;
  version: number;
}

/** The record an edit names, when its endpoint declares one and the body sends a version. */
export function seenRecord(
  ep: OfficeEndpoint,
  fields: Readonly<Record<string, unknown>>,
  form: ReadonlyMap<string, string>,
): SeenRecord | undefined {
  const record = ep.change?.record;
  if (!record) return undefined;
  const version = versionField.parse(form.get('version'), 'version');
  const id = typeof record.id === 'number' ? record.id : fields[record.id];
  if (version === undefined || typeof id !== 'number' || id === 0) return undefined;
  return { table: record.table, id, version };
}

/**
 * What every write transaction of a back-office call checks first: the session is still live,
 * its account active and its role allowed (read again, since a password hash or another
 * request may have come between), and, for an edit, the row still at the version its form was
 * loaded with.
 */
export function officeWriteGuard(
  ctx: AppContext,
  staff: Staff,
  access: OfficeAccess,
  seen?: SeenRecord,
): () => void {
  const sessions = ctx.repo(SessionRepository);
  const versions = ctx.repo(RecordVersionRepository);
  let unchecked = seen;
  return () => {
    const live = sessions.liveById(staff.sessionId);
    if (!live || live.kind !== 'office' || sessionExpired(live, ctx.config, ctx.clock.now())) {
      throw sessionInvalid(texts.invalidSession);
    }
    if (!mayCall(live.role, access)) throw refuse(texts.office.notAllowed, 403);
    // The first write of the call is the save the form made; later ones see its own change.
    if (!unchecked) return;
    const { table, id, version } = unchecked;
    unchecked = undefined;
    const current = versions.version(table, id);
    if (current !== undefined && current !== version) throw staleRecord();
  };
}
