// Native message box of the device bridge.
import { lookup } from './bridge';

/**
 * Shows a native alert when the bridge's notification plugin offers one; false when it does
 * not (the caller then uses the web view's alert). The plugin's own title and button are kept.
 */
export function nativeAlert(text: string): boolean {
  const notification = lookup<any>('navigator.notification');
  if (!notification || typeof notification.alert !== 'function') return false;
  try {
    notification.alert(text, function () {});
    return true;
  } catch {
    return false;
  }
}

/** Native alert when the bridge offers one at this moment, else the web view's alert. */
export function STDalert(x: string): void {
  if (nativeAlert(String(x))) return;
  try {
    window.alert(String(x));
  } catch {
    // a page without alerts (some web views) just shows nothing
  }
}
