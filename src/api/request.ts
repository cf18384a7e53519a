import { platform } from '@/platform';
import { type ApiResponse, displayText, parseEnvelope } from './answer';
import { endpointUrl } from './baseAddress';
import {
  ifMatchHeader,
  type KeyScope,
  retireTargets,
  SESSION,
  sendChange,
  SHARED_SCOPE,
  type Target,
} from './changes';
import { codeOf } from './loose';
import {
  LOCAL_STORAGE_ERROR,
  TIMEOUT,
  TIMEOUT_ALERT_MESSAGE,
  TIMEOUT_ALERT_TITLE,
  URL_UNDEFINED,
} from './messages';
import { readCredentials, type SessionCredentials } from './session';
import { endRefusedSession, saysSessionInvalid } from './sessionEnd';

/** The endpoint's own fields, in the order they are sent; undefined values are left out. */
export type FieldList = ReadonlyArray<readonly [string, string | number | undefined]>;

/** What a busy timer shows when it runs out. */
export type Expiry = 'toast' | 'silent' | 'alert';

export interface BusyOptions {
  /** Whether the call turns the busy indicator on (the timer runs either way). */
  indicator?: boolean;
  timeoutMs?: number;
  onExpire?: Expiry;
  /** A further effect of the expiry, such as ending a pull-to-refresh. */
  afterExpire?: () => void;
}

export interface CallSpec {
  endpoint: string;
  fields?: FieldList;
  /** False for the one call that sends its own fields instead of the session. */
  credentials?: boolean;
  /** Undefined: a quiet call, with no indicator and no timer. */
  busy?: BusyOptions;
  /** Runs on "200". Throwing (for example BadAnswer) ends the call in the failure path. */
  onSuccess?: (res: ApiResponse) => void;
  /** Replaces the dispatch on the code: every parsed answer goes here. */
  onAnswer?: (res: ApiResponse) => void;
  /** Codes that show the server's text; default "401" and "404". */
  refusedCodes?: readonly string[];
  /** Replaces the toast of a refused code. */
  onRefused?: (res: ApiResponse) => void;
  /** Codes that are neither "200" nor refused; default: nothing. */
  onOtherCode?: (res: ApiResponse) => void;
  /** A further effect of the failure path, after the URL_UNDEFINED toast. */
  onFailure?: () => void;
  /** Runs when a body arrives, before it is parsed; not when no answer comes. */
  onArrival?: () => void;
  /** The success action still runs once the screen is gone (it acts on another screen). */
  outlivesScreen?: boolean;
  /** A "200" that arrives once the screen is gone, so the officer still learns of it. */
  onLateSuccess?: (res: ApiResponse) => void;
  /**
   * The call changes data: it carries an `Idempotency-Key` (the same one when it retries a
   * request of the same screen visit left without an answer) and waits for the earlier changes
   * of its targets to be answered.
   */
  changes?: boolean;
  /** What a changing call acts on (default: the session as a whole). */
  targets?: readonly Target[];
  /** What a "200" of this read shows afresh: later changes of it are new actions. */
  refreshes?: readonly Target[];
  /** The versions of the orders the officer saw, sent as the `If-Match` precondition. */
  versions?: readonly string[];
}

/** What a call may touch on its screen. */
export interface CallScreen {
  setLoading(loading: boolean): void;
  toast(message: string): void;
  isAlive(): boolean;
  /** Timers started for the screen, so they end with it. */
  setTimer(ms: number, fire: () => void): () => void;
  /** The screen visit whose actions the call's key belongs to. */
  scope?: KeyScope;
  /** The press is over for the officer: the call has its outcome, or its busy timer ran out. */
  release?(): void;
}

export const DEFAULT_BUSY_MS = 10_000;

type Credentials = { uname?: string; stkn?: string; di?: string };

/** The endpoint's own fields as sent: undefined values left out, every value as text. */
function ownFields(own: FieldList): Array<[string, string]> {
  const out: Array<[string, string]> = [];
  for (const [name, value] of own) if (value !== undefined) out.push([name, String(value)]);
  return out;
}

/** The session's fields; a credential that could not be read still goes out, as the empty text. */
function credentialFields(credentials: Credentials): Array<[string, string]> {
  return [
    ['uname', credentials.uname ?? ''],
    ['stkn', credentials.stkn ?? ''],
    ['di', credentials.di ?? ''],
  ];
}

