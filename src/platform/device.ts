// Device information, keep-awake, device-lock query and app exit.
import { lookup, callPlugin } from './bridge';

/** Platform name the device reports ("Android", "iOS", ...), "" in a browser. */
export function devicePlatform(): string {
  const p = lookup<string>('device.platform');
  return typeof p === 'string' ? p : '';
}
/** System version the device reports ("4.4.2", ...), "" in a browser. */
export function deviceVersion(): string {
  const v = lookup<string>('device.version');
  return typeof v === 'string' ? v : '';
}
/** App version and build from the shell's app-version plugin; no answer when it is absent. */
export function appVersion(done: (version: string, build: string) => void): void {
  const av = lookup<any>('cordova.getAppVersion');
  if (!av || typeof av.getVersionNumber !== 'function') return;
  try {
    av.getVersionNumber((v: unknown) => {
      if (typeof av.getVersionCode !== 'function') return done(String(v), '');
      try {
        av.getVersionCode((b: unknown) => done(String(v), String(b)));
      } catch {
        done(String(v), '');
      }
    });
  } catch {
    // no version to show
  }
}
export function keepAwake(): void {
  callPlugin('plugins.insomnia', 'keepAwake');
}
export function allowSleepAgain(): void {
  callPlugin('plugins.insomnia', 'allowSleepAgain');
}
/**
 * Asks the device-state plugin whether the device is locked. The plugin's answer is passed
 * on as it comes; an error answer, or a missing plugin, gives no answer at all.
 */
export function isDeviceLocked(answer: (locked: unknown) => void): void {
  callPlugin('cordova.plugins.DeviceLock', 'isLocked', (locked: unknown) => answer(locked), () => {});
}
/** Ends the app: the bridge's app exit, else the device's own; false when neither exists. */
export function exitApp(): boolean {
  return callPlugin('navigator.app', 'exitApp') || callPlugin('navigator.device', 'exitApp');
}
