/*
 * Sends push messages through Firebase Cloud Messaging. A service-account key, loaded and checked
 * up front, signs a short-lived assertion; the token service exchanges it for an access token,
 * which is cached and put on each message. Failures of the network or the services come back as
 * results rather than exceptions, sorted into retry, rejected and unregistered, so that the caller
 * can decide what to do with the message and its device token. The caller also supplies the
 * current time, on which token renewal and message lifetime rest.
 */
import { createPrivateKey, sign, type KeyObject } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { ConfigError } from '../config.ts';
import type { PushMessage, PushSender, SendResult } from './sender.ts';

const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const GOOGLE_TOKEN_URI = 'https://oauth2.googleapis.com/token';
const FCM_API = 'https://fcm.googleapis.com/v1';
/** Google accepts assertions of at most an hour. */
const ASSERTION_LIFETIME_S = 3600;
/** A cached access token is renewed this long before it expires. */
const RENEW_MARGIN_MS = 5 * 60_000;

/** What the sender needs of a Google service-account key file. */
export interface ServiceAccount {
  projectId: string;
  clientEmail: string;
  privateKeyId: string | null;
  privateKey: KeyObject;
  tokenUri: string;
}

/**
 * Returns a non-empty string or throws; the error names the field but never its value.
 */
function field(json: Record<string, unknown>, name: string): string {
  const value = json[name];
  if (typeof value !== 'string' || value === '') {
    throw new ConfigError(`SPA_FCM_SERVICE_ACCOUNT: the key file has no "${name}"`);
  }
  return value;
}

/**
 * Reads the service-account key file. Messages name the file and the missing field, never
 * the file's content: it holds the private key.
 */
export function loadServiceAccount(file: string): ServiceAccount {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch {
    throw new ConfigError(`SPA_FCM_SERVICE_ACCOUNT: cannot read ${file}`);
  }
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    // The parser's message quotes the text around the fault.
    throw new ConfigError(`SPA_FCM_SERVICE_ACCOUNT: ${file} is not JSON`);
  }
  // JSON.parse also accepts null, numbers and arrays, and typeof calls both null and an array an
  // object, so each is ruled out by itself.
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new ConfigError(`SPA_FCM_SERVICE_ACCOUNT: ${file} is not a service-account key file`);
  }
  const record = json as Record<string, unknown>;
  let privateKey: KeyObject;
  try {
    privateKey = createPrivateKey(field(record, 'private_key'));
  } catch (error) {
    // A missing private_key was already reported by field with its name; without this line the
    // general message below would replace it.
    if (error instanceof ConfigError) throw error;
    throw new ConfigError(`SPA_FCM_SERVICE_ACCOUNT: the private key in ${file} cannot be read`);
  }
  // Optional in the file, with Google's own address as the default. The signed assertion is posted
  // there, so anything but https is refused.
  const tokenUri = typeof record.token_uri === 'string' ? record.token_uri : GOOGLE_TOKEN_URI;
  if (!tokenUri.startsWith('https://')) {
    throw new ConfigError('SPA_FCM_SERVICE_ACCOUNT: token_uri must be an https address');
  }
  return {
    projectId: field(record, 'project_id'),
    clientEmail: field(record, 'client_email'),
    privateKeyId: typeof record.private_key_id === 'string' ? record.private_key_id : null,
    privateKey,
    tokenUri,
  };
}

const base64url = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');

