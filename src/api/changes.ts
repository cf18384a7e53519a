import { type HttpAnswer, type HttpClient, platform } from '@/platform';

/**
 * What a changing call acts on. Changes of one target take effect in the order they were sent;
 * changes of different targets do not wait for each other.
 */
export type Target = string;

export const invoiceTarget = (invoiceId: string | number): Target => `invoice:${invoiceId}`;
/** Every invoice: what a fresh on-going list shows. */
export const ALL_INVOICES: Target = 'invoice:*';
/** The therapists this session holds. */
export const HOLDS: Target = 'holds';
/** The officer's own account: sign-out, password. */
export const ACCOUNT: Target = 'account';
/** A changing call that names no target. */
export const SESSION: Target = 'session';

/**
 * A screen visit, or a form on it. A key belongs to one action: a retry from the same visit
 * reuses it, and leaving the visit retires it.
 */
export interface KeyScope {
  readonly id: number;
}

let nextScopeId = 1;
export const newKeyScope = (): KeyScope => ({ id: nextScopeId++ });
/** Calls made outside any screen. */
export const SHARED_SCOPE = newKeyScope();

/** A retry comes shortly after its action; later, the same request is a new action. */
export const KEY_LIFETIME_MS = 2 * 60_000;
// Attempts that never got an answer are kept only this long, oldest dropped first.
const MAX_UNANSWERED = 200;

interface Turn {
  ready: Promise<void>;
  end: () => void;
}

/** The attempts of one action, which share its key. */
interface Action {
  key: string;
  scope: KeyScope;
  targets: readonly Target[];
  createdAt: number;
  /** Its place among the changes of its targets, until none of its attempts is on the wire. */
  turn: Turn | null;
  onWire: number;
  /** One of its attempts has been answered: any other answer is that answer again. */
  answered: boolean;
}

/**
 * What the app keeps per connection to the server about its changing calls: the last change
 * sent per target, and the actions still without an answer. Kept per http client so a test's
 * fresh platform starts clean.
 */
interface ChangeLedger {
  tails: Map<Target, Promise<void>>;
  /** Scope and request (endpoint, fields, preconditions) → the action left unanswered. */
  unanswered: Map<string, Action>;
}

const ledgers = new WeakMap<HttpClient, ChangeLedger>();

function ledger(): ChangeLedger {
  const http = platform().http;
  let found = ledgers.get(http);
  if (!found) {
    found = { tails: new Map(), unanswered: new Map() };
    ledgers.set(http, found);
  }
  return found;
}

/** Waits for the last change sent to each target; `end` lets the next change of them go. */
function takeTurn(book: ChangeLedger, targets: readonly Target[]): Turn {
  const earlier = targets.map((t) => book.tails.get(t) ?? Promise.resolve());
  let end = () => {};
  const mine = new Promise<void>((resolve) => {
    end = resolve;
  });
  for (const t of targets) book.tails.set(t, mine);
  void mine.then(() => {
    for (const t of targets) if (book.tails.get(t) === mine) book.tails.delete(t);
  });
  return { ready: Promise.all(earlier).then(() => undefined), end };
}

function freshKey(): string {
  const hex = Array.from(platform().random.bytes(16), (b) => b.toString(16).padStart(2, '0'));
  return `"${hex.join('')}"`;
}

/** The action this request repeats (same scope, same request, not yet retired), or a new one. */
function actionOf(book: ChangeLedger, change: Change, id: string): Action {
  const now = Date.now();
  const earlier = book.unanswered.get(id);
  if (earlier && now - earlier.createdAt <= KEY_LIFETIME_MS) return earlier;
  const action: Action = {
    key: freshKey(),
    scope: change.scope,
    targets: change.targets,
    createdAt: now,
    turn: null,
    onWire: 0,
    answered: false,
  };
  book.unanswered.delete(id);
  book.unanswered.set(id, action);
  if (book.unanswered.size > MAX_UNANSWERED) {
    const oldest = book.unanswered.keys().next().value;
    if (oldest !== undefined) book.unanswered.delete(oldest);
  }
  return action;
}

export interface Change {
  scope: KeyScope;
  /** What is sent, credentials aside: the same text again is a retry. */
  request: string;
  targets: readonly Target[];
}

/** A status that is the server's answer to the action; a gateway's page or "still processing" is not. */
const answers = (status: number) => status < 500 && status !== 409;

/**
 * Sends one attempt of a change with its action's `Idempotency-Key`. A new action waits until
 * the earlier changes of its targets have their answer or have failed; a retry while another
 * attempt of the same action is on the wire goes at once (the server answers both with the
 * one outcome). `repeat` tells that another attempt's answer was already taken.
 */
export async function sendChange(
  change: Change,
  post: (key: string) => Promise<HttpAnswer>,
): Promise<{ answer: HttpAnswer; repeat: boolean }> {
  const book = ledger();
  const id = `${change.scope.id} ${change.request}`;
  const action = actionOf(book, change, id);
  if (action.onWire === 0) {
    action.turn ??= takeTurn(book, action.targets);
    await action.turn.ready;
  }
  action.onWire++;
  try {
    const answer = await post(action.key);
    const repeat = action.answered;
    if (answers(answer.status)) {
      action.answered = true;
      if (book.unanswered.get(id) === action) book.unanswered.delete(id);
    }
    return { answer, repeat };
  } finally {
    action.onWire--;
    if (action.onWire === 0 && action.turn) {
      action.turn.end();
      action.turn = null;
    }
  }
}

/** The scope was left: its unanswered actions are over, the same request again is a new one. */
export function retireScope(scope: KeyScope): void {
  const { unanswered } = ledger();
  for (const [id, action] of unanswered) if (action.scope === scope) unanswered.delete(id);
}

const covers = (loaded: Target, target: Target) =>
  loaded === target || (loaded.endsWith(':*') && target.startsWith(loaded.slice(0, -1)));

/**
 * Fresh data of these targets has been loaded: what the officer does next is decided on what
 * it shows, so it is a new action even when it is the same request.
 */
export function retireTargets(loaded: readonly Target[]): void {
  const { unanswered } = ledger();
  for (const [id, action] of unanswered) {
    if (action.targets.some((t) => loaded.some((l) => covers(l, t)))) unanswered.delete(id);
  }
}

// An entity tag's characters (RFC 9110): visible ASCII but the double quote, or obs-text.
const ETAG_CHARS = /^[\x21\x23-\x7e\x80-\xff]+$/;

/**
 * The `If-Match` value for the versions the officer saw, or null when there is none to send. A
 * version the server did not give ('') or could not have meant as a tag is left out.
 */
export function ifMatchHeader(versions: readonly string[]): string | null {
  const tags = versions.filter((v) => ETAG_CHARS.test(v)).map((v) => `"${v}"`);
  return tags.length > 0 ? tags.join(', ') : null;
}
