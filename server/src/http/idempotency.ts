import { createHash } from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';
import type { FastifyRequest } from 'fastify';
import { MINUTE } from '../clock.ts';
import { commitHooks, type AppContext, type CommitHook } from '../context.ts';
import { IdempotencyRepository } from '../repositories/idempotencyRepository.ts';
import { texts } from '../texts.ts';
import {
  answerBody,
  ApiError,
  compressedBody,
  envelopeJson,
  refuse,
  type Answer,
  type ContentEncoding,
} from './envelope.ts';
import type { Session } from './session.ts';

/** The calls that change data; an Idempotency-Key on any other is ignored. */
export const keyedEndpoints: ReadonlySet<string> = new Set([
  'sign_out',
  'change_password',
  'blocked_therapist_list',
  'select_therapist',
  'unselect_therapist',
  'update_therapist_list',
  'confirm_order',
  'void_order_by_cso',
  'confirm_edit_order',
  'swap_order',
  'force_end_treatment',
  'add_new_item',
]);

export const keyLifetime = 24 * 60 * MINUTE;

/** A structured-field string ("..."), or a bare token from a lenient client. */
const quotedKey = /^"((?:[\x20\x21\x23-\x5b\x5d-\x7e]|\\["\\])+)"$/;
const bareKey = /^[\x21\x23-\x2b\x2d-\x5b\x5d-\x7e]+$/;
const maxKeyLength = 255;

/** The request's Idempotency-Key, or null when it has none. */
export function idempotencyKey(request: FastifyRequest): string | null {
  const header = request.headers['idempotency-key'];
  if (header === undefined) return null;
  if (typeof header !== 'string') throw refuse(texts.invalidField('Idempotency-Key'));
  const value = header.trim();
  const key = quotedKey.exec(value)?.[1]?.replace(/\\(["\\])/g, '$1') ?? value;
  if ((!quotedKey.test(value) && !bareKey.test(value)) || key.length > maxKeyLength) {
    throw refuse(texts.invalidField('Idempotency-Key'));
  }
  return key;
}

/** The request's own fields, credentials left out, in any order. */
export function fieldsHash(form: ReadonlyMap<string, string>): string {
  const own = [...form].filter(([name]) => !['uname', 'stkn', 'di'].includes(name)).sort();
  return createHash('sha256').update(JSON.stringify(own)).digest('hex');
}

export interface Reply {
  status: number;
  /** A kept list's envelope comes encoded already. */
  body: string | Buffer;
  replayed: boolean;
  /** Set when `body` is compressed (a kept list, to a client that takes it). */
  encoding?: ContentEncoding;
}

export function replyOf(answer: Answer, encoding: ContentEncoding | null = null): Reply {
  const compressed = compressedBody(answer, encoding);
  return {
    status: Number(answer.code),
    body: compressed ?? answerBody(answer),
    replayed: false,
    encoding: compressed ? encoding! : undefined,
  };
}

class KeyTaken extends Error {}

/** How long a retry waits for the answer of a change another request has just committed. */
const pendingWaitMs = 2_000;
const pendingPollMs = 20;

/**
 * Runs a keyed request once per session and key: the key is claimed in the transaction of
 * the change, the answer stored after it, and a repeat gets that answer again.
 */
export async function runOnce(
  ctx: AppContext,
  input: { session: Session; key: string; endpoint: string; fieldsHash: string },
  handle: () => Answer | Promise<Answer>,
): Promise<Reply> {
  const store = ctx.repo(IdempotencyRepository);
  const { session, key } = input;
  const replay = async (): Promise<Reply | undefined> => {
    for (let waited = 0; ; waited += pendingPollMs) {
      const stored = store.find(session.id, key, ctx.clock.now() - keyLifetime);
      if (!stored) return undefined;
      if (stored.endpoint !== input.endpoint || stored.fields_hash !== input.fieldsHash) {
        throw refuse(texts.idempotencyKeyReused);
      }
      if (stored.http_status !== 0) {
        return { status: stored.http_status, body: stored.body, replayed: true };
      }
      if (waited >= pendingWaitMs) throw refuse(texts.idempotencyPending);
      await sleep(pendingPollMs);
    }
  };

  const earlier = await replay();
  if (earlier) return earlier;
  const hook: CommitHook = {
    committed: false,
    onFirstCommit: () => {
      const now = ctx.clock.now();
      const claimed = store.claim({
        sessionId: session.id,
        key,
        endpoint: input.endpoint,
        fieldsHash: input.fieldsHash,
        now,
        expiredAt: now - keyLifetime,
      });
      if (!claimed) throw new KeyTaken();
    },
  };
  try {
    const result = commitHooks.run(hook, handle);
    const reply = replyOf(result instanceof Promise ? await result : result);
    if (hook.committed) store.fill(session.id, key, reply.status, reply.body.toString());
    return reply;
  } catch (error) {
    // Another request with this key committed first (and this one changed nothing, or was
    // refused because of that change): the first one's answer is the answer.
    if (!hook.committed) {
      const first = await replay();
      if (first) return first;
    } else {
      // A failure after the change committed is what a repeat is answered too, as it was sent.
      const failed =
        error instanceof ApiError
          ? {
              status: error.httpStatus,
              body: envelopeJson(error.code, error.message, '', error.extra),
            }
          : { status: 500, body: envelopeJson('500', texts.serverFault, '') };
      store.fill(session.id, key, failed.status, failed.body);
    }
    throw error;
  }
}