/** The signed JWT that Google exchanges for an access token (RFC 7523). */
export function signAssertion(account: ServiceAccount, nowMs: number): string {
  // JWT times are whole seconds: 1700000000999 ms becomes 1700000000. Rounding down keeps the
  // issue time from lying ahead of the clock.
  const iat = Math.floor(nowMs / 1000);
  const header = base64url({
    alg: 'RS256',
    typ: 'JWT',
    ...(account.privateKeyId ? { kid: account.privateKeyId } : {}),
  });
  // The audience must be the very address the assertion is posted to, so both use tokenUri.
  const claims = base64url({
    iss: account.clientEmail,
    scope: SCOPE,
    aud: account.tokenUri,
    iat,
    exp: iat + ASSERTION_LIFETIME_S,
  });
  // The signature covers the exact encoded text that is sent. Encoding the parts again after
  // signing could change it and make the signature invalid.
  const signature = sign('RSA-SHA256', Buffer.from(`${header}.${claims}`), account.privateKey);
  return `${header}.${claims}.${signature.toString('base64url')}`;
}

type Fetch = typeof fetch;

export interface FcmSenderOptions {
  fetch?: Fetch;
  /** Per request. */
  timeoutMs?: number;
}

/**
 * A failure is held as a ready SendResult, which send can return as it is.
 */
type AccessToken = { token: string } | { failed: SendResult };

function retryAfterMs(response: Response): number | undefined {
  // A header of "30" gives 30000 ms. A missing header turns into 0 and a date into NaN; both give
  // undefined, meaning no wait was named.
  const seconds = Number(response.headers.get('retry-after'));
  return Number.isFinite(seconds) && seconds > 0 ? seconds * 1000 : undefined;
}

/** The `errorCode` of an FCM error answer, or its `status`; the message is left out. */
async function fcmErrorCode(response: Response): Promise<string> {
  try {
    const body = (await response.json()) as {
      error?: { status?: unknown; details?: Array<{ errorCode?: unknown }> };
    };
    // The errorCode in the details is more exact than the general status, so it is preferred. A
    // body that is not JSON gives an empty code and leaves the decision to the HTTP status.
    const detail = body.error?.details?.find((d) => typeof d.errorCode === 'string');
    const code = detail?.errorCode ?? body.error?.status;
    return typeof code === 'string' ? code : '';
  } catch {
    return '';
  }
}

/** Firebase Cloud Messaging, HTTP v1 API, authorised by a service account. */
export class FcmSender implements PushSender {
  private readonly account: ServiceAccount;
  private readonly fetch: Fetch;
  private readonly timeoutMs: number;
  private cached: { token: string; renewAt: number } | null = null;
  /**
   * The token request under way, if there is one; null between requests.
   */
  private pending: Promise<AccessToken> | null = null;

  constructor(account: ServiceAccount, options: FcmSenderOptions = {}) {
    this.account = account;
    this.fetch = options.fetch ?? fetch;
    this.timeoutMs = options.timeoutMs ?? 10_000;
  }

  async send(message: PushMessage, now: number): Promise<SendResult> {
    let auth = await this.accessToken(now);
    if ('failed' in auth) return auth.failed;
    let response = await this.post(message, auth.token, now);
    if (response instanceof Response && response.status === 401) {
      // Revoked or expired early: one fresh token, then give up.
      this.cached = null;
      // The cache was emptied just above; otherwise this call would hand back the token that was
      // just refused.
      auth = await this.accessToken(now);
      if ('failed' in auth) return auth.failed;
      // There is no third try: a second 401 goes through the checks below and normally ends as
      // rejected.
      response = await this.post(message, auth.token, now);
    }
    // Not a Response means that post got no answer and already made a retry result.
    if (!(response instanceof Response)) return response;
    if (response.ok) return { outcome: 'sent' };
    const code = await fcmErrorCode(response);
    const reason = `FCM answered ${response.status}${code ? ` ${code}` : ''}`;
    // Tested before the other statuses because it concerns the device token: a sender mismatch
    // comes with status 403 and would otherwise end as rejected.
    if (response.status === 404 || code === 'UNREGISTERED' || code === 'SENDER_ID_MISMATCH') {
      return { outcome: 'unregistered' };
    }
    // Too many requests and server errors are passing troubles, so the message may be tried again,
    // after the wait the answer names if it gives one.
    if (response.status === 429 || response.status >= 500) {
      return { outcome: 'retry', reason, afterMs: retryAfterMs(response) };
    }
    return { outcome: 'rejected', reason };
  }

