// Push registration: registers with the push service, learns the user's push identifier
// (from then on the user identifier of the settings on the server), reacts to an opened or
// displayed storm warning, and hands the start over to the settings sync and the polling
// timers whether or not the service answers.
import { S, rereasusertime } from '../core/state';
import { OneSignalappid, isPackagedApp, urlPushKit } from '../core/config';
import { isMob } from '../core/detect';
import { STDalert } from '../platform/dialogs';
import { txt } from '../core/messages';
import { setStor } from '../core/storage';
import { setKeyFromLoc } from '../core/setup';
import { initBackgOrGetAnInit } from './handover';
import { readTemporali } from '../monitor/storms';
import { showMap } from '../panels/screens';
import * as pushService from '../platform/push';

/** Delay from the start of registration to the identifier query. */
export const pushIdQueryDelay = 10000;

/** The marker that the server puts into a storm warning. */
const WARNING = 'PUSHADV';

function runFallback(): void {
  S.SETTIM_initPushNotificationstmout = null;
  initBackgOrGetAnInit();
}

export function initPushNotifications(): void {
  S.SETTIM_initPushNotificationstmout = setTimeout(runFallback, rereasusertime);
  try {
    initPushNotifications_aux();
  } catch {
    // a failing push service never stops the start; the fallback still hands over
  }
}

export function initPushNotifications_aux(): void {
  if (isMob()) {
    pushService.phoneStart(OneSignalappid, onPhoneNotificationOpened);
    setTimeout(initPushNotifications_aux_secondstepMOB, pushIdQueryDelay);
  } else {
    // a browser loads the web kit now, after the page's load event, so that a kit that is
    // slow, blocked or absent delays nothing; the commands below wait on its queue
    if (!isPackagedApp) pushService.webLoadKit(urlPushKit);
    pushService.webSetLogLevel('silent');
    pushService.webStart(OneSignalappid);
    pushService.webOnDisplayed(onWebNotificationDisplayed);
    setTimeout(initPushNotifications_aux_secondstepWEB, pushIdQueryDelay);
  }
}

export function initPushNotifications_aux_secondstepMOB(): void {
  pushService.phoneAskId(onPushIdAnswer);
}

export function initPushNotifications_aux_secondstepWEB(): void {
  pushService.webAskId(onPushIdAnswer);
}

/** The service's answer to the identifier query, on either path. */
export function onPushIdAnswer(id: string | null): void {
  if (S.SETTIM_initPushNotificationstmout !== null) {
    clearTimeout(S.SETTIM_initPushNotificationstmout);
    S.SETTIM_initPushNotificationstmout = null;
  }
  if (id !== null && id !== undefined && String(id) !== '') {
    const previous = S.pushID;
    S.pushID = String(id);
    if (S.pushID !== previous) STDalert(txt('txt_newPushid') + ' (' + S.pushID + ')');
    setStor('idute', S.pushID);
    setKeyFromLoc('pushID', S.pushID);
  }
  initBackgOrGetAnInit();
}

/** A storm warning: the alarm test is forced on, one poll starts and the map comes up. */
export function onPushWarning(): void {
  S.forcerealtime = true;
  readTemporali();
  showMap(1);
}

export function onPhoneNotificationOpened(payload: unknown): void {
  let text = '';
  try {
    text = JSON.stringify(payload) ?? '';
  } catch {
    return;
  }
  if (text.indexOf(WARNING) !== -1) onPushWarning();
}

export function onWebNotificationDisplayed(notification: unknown): void {
  const data = notification && typeof notification === 'object' ? (notification as { data?: unknown }).data : undefined;
  if (data && typeof data === 'object' && (data as Record<string, unknown>).TIPO === WARNING) onPushWarning();
}

/** Removes a push tag of this device (named by the site frame). */
export function delPushTag(tagkey: string): void {
  const key = String(tagkey);
  if (isMob()) pushService.phoneDeleteTag(key);
  else pushService.webDeleteTag(key);
}
