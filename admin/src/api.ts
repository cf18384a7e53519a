/** The back office's only way to the server: JSON to /admin/api/, the envelope back. */
import { takeSpaLocale } from './dates';
import { tr } from './i18n';

export type Role = 'officer' | 'reception' | 'manager';

export interface User {
  user_name: string;
  name: string;
  role: Role;
  /** The language this user chose; null or absent: the spa's default. */
  language?: 'id' | 'en' | null;
  /** The demo's accounts that can still sign in: this database is the demo's (older servers: absent). */
  demoAccounts?: readonly string[];
}

/** The user of a session answer, with the demo accounts the server names beside it. */
function userOf(answer: Envelope): User {
  takeSpaLocale(answer);
  const demo = answer.demo_accounts;
  const demoAccounts = Array.isArray(demo) ? demo.map(String) : [];
  return { ...(answer.user as User), demoAccounts };
}

export interface Envelope {
  response_code: string;
  response_text: string;
  response_list: unknown;
  [extra: string]: unknown;
}

/** A refusal of the server, or no answer at all; `text` is what the person reads. */
export class CallFailed extends Error {
  readonly code: string;
  /** What a refusal listed (the bad rows of an import). */
  readonly list: unknown;
  /** The field the server refused, by its wire name (servers that do not say: ''). */
  readonly field: string;
  /** The save went over a row changed since it was loaded (servers that do not say: false). */
  readonly stale: boolean;
  /** The refused field was left empty (servers that do not say: false). */
  readonly required: boolean;
  /** The refused field holds a control character (servers that do not say: false). */
  readonly control: boolean;
  /** The refusal as it came, for what a page offers next (the guests of a phone). */
  readonly answer: Envelope | null;
  constructor(
    code: string,
    text: string,
    list: unknown = '',
    field = '',
    stale = false,
    required = false,
    control = false,
    answer: Envelope | null = null,
  ) {
    super(text);
    this.code = code;
    this.list = list;
    this.field = field;
    this.stale = stale;
    this.required = required;
    this.control = control;
    this.answer = answer;
  }
}

export const texts = {
  unreachable: 'Server tidak dapat dihubungi, coba lagi',
  badAnswer: 'Jawaban server tidak dapat dibaca',
  invalidField: (label: string) => tr('Data tidak valid: {{label}}', { label: tr(label) }),
  requiredField: (label: string) => tr('{{label}} wajib diisi', { label: tr(label) }),
  controlField: (label: string) =>
    tr('{{label}} tidak boleh berisi karakter kontrol (tab, baris baru atau kode terminal)', {
      label: tr(label),
    }),
};

const base = '/admin/api/';
let csrfToken = '';
let onSignedOut: () => void = () => undefined;

/** Called when the server no longer knows the session, so the page returns to sign-in. */
export function whenSignedOut(listener: () => void): void {
  onSignedOut = listener;
}

async function answerOf(response: Response): Promise<Envelope> {
  let body: unknown;
  try {
    body = await response.json();
  } catch {
    throw new CallFailed('', texts.badAnswer);
  }
  if (typeof body !== 'object' || body === null || !('response_code' in body)) {
    throw new CallFailed('', texts.badAnswer);
  }
  const envelope = body as Envelope;
  const code = String(envelope.response_code);
  if (code !== '200') {
    if (envelope.session_invalid === true) onSignedOut();
    const field = typeof envelope.invalid_field === 'string' ? envelope.invalid_field : '';
    throw new CallFailed(
      code,
      String(envelope.response_text ?? ''),
      envelope.response_list,
      field,
      envelope.stale_record === true,
      envelope.field_required === true,
      envelope.field_control === true,
      envelope,
    );
  }
  return envelope;
}

async function send(url: string, init: RequestInit): Promise<Envelope> {
  let response: Response;
  try {
    response = await fetch(url, { credentials: 'same-origin', ...init });
  } catch {
    throw new CallFailed('', texts.unreachable);
  }
  return answerOf(response);
}

/** The signed-in user of this browser's cookie, or null. */
export async function currentUser(): Promise<User | null> {
  try {
    const answer = await send(`${base}session`, { method: 'GET' });
    csrfToken = String(answer.csrf_token ?? '');
    return userOf(answer);
  } catch {
    return null;
  }
}

export async function signIn(userName: string, password: string): Promise<User> {
  const answer = await call('sign_in', { user_name: userName, password });
  csrfToken = String(answer.csrf_token ?? '');
  return userOf(answer);
}

/** POSTs one call with the session's CSRF token; resolves with the envelope of a "200". */
export function call(name: string, body: Record<string, unknown> = {}): Promise<Envelope> {
  return send(`${base}${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-csrf-token': csrfToken },
    body: JSON.stringify(body),
  });
}

/** How long a change that got no answer may be retried under its key. */
export const keyRetryMs = 5 * 60_000;

/** A random key; getRandomValues also works on a page served over plain HTTP. */
function newKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * Sends the changes of one form or button with an `Idempotency-Key` each. A press that repeats
 * the last one (same call, same body, within `keyRetryMs`) while that one has no "200" is its
 * retry and sends the same key, so a change the server made but whose answer was lost is not
 * made twice; any other press is a new change with a new key. A refused change stored nothing,
 * so its retry is tried afresh.
 */
export function changeSender(
  now: () => number = Date.now,
): (name: string, body: Record<string, unknown>) => Promise<Envelope> {
  let pending: { name: string; json: string; key: string; at: number } | null = null;
  return async (name, body) => {
    const json = JSON.stringify(body);
    const at = now();
    if (pending?.name !== name || pending.json !== json || at - pending.at > keyRetryMs) {
      pending = { name, json, key: newKey(), at };
    }
    const attempt = pending;
    const answer = await send(`${base}${name}`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        'x-csrf-token': csrfToken,
        'idempotency-key': `"${attempt.key}"`,
      },
      body: json,
    });
    if (pending === attempt) pending = null;
    return answer;
  };
}

/** The rows of a listing answer (always an array from this server). */
export function rowsOf<T>(answer: Envelope): T[] {
  return Array.isArray(answer.response_list) ? (answer.response_list as T[]) : [];
}

export function uploadPhoto(therapistId: number, file: File): Promise<Envelope> {
  return send(`${base}therapist_photo?id=${therapistId}`, {
    method: 'POST',
    headers: { 'content-type': file.type || 'application/octet-stream', 'x-csrf-token': csrfToken },
    body: file,
  });
}
