import type { FastifyReply, FastifyRequest } from 'fastify';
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

/** One endpoint under /admin/api/: a JSON object in, the envelope out. */
export interface OfficeEndpoint {
  name: string;
  access: OfficeAccess;
  fields: FieldSpecs;
  handle: Handler<OfficeInput<Record<string, unknown>>>;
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
