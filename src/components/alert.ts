import { type AlertButton, platform } from '@/platform';
import { tr } from '@/i18n';

/** Every screen's alerts: the platform's dialog on Android, our own modal elsewhere. */
export function showAlert(
  title: string,
  message?: string,
  buttons?: AlertButton[],
  options: { cancelable?: boolean } = {},
): void {
  // Translated here, so the phone's own dialog speaks the device's language too.
  platform().dialogs.alert(
    tr(title),
    message === undefined ? undefined : tr(message),
    buttons?.map((b) => ({ ...b, text: tr(b.text) })),
    options.cancelable ?? true,
  );
}
