// Background-mode plugin of the packaged app (run in background, wake the screen, show
// over the lock screen, move to the background). Absent plugin: every call does nothing.
import { lookup, callPlugin } from './bridge';

const PATH = 'cordova.plugins.backgroundMode';

export function backgroundModePresent(): boolean {
  return !!lookup(PATH);
}
export function bgSetDefaults(options: Record<string, unknown>): void {
  callPlugin(PATH, 'setDefaults', options);
}
export function bgOverrideBackButton(): void {
  callPlugin(PATH, 'overrideBackButton');
}
export function bgEnable(): void {
  callPlugin(PATH, 'enable');
}
/** Listens for "activate" (gone to the background) or "deactivate" (back in front). */
export function bgOn(event: 'activate' | 'deactivate', handler: () => void): void {
  callPlugin(PATH, 'on', event, handler);
}
export function bgWakeUp(): void {
  callPlugin(PATH, 'wakeUp');
}
export function bgUnlock(): void {
  callPlugin(PATH, 'unlock');
}
export function bgMoveToBackground(): void {
  callPlugin(PATH, 'moveToBackground');
}
export function bgExcludeFromTaskList(): void {
  callPlugin(PATH, 'excludeFromTaskList');
}
