import { platform } from '@/platform';
import { type ApiResponse, BadAnswer } from '../answer';
import type { CallSpec } from '../request';

/**
 * The sign-in token: lower-case hex MD5 of the four texts joined with nothing between them,
 * as typed (nothing trimmed), encoded as UTF-8.
 */
export function signInToken(
  username: string,
  salt: string,
  deviceId: string,
  password: string,
): string {
  return platform().digest.md5Hex(username + salt + deviceId + password);
}

export interface SignInForm {
  username: string;
  password: string;
  deviceId: string;
  ut: string;
  /** The stored push token; '' when none is stored or it could not be read. */
  fcmToken: string;
  /** The server's proof that this device signed in before; '' when none is kept. */
  deviceToken: string;
}

/** The session token of an accepted sign-in; '' means the server granted none. */
export function readSessionToken(res: ApiResponse): string {
  const token = res.session_token;
  if (typeof token !== 'string') throw new BadAnswer('session_token is missing');
  return token;
}

/** The device proof of an accepted sign-in; '' from a server that gives none. */
export const readDeviceToken = (res: ApiResponse): string =>
  typeof res.device_token === 'string' ? res.device_token : '';

/** `sign_in` sends its own five fields (and the device proof, when kept) instead of the session. */
export const signInCall = (
  form: SignInForm,
  onToken: (token: string, deviceToken: string) => void,
): CallSpec => ({
  endpoint: 'sign_in',
  credentials: false,
  fields: [
    ['uname', form.username],
    ['upass', form.password],
    ['di', form.deviceId],
    ['ut', form.ut],
    ['fcmtkn', form.fcmToken],
    ['device_token', form.deviceToken || undefined],
  ],
  busy: {},
  onSuccess: (res) => onToken(readSessionToken(res), readDeviceToken(res)),
});
