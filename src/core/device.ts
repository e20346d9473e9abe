// Device glue: native alerts, page reloads, the settings reset, the lock check, the exit.
import { nativeAlert } from '../platform/dialogs';

export function STDalert(x: string): void {
  if (nativeAlert(String(x))) return;
  try {
    window.alert(String(x));
  } catch {
    // a page without alerts (some web views) just shows nothing
  }
}
export function mylocreload(_showmap?: unknown): void { /* STUB */ }
