// Own position (asked for only by the user: once, or continuously in navigation mode) and
// the two map operations that zoom to a place and centre on a point.
import L from 'leaflet';
import { S, getmylatlngTeimeInterval } from '../core/state';
import { isPackagedApp } from '../core/config';
import { txt } from '../core/messages';
import { getraggioHOME } from '../core/setup';
import { STDalert } from '../platform/dialogs';
import { withTmp } from '../core/util';
import { currentPosition, watchPosition, clearWatch, type Fix, type PosError } from '../platform/position';
import { keepAwake, allowSleepAgain } from '../platform/device';
import { type Els, GetCrossPng, GetNavigateimg, Getwhereiampng, GetSearchCTRL, GetSearchBut, hideAll, showAll, setSrc } from '../core/elements';

// the class tells these two apart from the alarm check's drawing of the same position
const OWN_STYLE = { color: 'green', fillColor: 'green', fillOpacity: 0.3, weight: 2, className: 'own-position' };

function stopWatch(): void {
  if (S.INT_poswatchid !== null) {
    clearWatch(S.INT_poswatchid);
    S.INT_poswatchid = null;
  }
}

/** The home radius in metres; 1000 when the setting gives no usable number. */
function homeRadius(): number {
  const r = Number(getraggioHOME());
  return Number.isFinite(r) && r > 0 ? r : 1000;
}

/** One position (`zoomOnly`) or a watch (navigation mode). */
export function getmylatlng(zoomOnly: boolean): void {
  stopWatch();
  const timeout = getmylatlngTeimeInterval - 500;
  // both callbacks look at the navigation mode when they run, not when asked
  const ok = (f: Fix) => {
    S.mylatlng = L.latLng(f.lat, f.lng);
    if (S.modenavigation === 1) gowhereiam(false, true);
    else if (zoomOnly) gowhereiam(true, false);
  };
  const fail = (e: PosError) => {
    if (S.modenavigation === 1) gowhereiam(false, true);
    else if (zoomOnly) {
      if (S.mylatlng === null) STDalert(txt('txt_activateGPS') + ' ' + e.code + ' ' + e.message);
      else gowhereiam(true, false);
    }
  };
  if (zoomOnly) currentPosition(timeout, ok, fail);
  else S.INT_poswatchid = watchPosition(timeout, ok, fail);
}

/** Draws the own position (dot and home circle), then zooms to it or pans to it. */
export function gowhereiam(zoom: boolean, panto: boolean): void {
  const map = S.mymap;
  const pos = S.mylatlng;
  if (pos === null || !map) return;
  for (const old of [S.myLatLngMRK, S.myLatLngMRKEXT]) {
    try {
      if (old) map.removeLayer(old);
    } catch {
      // an old drawing that will not go never stops the new one
    }
  }
  const home = homeRadius();
  S.myLatLngMRKEXT = L.circle(pos, { ...OWN_STYLE, radius: home }).addTo(map);
  S.myLatLngMRK = L.circle(pos, { ...OWN_STYLE, radius: 5 }).addTo(map);
  if (zoom) zoomcircle(pos.lat, pos.lng, home / 1000);
  if (panto) map.panTo(pos);
}

/** Fits the map to the place: 0.01 degree per km on both axes. */
export function zoomcircle(lat: number | string, lng: number | string, km: number | string): void {
  const map = S.mymap;
  if (!map) return;
  const la = Number(lat);
  const lo = Number(lng);
  const d = 0.01 * Number(km);
  map.fitBounds([[la + d, lo + d], [la - d, lo - d]]);
}

/** Centres the map on the point, at `zoom` when given, else at the current zoom. */
export function zoompunt(point: L.LatLngExpression, zoom?: number | null): void {
  const map = S.mymap;
  if (!map) return;
  let z = zoom;
  if (z === undefined || z === null) {
    z = map.getZoom();
    // a map without a view yet has no zoom to keep: start it from its lowest one
    if (typeof z !== 'number' || !Number.isFinite(z)) z = map.getMinZoom();
  }
  map.setView(point, z);
}

function navBoxes(): Els {
  const boxes: HTMLElement[] = [];
  for (const img of [...GetCrossPng(), ...Getwhereiampng()]) if (img.parentElement) boxes.push(img.parentElement);
  return boxes;
}

export function onNavigateButton(): void {
  const img = GetNavigateimg();
  if (!img.length) return;
  if (img[0].src.indexOf('navigate_OFF') !== -1) {
    setSrc(img, withTmp('images/navigate_ON.png'));
    S.modenavigation = 1;
    hideAll(navBoxes());
    hideAll(GetSearchCTRL());
    hideAll(GetSearchBut());
    if (isPackagedApp) keepAwake();
    getmylatlng(false);
  } else {
    setSrc(img, withTmp('images/navigate_OFF.png'));
    showAll(navBoxes());
    showAll(GetSearchCTRL());
    showAll(GetSearchBut());
    S.modenavigation = 0;
    if (isPackagedApp) allowSleepAgain();
    stopWatch();
  }
}
