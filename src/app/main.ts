// The main script: the settings defaults, the store choice (moving data documents out of
// cookies) and the user identifier, the page query, the window handlers, then VESKJSLOADED.
// It also hands the map what its place controls lead to.
import { isPackagedApp } from '../core/config';
import { buildDefaults } from '../core/setup';
import { chooseStore, ensureUserId, migrateStoredDocuments, parseQuery } from '../core/storage';
import { onWindowLoad, runStep, veskinit } from './startup';
import { keepPageUnscrolled, onWindowResize } from '../panels/screens';
import { onSiteMessage } from './framelink';
import { preloadSounds } from '../monitor/sounds';
import { setPlaceHooks } from '../map/placehooks';
import { addlastsearche, onMapTapPickPoint, onSearchLocationFound } from '../panels/places';

export function runMainScript(): void {
  // the map's search, taps and add-place button lead to the places of interest
  setPlaceHooks({ found: onSearchLocationFound, tap: onMapTapPickPoint, add: addlastsearche });
  // each step on its own: one that fails must not keep the marker from being set
  runStep(buildDefaults);
  runStep(() => chooseStore());
  runStep(migrateStoredDocuments);
  runStep(ensureUserId);
  runStep(() => parseQuery());
  if (!isPackagedApp) window.addEventListener('load', onWindowLoad);
  window.addEventListener('resize', onWindowResize);
  runStep(keepPageUnscrolled);
  runStep(preloadSounds);
  window.addEventListener('message', onSiteMessage);
  // the packaged app's hosting page starts the app through this once its plugins are ready
  window.veskinit = veskinit;
  window.VESKJSLOADED = true;
}
