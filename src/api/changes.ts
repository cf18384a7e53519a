import { type HttpClient, platform } from '@/platform';

/**
 * What the app keeps per connection to the server about its changing calls: the order they take
 * effect in, and the key of each one that got no answer yet. Kept per http client so a test's
 * fresh platform starts clean.
 */
interface ChangeLedger {
  /** Settles when the last changing call sent so far has its answer or has failed. */
  tail: Promise<void>;
  /** What was sent (endpoint, fields, preconditions) → the key of its unanswered attempt. */
  unanswered: Map<string, string>;
}

const ledgers = new WeakMap<HttpClient, ChangeLedger>();
// Attempts that never got an answer are kept only this long, oldest dropped first.
const MAX_UNANSWERED = 200;

function ledger(): ChangeLedger {
  const http = platform().http;
  let found = ledgers.get(http);
  if (!found) {
    found = { tail: Promise.resolve(), unanswered: new Map() };
    ledgers.set(http, found);
  }
  return found;
}

/**
 * Waits until every changing call sent before this one has its answer or has failed, so the
 * server applies one session's changes in the order the officer made them. `end` lets the next
 * one go.
 */
export function takeTurn(): { ready: Promise<void>; end: () => void } {
  const book = ledger();
  const ready = book.tail;
  let end = () => {};
  book.tail = new Promise<void>((resolve) => {
    end = resolve;
  });
  return { ready, end };
}

function freshKey(): string {
  const hex = Array.from(platform().random.bytes(16), (b) => b.toString(16).padStart(2, '0'));
  return `"${hex.join('')}"`;
}

/**
 * The `Idempotency-Key` of an attempt: the key of the same request sent before and left without
 * an answer (so the server can tell a retry from a new action), else a new one.
 */
export function idempotencyKey(request: string): string {
  const { unanswered } = ledger();
  const earlier = unanswered.get(request);
  if (earlier !== undefined) return earlier;
  const key = freshKey();
  unanswered.set(request, key);
  if (unanswered.size > MAX_UNANSWERED) {
    const oldest = unanswered.keys().next().value;
    if (oldest !== undefined) unanswered.delete(oldest);
  }
  return key;
}

/** An answer came: the next identical request is a new action with a new key. */
export function retireKey(request: string): void {
  ledger().unanswered.delete(request);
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
