/** The back office's only way to the server: JSON to /admin/api/, the envelope back. */

export type Role = 'officer' | 'reception' | 'manager';

export interface User {
  user_name: string;
  name: string;
  role: Role;
  /** The demo's accounts that can still sign in: this database is the demo's (older servers: absent). */
  demoAccounts?: readonly string[];
}

/** The user of a session answer, with the demo accounts the server names beside it. */
function userOf(answer: Envelope): User {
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
  constructor(code: string, text: string, list: unknown = '', field = '') {
    super(text);
    this.code = code;
    this.list = list;
    this.field = field;
  }
}

export const texts = {
  unreachable: 'Server tidak dapat dihubungi, coba lagi',
  badAnswer: 'Jawaban server tidak dapat dibaca',
  invalidField: (label: string) => `Data tidak valid: ${label}`,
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
    throw new CallFailed(code, String(envelope.response_text ?? ''), envelope.response_list, field);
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
