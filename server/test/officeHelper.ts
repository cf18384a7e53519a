import { demoPassword, type Answer, type Envelope, type TestServer } from './helper.ts';

export interface OfficeAnswer extends Answer {
  /** The answer says the session is gone (not that a change was refused). */
  signedOut: boolean;
}

export interface OfficeClient {
  csrf: string;
  cookie: string;
  /** POSTs a JSON object to /admin/api/<name> with the cookie, the CSRF header and our origin. */
  call(
    name: string,
    body?: Record<string, unknown>,
    headers?: Record<string, string>,
  ): Promise<OfficeAnswer>;
}

export async function officePost(
  server: Pick<TestServer, 'url'>,
  name: string,
  body: unknown,
  headers: Record<string, string> = {},
): Promise<OfficeAnswer & { setCookie: string | null }> {
  const response = await fetch(`${server.url}/admin/api/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', origin: server.url, ...headers },
    body: JSON.stringify(body),
  });
  const raw = await response.text();
  return {
    status: response.status,
    body: JSON.parse(raw) as Envelope,
    raw,
    headers: response.headers,
    signedOut: (JSON.parse(raw) as Envelope).session_invalid === true,
    setCookie: response.headers.get('set-cookie'),
  };
}

/** Signs in to the back office as a demo staff account (or any user and password). */
export async function officeSignIn(
  server: Pick<TestServer, 'url'>,
  userName = 'manager',
  password = demoPassword,
): Promise<OfficeClient> {
  const answer = await officePost(server, 'sign_in', { user_name: userName, password });
  if (answer.body.response_code !== '200' || !answer.setCookie) {
    throw new Error(`office sign-in failed: ${JSON.stringify(answer.body)}`);
  }
  const cookie = answer.setCookie.split(';')[0] ?? '';
  const csrf = String(answer.body.csrf_token);
  return {
    csrf,
    cookie,
    call: (name, body = {}, headers = {}) =>
      officePost(server, name, body, { cookie, 'x-csrf-token': csrf, ...headers }),
  };
}
