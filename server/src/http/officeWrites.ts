import type { AppContext } from '../context.ts';
import { RecordVersionRepository } from '../repositories/recordVersionRepository.ts';
import { SessionRepository } from '../repositories/sessionRepository.ts';
import { sessionExpired } from '../security/sessionLifetime.ts';
import { texts } from '../texts.ts';
import { refuse, sessionInvalid } from './envelope.ts';
import { optional, wholeNumber } from './fields.ts';
import { mayCall, type OfficeEndpoint } from './officeEndpoint.ts';
import type { Staff } from './officeSession.ts';

const versionField = optional(wholeNumber({ min: 1, max: Number.MAX_SAFE_INTEGER }));

/**
 * What every write transaction of a back-office call checks first: the session is still live,
 * its account active and its role allowed (read again, since a password hash or another
 * request may have come between), and, for an edit, the row still at the version its form was
 * loaded with.
 */
export function officeWriteGuard(
  ctx: AppContext,
  ep: OfficeEndpoint,
  staff: Staff,
  fields: Readonly<Record<string, unknown>>,
  form: ReadonlyMap<string, string>,
): () => void {
  const sessions = ctx.repo(SessionRepository);
  const versions = ctx.repo(RecordVersionRepository);
  const record = ep.change?.record;
  const sent = record ? versionField.parse(form.get('version'), 'version') : undefined;
  let versionChecked = sent === undefined;
  return () => {
    const live = sessions.liveById(staff.sessionId);
    if (!live || live.kind !== 'office' || sessionExpired(live, ctx.config, ctx.clock.now())) {
      throw sessionInvalid(texts.invalidSession);
    }
    if (!mayCall(live.role, ep.access)) throw refuse(texts.office.notAllowed, 403);
    // The first write of the call is the save the form made; later ones see its own change.
    if (versionChecked || !record) return;
    versionChecked = true;
    const id = fields[record.id];
    if (typeof id !== 'number' || id === 0) return;
    const current = versions.version(record.table, id);
    if (current !== undefined && current !== sent) throw refuse(texts.office.staleRecord, 409);
  };
}