  private async post(
    message: PushMessage,
    accessToken: string,
    now: number,
  ): Promise<Response | SendResult> {
    // FCM takes the lifetime in seconds: 90500 ms left gives "90s". A message already past its
    // expiry gets 0 instead of a negative number.
    const ttlSeconds = Math.max(0, Math.floor((message.expiresAt - now) / 1000));
    // The channel id is sent twice, for the system's notification and in the data for the app. It
    // stands after the spread, so it wins over a channelId already in the data.
    const body = {
      message: {
        token: message.token,
        notification: { title: message.title, body: message.body },
        data: { ...message.data, channelId: message.channelId },
        android: {
          priority: 'HIGH',
          ttl: `${ttlSeconds}s`,
          notification: {
            channel_id: message.channelId,
            sound: message.sound,
            notification_priority: 'PRIORITY_MAX',
          },
        },
      },
    };
    try {
      return await this.fetch(
        `${FCM_API}/projects/${encodeURIComponent(this.account.projectId)}/messages:send`,
        {
          method: 'POST',
          headers: {
            authorization: `Bearer ${accessToken}`,
            'content-type': 'application/json; charset=utf-8',
          },
          body: JSON.stringify(body),
          signal: AbortSignal.timeout(this.timeoutMs),
        },
      );
    } catch (error) {
      // A timeout lands here too, as the abort signal makes fetch reject. Only the error's name
      // goes into the reason.
      return { outcome: 'retry', reason: `FCM unreachable: ${(error as Error).name}` };
    }
  }

  /** The cached access token, or a new one; concurrent sends share one request. */
  private accessToken(now: number): Promise<AccessToken> {
    if (this.cached && now < this.cached.renewAt) {
      return Promise.resolve({ token: this.cached.token });
    }
    // The first caller starts the request and later ones wait for the same promise. It is cleared
    // on success and on failure alike, so a failed answer is not handed to later sends.
    this.pending ??= this.fetchAccessToken(now).finally(() => {
      this.pending = null;
    });
    return this.pending;
  }

  private async fetchAccessToken(now: number): Promise<AccessToken> {
    let response: Response;
    try {
      response = await this.fetch(this.account.tokenUri, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({
          grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
          assertion: signAssertion(this.account, now),
        }).toString(),
        signal: AbortSignal.timeout(this.timeoutMs),
      });
    } catch (error) {
      return {
        failed: { outcome: 'retry', reason: `token service unreachable: ${(error as Error).name}` },
      };
    }
    // Only 429 and server errors are worth another try. Any other refusal concerns the account or
    // the assertion, and repeating it would not help.
    if (!response.ok) {
      const reason = `token service answered ${response.status}`;
      return {
        failed:
          response.status === 429 || response.status >= 500
            ? { outcome: 'retry', reason, afterMs: retryAfterMs(response) }
            : { outcome: 'rejected', reason: `${reason}: the service account was refused` },
      };
    }
    let body: { access_token?: unknown; expires_in?: unknown };
    try {
      body = (await response.json()) as typeof body;
    } catch {
      // An unreadable body is treated as one without a token, so the next check turns it into a
      // retry.
      body = {};
    }
    if (typeof body.access_token !== 'string' || body.access_token === '') {
      return { failed: { outcome: 'retry', reason: 'token service gave no access token' } };
    }
    // Without a stated lifetime an hour is assumed. 3600 s less the five-minute margin means
    // renewal after 55 minutes; a lifetime of 200 s gives 0, so the token serves this send and the
    // next one fetches anew.
    const lifetimeMs = (typeof body.expires_in === 'number' ? body.expires_in : 3600) * 1000;
    this.cached = {
      token: body.access_token,
      renewAt: now + Math.max(0, lifetimeMs - RENEW_MARGIN_MS),
    };
    return { token: body.access_token };
  }
}
