// The main script: the settings defaults, the store choice (moving data documents out of
// cookies) and the user identifier, the page query, the window handlers, then VESKJSLOADED.
import { isPackagedApp } from './core/config';
import { buildDefaults } from './core/setup';
import { chooseStore, ensureUserId, migrateStoredDocuments, parseQuery } from './core/storage';
import { onWindowLoad, runStep, veskinit } from './core/startup';
import { onWindowResize } from './panels/screens';
import { onSiteMessage } from './core/framelink';
import { preloadSounds } from './monitor/sounds';

export function runMainScript(): void {
  // each step on its own: one that fails must not keep the marker from being set
  runStep(buildDefaults);
  runStep(() => chooseStore());
  runStep(migrateStoredDocuments);
  runStep(ensureUserId);
  runStep(() => parseQuery());
  if (!isPackagedApp) window.addEventListener('load', onWindowLoad);
  window.addEventListener('resize', onWindowResize);
  runStep(preloadSounds);
  window.addEventListener('message', onSiteMessage);
  // the packaged app's hosting page starts the app through this once its plugins are ready
  window.veskinit = veskinit;
  window.VESKJSLOADED = true;
}
