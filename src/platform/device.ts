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
/** App version and build from the shell's app-version plugin; "" when absent. */
export function appVersion(done: (version: string, build: string) => void): void {
  const av = lookup<any>('cordova.getAppVersion');
  if (!av || typeof av.getVersionNumber !== 'function') return;
  try {
    av.getVersionNumber().then((v: string) => {
      const getBuild = typeof av.getVersionCode === 'function' ? av.getVersionCode() : Promise.resolve('');
      getBuild.then((b: string) => done(String(v), String(b)), () => done(String(v), ''));
    }, () => {});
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
/** Asks whether the device is locked; the answer comes only when the plugin exists. */
export function isDeviceLocked(answer: (locked: boolean) => void): void {
  callPlugin('cordova.plugins.DeviceLock', 'isLocked', (locked: unknown) => answer(!!locked), () => {});
}
export function exitApp(): void {
  callPlugin('navigator.app', 'exitApp');
}
