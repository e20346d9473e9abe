// The main script: the settings defaults, the store choice and the user identifier, the
// page query, the window handlers, then VESKJSLOADED.
import { isPackagedApp } from './core/config';
import { buildDefaults } from './core/setup';
import { chooseStore, ensureUserId, parseQuery } from './core/storage';
import { onWindowLoad, veskinit } from './core/startup';
import { onWindowResize } from './panels/screens';
import { onSiteMessage } from './core/framelink';
import { preloadSounds } from './monitor/sounds';

export function runMainScript(): void {
  buildDefaults();
  chooseStore();
  ensureUserId();
  parseQuery();
  if (!isPackagedApp) window.addEventListener('load', onWindowLoad);
  window.addEventListener('resize', onWindowResize);
  preloadSounds();
  window.addEventListener('message', onSiteMessage);
  if (isPackagedApp) {
    // the shell reports its plugins ready once; the first start step needs them
    let started = false;
    document.addEventListener('deviceready', () => {
      if (started) return;
      started = true;
      veskinit();
    });
  }
  window.veskinit = veskinit;
  window.VESKJSLOADED = true;
}
