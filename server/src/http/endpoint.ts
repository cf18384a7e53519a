import type { FastifyRequest } from 'fastify';
import type { Answer } from './envelope.ts';
import type { FieldSpecs, ParsedFields } from './fields.ts';
import type { Session } from './session.ts';

export interface PublicInput<F> {
  fields: F;
  request: FastifyRequest;
}

export interface SessionInput<F> extends PublicInput<F> {
  session: Session;
}

type Handler<I> = (input: I) => Answer | Promise<Answer>;

/** One endpoint under /api/: its name, the fields it reads, and what it does. */
export type Endpoint =
  | {
      name: string;
      access: 'public';
      fields: FieldSpecs;
      handle: Handler<PublicInput<Record<string, unknown>>>;
    }
  | {
      name: string;
      access: 'session';
      fields: FieldSpecs;
      handle: Handler<SessionInput<Record<string, unknown>>>;
    };

/** An endpoint that needs `uname`, `stkn`, `di` of a live session. */
export function endpoint<S extends FieldSpecs>(
  name: string,
  fields: S,
  handle: Handler<SessionInput<ParsedFields<S>>>,
): Endpoint {
  return { name, access: 'session', fields, handle: handle as Endpoint['handle'] };
}

/** An endpoint without a session (sign_in only). */
export function publicEndpoint<S extends FieldSpecs>(
  name: string,
  fields: S,
  handle: Handler<PublicInput<ParsedFields<S>>>,
): Endpoint {
  return {
    name,
    access: 'public',
    fields,
    handle: handle as Handler<PublicInput<Record<string, unknown>>>,
  };
}
