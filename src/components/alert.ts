import { type AlertButton, platform } from '@/platform';

/** Every screen's alerts: the platform's dialog on Android, our own modal elsewhere. */
export function showAlert(
  title: string,
  message?: string,
  buttons?: AlertButton[],
  options: { cancelable?: boolean } = {},
): void {
  platform().dialogs.alert(title, message, buttons, options.cancelable ?? true);
}
