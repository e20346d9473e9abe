// Device glue: the settings reset, the lock check, the exit.
import { S, autogenPrefix } from '../core/state';
import { setStor } from '../core/storage';
import { saveSetups } from '../core/sync';
import { mylocreload } from '../core/reload';
import { bgExcludeFromTaskList, bgMoveToBackground, bgUnlock, bgWakeUp } from '../platform/background';
import { exitApp, isDeviceLocked } from '../platform/device';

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
