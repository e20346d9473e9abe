// The three full-screen areas (map, panel, site frame): one is in front at the top, the
// other two are moved far up, so that they keep their content and layout. Each switch
// records at once which area comes next and moves the areas 200 ms later.
import './screens.css';
import { S, afterMillisec, offsetborder } from '../core/state';
import {
  isPackagedApp,
  urlapp, urlappEN, urlappFR, urlappDE,
  urlapp_MOB, urlappEN_MOB, urlappFR_MOB, urlappDE_MOB,
} from '../core/config';
import { getLangBrow } from '../core/setup';
import { callson } from '../core/sitelink';
import { fitRadarTime } from '../map/refresh';
import { getMapDiv, getdivextDiv, getsitoextDiv, getcloseImpDiv, clickAll, type Els } from '../core/elements';

export const AWAY = '-10000px';
const MAP_MARGIN = 10;
export const AREA_MARGIN = 5;

function setSize(list: Els, margin: number): void {
  const h = window.innerHeight - offsetborder;
  const w = window.innerWidth - offsetborder + margin;
  for (const el of list) {
    el.style.height = h + 'px';
    el.style.width = w + 'px';
  }
}

export function setTop(list: Els, top: string): void {
  for (const el of list) el.style.top = top;
}

export function toFront(list: Els, margin: number): void {
  setTop(list, offsetborder + 'px');
  setSize(list, margin);
}

/** A missing or null argument counts as 0. */
export function num(x: unknown): number {
  return x === undefined || x === null ? 0 : (x as number);
}

export function showMap(fromhere?: number | null): void {
  S.mappashowed = true;
  const f = num(fromhere);
  setTimeout(() => showMap_aux(f), afterMillisec);
}

export function showMap_aux(fromhere: number): void {
  setTop(getdivextDiv(), AWAY);
  setTop(getsitoextDiv(), AWAY);
  toFront(getMapDiv(), MAP_MARGIN);
  if (fromhere === 0) callson('hideWait()');
}

/**
 * Leaving the map closes the add-place popup as its close button does (its marker goes and
 * `mrkric` is cleared): an open popup holds the polls and the alarm checks, and out of sight
 * nobody would close it.
 */
export function closeAddPlacePopup(): void {
  const marker = S.mrkric;
  if (!marker) return;
  try {
    marker.closePopup();
  } catch {
    // a marker off the map has no popup to close
  }
  if (S.mrkric !== marker) return;
  // a marker whose popup was not open still goes
  S.mrkric = null;
  try {
    S.mymap?.removeLayer(marker);
  } catch {
    // already gone
  }
}

export function showSite(): void {
  // without a site area (map-only page) there is nowhere to go: the area in front stays
  if (!getsitoextDiv().length) return;
  S.mappashowed = false;
  closeAddPlacePopup();
  setTimeout(showSite_aux, afterMillisec);
}

export function showSite_aux(): void {
  closeSlidePanel();
  setTop(getMapDiv(), AWAY);
  setTop(getdivextDiv(), AWAY);
  toFront(getsitoextDiv(), AREA_MARGIN);
}

/** The toolbar's site button; on a map-only page (no site area) the map stays in front. */
export function goapp(): void {
  showSite();
}

/** Back from the in-map menu: closes it and shows the layer list again; no area moves. */
export function retTomap(): void {
  closeSlidePanel();
  for (const corner of Array.from(document.querySelectorAll<HTMLElement>('.leaflet-top.leaflet-right'))) {
    corner.style.display = '';
  }
}

/** Closes the in-map slide-in menu and gives the map back its wheel zoom and saved view. */
export function closeSlidePanel(): void {
  try {
    clickAll(getcloseImpDiv());
  } catch {
    // no menu yet
  }
  try {
    S.mymap?.scrollWheelZoom.enable();
  } catch {
    // no map yet
  }
  try {
    if (S.mymap && S.mapbounds) S.mymap.fitBounds(S.mapbounds);
  } catch {
    // a view that cannot be restored is dropped
  }
  S.mapbounds = null;
}

/** The site frame's address without query, by language and by app or browser form. */
export function getIframeUrl(forceApp?: number | null): string {
  const app = isPackagedApp || forceApp === 1;
  switch (getLangBrow()) {
    case 'IT': return app ? urlapp_MOB : urlapp;
    case 'EN': return app ? urlappEN_MOB : urlappEN;
    case 'DE': return app ? urlappDE_MOB : urlappDE;
    case 'FR': return app ? urlappFR_MOB : urlappFR;
    default: return urlappEN;
  }
}

/** Asked by the site: fits the frame's height to its page, a second later. */
export function setIframeHeight(): void {
  setTimeout(setIframeHeight_aux, 1000);
}

export function setIframeHeight_aux(): void {
  try {
    const frame = document.getElementById('sitoextframe') as HTMLIFrameElement | null;
    if (!frame) return;
    // throws for a page of another origin: the height stays as it is
    const body = frame.contentWindow!.document.body;
    frame.style.height = body.offsetHeight + 100 + 'px';
  } catch {
    // height unchanged
  }
}

/** Gives the three screen areas their sizes (window load and resize); no area moves. */
export function sizeAreas(): void {
  setSize(getMapDiv(), MAP_MARGIN);
  setSize(getdivextDiv(), AREA_MARGIN);
  setSize(getsitoextDiv(), AREA_MARGIN);
}

export function onWindowResize(): void {
  sizeAreas();
  fitRadarTime();
}

/**
 * The page and its areas never stay scrolled sideways: where the stylesheet cannot clip the
 * areas' extra width (old web views), a focused field or a swipe could move the page, and
 * it is put back at once.
 */
export function keepPageUnscrolled(): void {
  document.addEventListener('scroll', (e) => {
    const t = e.target;
    if (t === document) {
      if (window.pageXOffset !== 0) window.scrollTo(0, window.pageYOffset);
      return;
    }
    if (!(t instanceof HTMLElement) || t.scrollLeft === 0) return;
    if (t === document.documentElement || t === document.body || t.id === 'map' || t.id === 'divext' || t.id === 'sitoext') {
      t.scrollLeft = 0;
    }
  }, { capture: true, passive: true });
}
