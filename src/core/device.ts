// Device glue: native alerts, page reloads, the settings reset, the lock check, the exit.
import { S, afterMillisec, autogenPrefix } from './state';
import { setStor } from './storage';
import { saveSetups } from './sync';
import { nativeAlert } from '../platform/dialogs';
import { bgExcludeFromTaskList, bgMoveToBackground, bgUnlock, bgWakeUp } from '../platform/background';
import { exitApp, isDeviceLocked } from '../platform/device';
import { showWait } from '../panels/wait';

/** Native alert when the bridge offers one at this moment, else the web view's alert. */
export function STDalert(x: string): void {
  if (nativeAlert(String(x))) return;
  try {
    window.alert(String(x));
  } catch {
    // a page without alerts (some web views) just shows nothing
  }
}

/**
 * The page address without its query and fragment, with a fresh "tmp" so that no cache
 * answers; "showmap=1" first when the map is to come up in front.
 */
export function reloadAddress(href: string, showmap: unknown): string {
  const base = href.split('#')[0].split('?')[0];
  if (showmap === 1) return base + '?showmap=1' + '&tmp=' + Math.random();
  return base + '?tmp=' + Math.random();
}

/** Where the reload goes; kept apart so that tests can watch it. */
export const pageNav = {
  go(address: string): void {
    window.location.href = address;
  },
};

export function mylocreload(showmap?: number | null): void {
  const flag = showmap === undefined || showmap === null ? 0 : showmap;
  showWait();
  setTimeout(() => mylocreload_aux(flag), afterMillisec);
}

export function mylocreload_aux(showmap?: number | null): void {
  pageNav.go(reloadAddress(window.location.href, showmap));
}

/** Back to the default settings, synced, then a fresh page. */
export function locreset(): void {
  const onDeviceKey = String(S.pushID).indexOf(autogenPrefix) !== -1;
  setStor('setup', S.setupdef);
  // an on-device key is made anew at the next start; a push identifier stays
  if (onDeviceKey) setStor('idute', '');
  saveSetups(() => mylocreload());
}

export function exitappandroid(): void {
  bgExcludeFromTaskList();
  exitApp();
}

/** In navigation mode keep the app over the lock screen; otherwise leave a locked device alone. */
export function checklock(): void {
  if (S.modenavigation === 1) {
    bgWakeUp();
    bgUnlock();
    return;
  }
  isDeviceLocked((answer) => {
    if (answer === 'true') bgMoveToBackground();
  });
}
