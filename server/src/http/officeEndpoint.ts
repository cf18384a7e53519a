import type { FastifyReply, FastifyRequest } from 'fastify';
import type { VersionedTable } from '../repositories/recordVersionRepository.ts';
import type { Answer } from './envelope.ts';
import type { FieldSpecs, ParsedFields } from './fields.ts';
import type { Staff } from './officeSession.ts';

/** Who may call: anyone (sign-in), reception and managers, or managers only. */
export type OfficeAccess = 'public' | 'reception' | 'manager';

export interface OfficeInput<F> {
  fields: F;
  request: FastifyRequest;
  reply: FastifyReply;
  /** Null only for a public endpoint. */
  staff: Staff | null;
}

export interface StaffInput<F> extends OfficeInput<F> {
  staff: Staff;
}

type Handler<I> = (input: I) => Answer | Promise<Answer>;

/** The row a form's save writes: its `version` sent with the save must still be the row's. */
export interface EditedRecord<S> {
  table: VersionedTable;
  /** The field holding the row's id (0 there is a new row), or the id of a table's one row. */
  id: (keyof S & string) | number;
}

/** One endpoint under /admin/api/: a JSON object in, the envelope out. */
export interface OfficeEndpoint {
  name: string;
  access: OfficeAccess;
  fields: FieldSpecs;
  handle: Handler<OfficeInput<Record<string, unknown>>>;
  /** Set for a call that changes data: it takes an Idempotency-Key (and a version when it edits). */
  change?: { record?: { table: VersionedTable; id: string | number } };
  /** A larger body than the API's usual limit (a catalogue file). */
  bodyLimit?: number;
}

export function officeEndpoint<S extends FieldSpecs>(
  name: string,
  access: 'reception' | 'manager',
  fields: S,
  handle: Handler<StaffInput<ParsedFields<S>>>,
): OfficeEndpoint {
  return { name, access, fields, handle: handle as OfficeEndpoint['handle'] };
}

/**
 * A call that changes data. Sent again with its Idempotency-Key it is done once; with
 * `record`, a save carrying the `version` its form was loaded with is refused once the row
 * has changed since.
 */
export function officeChange<S extends FieldSpecs>(
  name: string,
  access: 'reception' | 'manager',
  fields: S,
  handle: Handler<StaffInput<ParsedFields<S>>>,
  record?: EditedRecord<S>,
): OfficeEndpoint {
  const edited = record && { table: record.table, id: record.id as string | number };
  return { ...officeEndpoint(name, access, fields, handle), change: { record: edited } };
}

export function publicOfficeEndpoint<S extends FieldSpecs>(
  name: string,
  fields: S,
  handle: Handler<OfficeInput<ParsedFields<S>>>,
): OfficeEndpoint {
  return { name, access: 'public', fields, handle: handle as OfficeEndpoint['handle'] };
}

/** Managers may do all reception does. */
export const mayCall = (role: Staff['role'], access: OfficeAccess): boolean =>
  access === 'public' ||
  (access === 'reception' && (role === 'reception' || role === 'manager')) ||
  (access === 'manager' && role === 'manager');
