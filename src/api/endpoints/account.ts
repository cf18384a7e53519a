import { type ApiResponse, displayText, requiredValue } from '../answer';
import { ACCOUNT } from '../changes';
import type { CallSpec } from '../request';

/** The signed-in officer as the account card shows them. */
export interface UserInfo {
  cso_name: string;
  cso_phone: string;
  /** Kept as sent: the number 0 and the empty text hide the point box, the text "0" shows it. */
  cso_point: string | number;
}

export function readUserInfo(res: ApiResponse): UserInfo {
  return {
    cso_name: displayText(requiredValue(res, 'cso_name')),
    cso_phone: displayText(requiredValue(res, 'cso_phone')),
    cso_point: requiredValue(res, 'cso_point'),
  };
}

export const userInfoCall = (onInfo: (info: UserInfo) => void): CallSpec => ({
  endpoint: 'user_info',
  busy: {},
  onSuccess: (res) => onInfo(readUserInfo(res)),
});

/**
 * `onUnconfirmed` runs when the server did not confirm: a refusal (after its toast), no
 * answer in time, or the failure path. A late "200" still signs out.
 */
export const signOutCall = (
  onSignedOut: () => void,
  onUnconfirmed: () => void,
  toast: (message: string) => void,
): CallSpec => ({
  endpoint: 'sign_out',
  changes: true,
  targets: [ACCOUNT],
  busy: { afterExpire: onUnconfirmed },
  onSuccess: () => onSignedOut(),
  onRefused: (res) => {
    toast(displayText(res.response_text));
    onUnconfirmed();
  },
  onFailure: onUnconfirmed,
});

/**
 * Refusals come back as an alert titled with the server's text, and so does success;
 * the confirmation never leaves the device.
 */
export const changePasswordCall = (
  password: string,
  newPassword: string,
  handlers: { onChanged: (text: string) => void; onRefused: (text: string) => void },
): CallSpec => ({
  endpoint: 'change_password',
  changes: true,
  targets: [ACCOUNT],
  fields: [
    ['password', password],
    ['new_password', newPassword],
  ],
  busy: {},
  onSuccess: (res) => handlers.onChanged(displayText(res.response_text)),
  onRefused: (res) => handlers.onRefused(displayText(res.response_text)),
});
