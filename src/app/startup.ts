// The start: waits for the three load markers, prepares the device, loads the map kit,
// asks the server which services are up, then builds the app.
import { S, afterMillisec } from '../core/state';
import { isPackagedApp, urlScriptGoogleMap } from '../core/config';
import { isDesktop } from '../core/detect';
import { QueryString } from '../core/storage';
import { chksrvUp, REQUEST_TIMEOUT_MS } from '../core/server';
import { isReconnecting } from './pagestart';
import { initPushNotifications } from './push';
import { showSystemBars, setupStatusBar } from '../platform/statusbar';
import { drawMap } from '../map/map';
import { endInitS } from './toolbar';
import { rememberLaySchemaInit } from '../map/laymemory';
import { readTemporali } from '../monitor/storms';
import { soundInizio } from '../monitor/sounds';
import { showMap, sizeAreas } from '../panels/screens';

/** Where the offline copy of the map kit lies among the app's own files. */
export const OFFLINE_KIT_PATH = 'offline/googlemapskit.js';

export function veskinit(): void {
  let count = 0;
  if (typeof window.VESKFIRSTLOADED !== 'undefined') count++;
  if (typeof window.BUNDLELOADED !== 'undefined') count++;
  if (typeof window.VESKJSLOADED !== 'undefined') count++;
  if (count === 3) veskinit_aux();
  else setTimeout(veskinit, afterMillisec);
}

/**
 * Loads a script; the callback gets true on load and false on error, and false also when
 * the script has neither loaded nor failed within the request time-out, so that a stalled
 * server does not hold the start for good.
 */
export function loadScript(src: string, done: (ok: boolean) => void): void {
  let settled = false;
  const timer = setTimeout(() => finish(false), REQUEST_TIMEOUT_MS);
  const finish = (ok: boolean) => {
    if (settled) return;
    settled = true;
    clearTimeout(timer);
    done(ok);
  };
  const el = document.createElement('script');
  el.src = src;
  el.async = true;
  el.onload = () => finish(true);
  el.onerror = () => finish(false);
  (document.head || document.documentElement).appendChild(el);
}

export function veskinit_aux(): void {
  if (isReconnecting()) return;
  if (isPackagedApp) {
    runStep(showSystemBars);
    runStep(setupStatusBar);
  }
  if (isDesktop()) {
    const frame = document.getElementById('sitoextframe');
    if (frame) frame.setAttribute('scrolling', 'no');
  }
  if (S.offline) {
    loadScript(OFFLINE_KIT_PATH, () => veskinit_234());
  } else {
    loadScript(urlScriptGoogleMap, (ok) => {
      S.internet_google = ok;
      veskinit_234();
    });
  }
}

export function veskinit_234(): void {
  if (isReconnecting()) return;
  if (S.offline) veskinit_5();
  else chksrvUp(veskinit_5);
}

/**
 * Runs one start step. A step that throws does not keep the later steps from running;
 * its error is raised again from a timer, so that it still reaches the page's error
 * handling.
 */
export function runStep(step: () => void): void {
  try {
    step();
  } catch (err) {
    setTimeout(() => {
      throw err;
    }, 0);
  }
}

/** The app's own steps; behind the reconnect page there is no map area, and they end without effect. */
export function veskinit_5(): void {
  if (isReconnecting()) return;
  runStep(drawMap);
  runStep(readTemporali);
  runStep(endInitS);
  runStep(initPushNotifications);
  runStep(soundInizio);
  runStep(rememberLaySchemaInit);
  if (QueryString['showmap'] === '1') runStep(() => showMap(1));
}

export function onWindowLoad(): void {
  veskinit();
  runStep(sizeAreas);
}