/**
 * Posts the form with the call's headers; a changing call carries its action's key and takes
 * its turn among the changes of its targets. `repeat`: another attempt's answer was taken.
 */
async function post(url: string, spec: CallSpec, creds: Credentials | null, scope: KeyScope) {
  const own = ownFields(spec.fields ?? []);
  const headers: Record<string, string> = {};
  const ifMatch = ifMatchHeader(spec.versions ?? []);
  if (ifMatch !== null) headers['If-Match'] = ifMatch;
  const form = creds ? [...credentialFields(creds), ...own] : own;
  if (!spec.changes) {
    return { answer: await platform().http.postForm(url, form, headers), repeat: false };
  }
  // The same request again (credentials aside) is a retry of the one left unanswered.
  const change = {
    scope,
    request: JSON.stringify([url, own, ifMatch]),
    targets: spec.targets ?? [SESSION],
  };
  return sendChange(change, (key) =>
    platform().http.postForm(url, form, { ...headers, 'Idempotency-Key': key }),
  );
}

/** One server call: read the session, post the form, time it, parse and report. Never throws. */
export async function runCall(spec: CallSpec, screen: CallScreen): Promise<void> {
  const busy = spec.busy;
  const alive = () => screen.isAlive();
  const whileAlive = (effect: () => void) => {
    if (alive()) effect();
  };
  if (busy && busy.indicator !== false) screen.setLoading(true);
  const release = () => screen.release?.();

  let creds: SessionCredentials | null = null;
  if (spec.credentials !== false) {
    const read = await readCredentials();
    if (read.readFailed) whileAlive(() => screen.toast(LOCAL_STORAGE_ERROR));
    creds = read.creds;
  }

  let cancelTimer = () => {};
  if (busy) {
    cancelTimer = screen.setTimer(busy.timeoutMs ?? DEFAULT_BUSY_MS, () => {
      release();
      if (!alive()) return;
      screen.setLoading(false);
      const expiry = busy.onExpire ?? 'toast';
      if (expiry === 'toast') screen.toast(TIMEOUT);
      else if (expiry === 'alert')
        platform().dialogs.alert(TIMEOUT_ALERT_TITLE, TIMEOUT_ALERT_MESSAGE);
      busy.afterExpire?.();
    });
  }
  let settled = false;
  const settle = () => {
    if (settled) return;
    settled = true;
    cancelTimer();
    release();
    if (busy) whileAlive(() => screen.setLoading(false));
  };
  const fail = () => {
    settle();
    whileAlive(() => {
      screen.toast(URL_UNDEFINED);
      spec.onFailure?.();
    });
  };

  const url = endpointUrl(spec.endpoint);
  let res: ApiResponse;
  try {
    if (url === null) throw new Error('no base address');
    const { answer, repeat } = await post(url, spec, creds, screen.scope ?? SHARED_SCOPE);
    if (repeat) {
      // The same action's other attempt has had this answer, and its effects.
      settle();
      return;
    }
    spec.onArrival?.();
    res = parseEnvelope(answer.body);
  } catch {
    fail();
    return;
  }

  settle();
  if (spec.refreshes && codeOf(res.response_code) === '200') retireTargets(spec.refreshes);
  if (creds && saysSessionInvalid(res)) {
    // Every later call would be refused the same way: back to sign-in, on any screen.
    await endRefusedSession(creds.stkn, displayText(res.response_text));
    return;
  }
  if (!alive()) {
    if (codeOf(res.response_code) === '200') {
      try {
        if (spec.outlivesScreen) spec.onSuccess?.(res);
        spec.onLateSuccess?.(res);
      } catch {
        // The screen that would report it is gone.
      }
    }
    return;
  }
  try {
    if (spec.onAnswer) return spec.onAnswer(res);
    const code = codeOf(res.response_code);
    if (code === '200') spec.onSuccess?.(res);
    else if ((spec.refusedCodes ?? ['401', '404']).includes(code)) {
      if (spec.onRefused) spec.onRefused(res);
      else screen.toast(displayText(res.response_text));
    } else spec.onOtherCode?.(res);
  } catch {
    fail();
  }
}
