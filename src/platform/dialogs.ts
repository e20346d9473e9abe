// Native message box of the device bridge.
import { lookup } from './bridge';

/** Shows a native alert when the bridge offers one; false when it does not. */
export function nativeAlert(text: string): boolean {
  const notification = lookup<any>('navigator.notification');
  if (!notification || typeof notification.alert !== 'function') return false;
  try {
    notification.alert(text, function () {}, '', 'OK');
    return true;
  } catch {
    return false;
  }
}
