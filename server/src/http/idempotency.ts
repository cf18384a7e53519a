import { createHash } from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { MINUTE } from '../clock.ts';
import { commitHooks, type AppContext, type CommitHook } from '../context.ts';
import { IdempotencyRepository, type KeyOwner } from '../repositories/idempotencyRepository.ts';
import { SessionRepository } from '../repositories/sessionRepository.ts';
import { hashToken } from '../security/tokens.ts';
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

export type { KeyOwner };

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

/**
 * How long a retry waits for an attempt of its key that is still being processed before it is
 * answered "still being processed" (a 409): less than the app's busy timer, so the officer
 * reads that instead of a second timeout.
 */
export const pendingWaitMs = 8_000;
const pendingPollMs = 20;

interface Running {
  endpoint: string;
  fieldsHash: string;
  done: Promise<void>;
}

// The keyed requests this process is handling, by owner and key.
const runningOf = new WeakMap<AppContext, Map<string, Running>>();

function running(ctx: AppContext): Map<string, Running> {
  let found = runningOf.get(ctx);
  if (!found) runningOf.set(ctx, (found = new Map()));
  return found;
}

export interface KeyedRequest {
  /** Whose key it is: the session's officer (or staff member) and device. */
  session: KeyOwner;
  key: string;
  endpoint: string;
  fieldsHash: string;
}

/**
 * Runs a keyed request once per officer, device and key: the key is claimed in the
 * transaction of the change, the answer stored after it, and a repeat gets that answer again,
 * from any session of the same officer on the same device. A repeat that comes while the
 * first is still being handled waits for it (up to `pendingWaitMs`).
 */
/**
 * The handler's answer; under an Idempotency-Key, the one answer kept for that key (marked
 * `Idempotent-Replayed` on the reply when it is a replay).
 */
export async function answerOnce(
  ctx: AppContext,
  reply: FastifyReply,
  call: {
    key: string | null;
    session: KeyOwner;
    endpoint: string;
    form: ReadonlyMap<string, string>;
  },
  handle: () => Answer | Promise<Answer>,
  encoding: ContentEncoding | null = null,
): Promise<Reply> {
  if (call.key === null) return replyOf(await handle(), encoding);
  const { key, session, endpoint } = call;
  const sent = await runOnce(
    ctx,
    { session, key, endpoint, fieldsHash: fieldsHash(call.form) },
    handle,
  );
  if (sent.replayed) reply.header('Idempotent-Replayed', 'true');
  return sent;
}

export async function runOnce(
  ctx: AppContext,
  input: KeyedRequest,
  handle: () => Answer | Promise<Answer>,
): Promise<Reply> {
  const store = ctx.repo(IdempotencyRepository);
  const { key } = input;
  const owner: KeyOwner = { csoId: input.session.csoId, deviceId: input.session.deviceId };
  const since = ctx.clock.now();
  let waited = 0;
  const pause = async (first?: Promise<void>) => {
    if (waited >= pendingWaitMs || ctx.clock.now() - since >= pendingWaitMs) {
      throw refuse(texts.idempotencyPending, 409);
    }
    // Without a request of this process to wait on, sleep: racing `undefined` would not wait at
    // all, and a key another process holds would be given up in a burst of polls.
    await (first ? Promise.race([first, sleep(pendingPollMs)]) : sleep(pendingPollMs));
    waited += pendingPollMs;
  };
  const replay = async (): Promise<Reply | undefined> => {
    for (;;) {
      const stored = store.find(owner, key, ctx.clock.now() - keyLifetime);
      if (!stored) return undefined;
      if (stored.endpoint !== input.endpoint || stored.fields_hash !== input.fieldsHash) {
        throw refuse(texts.idempotencyKeyReused);
      }
      if (stored.http_status !== 0) {
        return { status: stored.http_status, body: stored.body, replayed: true };
      }
      // Committed by another process, its answer not yet written.
      await pause();
    }
  };

  const here = running(ctx);
  const id = JSON.stringify([owner.csoId, owner.deviceId, key]);
  for (let first = here.get(id); first; first = here.get(id)) {
    if (first.endpoint !== input.endpoint || first.fieldsHash !== input.fieldsHash) {
      throw refuse(texts.idempotencyKeyReused);
    }
    await pause(first.done);
  }
  let finished = () => {};
  const mine: Running = {
    endpoint: input.endpoint,
    fieldsHash: input.fieldsHash,
    done: new Promise<void>((resolve) => (finished = resolve)),
  };
  here.set(id, mine);
  try {
    return await runFirst(ctx, { owner, input, replay }, handle);
  } finally {
    here.delete(id);
    finished();
  }
}

async function runFirst(
  ctx: AppContext,
  run: { owner: KeyOwner; input: KeyedRequest; replay: () => Promise<Reply | undefined> },
  handle: () => Answer | Promise<Answer>,
): Promise<Reply> {
  const store = ctx.repo(IdempotencyRepository);
  const { owner, input, replay } = run;
  const { key } = input;
  const earlier = await replay();
  if (earlier) return earlier;
  const hook: CommitHook = {
    committed: false,
    onFirstCommit: () => {
      const now = ctx.clock.now();
      const claimed = store.claim({
        owner,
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
    if (hook.committed) store.fill(owner, key, reply.status, reply.body.toString());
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
      store.fill(owner, key, failed.status, failed.body);
    }
    throw error;
  }
}

/** Calls whose answer ends the session they came with. */
const sessionEnding: ReadonlySet<string> = new Set(['sign_out']);

/**
 * A retry of a call that ended its own session (`sign_out`), sent with that ended session:
 * the first answer again, when the token, officer and device are that session's and the key
 * holds its answer; else undefined, and the request is refused as any other of a dead session.
 */
export function endedSessionReplay(
  ctx: AppContext,
  form: ReadonlyMap<string, string>,
  input: { key: string; endpoint: string; fieldsHash: string },
): Reply | undefined {
  const token = form.get('stkn');
  if (!sessionEnding.has(input.endpoint) || !token || token.length > 128) return undefined;
  const ended = ctx.repo(SessionRepository).anyByToken(hashToken(token));
  if (
    !ended ||
    ended.kind !== 'app' ||
    ended.user_name !== form.get('uname') ||
    ended.device_id !== form.get('di')
  ) {
    return undefined;
  }
  const owner = { csoId: ended.cso_id, deviceId: ended.device_id };
  const stored = ctx
    .repo(IdempotencyRepository)
    .find(owner, input.key, ctx.clock.now() - keyLifetime);
  if (
    !stored ||
    stored.http_status === 0 ||
    stored.endpoint !== input.endpoint ||
    stored.fields_hash !== input.fieldsHash
  ) {
    return undefined;
  }
  return { status: stored.http_status, body: stored.body, replayed: true };
}
