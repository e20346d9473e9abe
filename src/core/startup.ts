// The start: waits for the three load markers, prepares the device, loads the map kit,
// asks the server which services are up, then builds the app.
import { S, afterMillisec } from './state';
import { isPackagedApp, urlScriptGoogleMap } from './config';
import { isDesktop } from './detect';
import { QueryString } from './storage';
import { chksrvUp } from './server';
import { initPushNotifications } from './push';
import { showSystemBars, setupStatusBar } from '../platform/statusbar';
import { drawMap } from '../map/map';
import { endInitS } from '../map/toolbar';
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

/** Loads a script; the callback gets true on load and false on error. */
export function loadScript(src: string, done: (ok: boolean) => void): void {
  let settled = false;
  const finish = (ok: boolean) => {
    if (settled) return;
    settled = true;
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

export function veskinit_5(): void {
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
