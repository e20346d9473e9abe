// Places of interest: the add-place popup (from a search result or a tap in pick-a-point
// mode), and the edits of the panel's places table.
import './addplace.css';
import L from 'leaflet';
import { S, afterMillisec } from '../core/state';
import type { PlaceRecord } from '../core/types';
import { escapeHtml } from '../core/escape';
import { txt } from '../core/messages';
import { getricesi, setKeyFromLoc } from '../core/setup';
import { saveSetups } from '../core/sync';
import { STDalert } from '../platform/dialogs';
import { withTmp } from '../core/util';
import { checklocations } from '../monitor/alarms';
import { readTemporali } from '../monitor/storms';
import { zoomcircle } from '../map/position';
import { showMap, retTomap } from './screens';
import {
  GetCrossPng, Getnewloc, Getlocatseldraw, Get$tablocations, getMapContainer, getcloseImpDiv,
  clickAll, setSrc,
} from '../core/elements';

/** The most places the list keeps. */
export const maxPlaces = 6;

/** Four decimals, halves towards positive infinity (on the double product, as stored). */
export function round4(v: number): number {
  return Math.round(v * 10000) / 10000;
}

/** The key by which the panel names a place: "lat-lng" in the numbers' shortest form. */
export function placeKey(p: Pick<PlaceRecord, 'lat' | 'lng'>): string {
  return String(p.lat) + '-' + String(p.lng);
}

/** Latitude and longitude read back from a key (either may carry its own minus sign). */
export function parsePlaceKey(key: string): [number, number] {
  const sep = key.indexOf('-', 1);
  if (sep < 0) return [NaN, NaN];
  return [parseFloat(key.slice(0, sep)), parseFloat(key.slice(sep + 1))];
}

function setCursor(value: string): void {
  for (const el of getMapContainer()) el.style.cursor = value;
}

function radiusOptions(): string {
  const cap = escapeHtml(txt('txt_RadiusCheck'));
  return ['1', '5', '10', '20']
    .map((v, i) => `<option value="${v}"${i === 0 ? ' selected' : ''}>${cap} ${v}km</option>`)
    .join('');
}

function popupHtml(text: string, fromTap: boolean): string {
  // the field and the select show no caption of their own: they are named for assistive tools
  const name = `aria-label="${escapeHtml(txt('txt_place'))}"`;
  const field = fromTap
    ? `<input type="text" id="newloc" class="w-text" value="" placeholder="${escapeHtml(txt('txt_unkloc'))}" ${name}>`
    : `<input type="text" id="newloc" class="w-text" value="${escapeHtml(text)}" ${name}>`;
  return (
    '<div class="w-addplace">' +
    `<p class="w-addplace-title">${escapeHtml(txt('txt_yourSearch'))}</p>` +
    field +
    `<select id="locatseldraw" name="locatseldraw" class="w-select" aria-label="${escapeHtml(txt('txt_RadiusCheck'))}">${radiusOptions()}</select>` +
    `<button type="button" id="newlocbtn" class="w-btn w-primary" style="width:95%">${escapeHtml(txt('txt_addloc'))}</button>` +
    '</div>'
  );
}

/** Takes the open add-place marker (and its popup) off the map. */
function dropMarker(): void {
  const m = S.mrkric;
  if (!m) return;
  S.mrkric = null;
  if (S.mymap && S.mymap.hasLayer(m)) S.mymap.removeLayer(m);
}

function openAddPlacePopup(latlng: L.LatLng, text: string, fromTap: boolean): void {
  const map = S.mymap;
  if (!map) return;
  dropMarker();
  const marker = L.marker(latlng);
  S.mrkric = marker;
  marker.bindPopup(popupHtml(text, fromTap), { className: 'w-addplace-popup', minWidth: 220 });
  marker.on('popupclose', () => {
    // whatever closed it, the marker goes with its popup
    if (S.mrkric === marker) S.mrkric = null;
    if (map.hasLayer(marker)) map.removeLayer(marker);
    if (fromTap) setSrc(GetCrossPng(), withTmp('images/cross.png'));
  });
  marker.addTo(map);
  marker.openPopup();
}

/** The place-search control found a place: the add-place popup opens there. */
export function onSearchLocationFound(result: { latlng: L.LatLng; text?: string; target?: unknown }): void {
  if (!result || !result.latlng) return;
  const text = String(result.text ?? '');
  S.lastsearche = { latlng: L.latLng(result.latlng), text };
  const ctrl = result.target as { collapse?: () => void } | undefined;
  try {
    if (ctrl && typeof ctrl.collapse === 'function') ctrl.collapse();
  } catch {
    // a control that cannot collapse stays as it is
  }
  openAddPlacePopup(S.lastsearche.latlng, text, false);
}

/** A tap on the map: in pick-a-point mode the add-place popup opens at the tapped point. */
export function onMapTapPickPoint(tap: { latlng?: L.LatLng }): void {
  if (!S.enapointsel || !tap || !tap.latlng) return;
  S.lastsearche = { latlng: L.latLng(tap.latlng), text: txt('txt_unkloc') };
  openAddPlacePopup(S.lastsearche.latlng, S.lastsearche.text, true);
  S.enapointsel = false;
  setCursor('');
}

/** The toolbar's cross button: switches pick-a-point mode (the flag follows 200 ms later). */
export function selectpoint(): void {
  const cross = GetCrossPng()[0];
  const on = !!cross && cross.src.indexOf('cross_ON.png') !== -1;
  if (on) {
    setSrc(GetCrossPng(), withTmp('images/cross.png'));
    setCursor('');
    setTimeout(() => { S.enapointsel = false; }, afterMillisec);
  } else {
    setSrc(GetCrossPng(), withTmp('images/cross_ON.png'));
    setCursor('crosshair');
    setTimeout(() => { S.enapointsel = true; }, afterMillisec);
  }
}

function closeAddPlacePopup(): void {
  if (S.mrkric) S.mrkric.closePopup();
  // a marker whose popup was never opened still goes
  dropMarker();
}

/** The add button of the add-place popup. */
export function addlastsearche(): void {
  const list = getricesi();
  if (list.length >= maxPlaces) {
    STDalert(txt('txt_maxPointReached'));
    closeAddPlacePopup();
    return;
  }
  const src = S.lastsearche;
  if (!src) return;
  const typed = Getnewloc()[0]?.value ?? '';
  // a label of blanks only would be a row without a name: it counts as no label
  if (typed.trim() !== '') src.text = typed;
  const radius = Getlocatseldraw()[0]?.value || '1';
  const place: PlaceRecord = {
    kmradius: radius,
    notify: '1',
    location: src.text,
    lat: round4(src.latlng.lat),
    lng: round4(src.latlng.lng),
  };
  list.push(place);
  setKeyFromLoc('ricesi', list);
  checklocations(getricesi(), false);
  closeAddPlacePopup();
  saveSetups();
}

/** Applies `change` to the first place with this key; false when none has it. */
function editPlace(key: string, change: (list: PlaceRecord[], index: number) => void): boolean {
  const list = getricesi();
  const index = list.findIndex((p) => p && placeKey(p) === String(key));
  if (index < 0) return false;
  change(list, index);
  setKeyFromLoc('ricesi', list);
  return true;
}

/** The radius select of a places-table row. */
export function changeRadiusPoitInt(select: HTMLSelectElement, key: string): void {
  const done = editPlace(key, (list, i) => {
    if (!select.value) select.value = '10';
    list[i].kmradius = select.value || '10';
  });
  if (!done) return;
  saveSetups();
  readTemporali();
}

/** The notify checkbox of a places-table row. */
export function checkPoitInt(checkbox: HTMLInputElement, key: string): void {
  const done = editPlace(key, (list, i) => {
    list[i].notify = checkbox.checked ? '1' : '0';
  });
  if (!done) return;
  saveSetups();
  readTemporali();
}

/** The delete button of a places-table row. */
export function delPoitInt(element: Element, key: string): void {
  const done = editPlace(key, (list, i) => { list.splice(i, 1); });
  if (!done) return;
  element.closest('tr')?.remove();
  saveSetups();
  readTemporali();
}

/** The zoom link of a places-table row: the map comes back, fitted around the place. */
export function viewPoint(key: string, frommap: number | string, radius: number | string): void {
  if (!Number(frommap)) showMap();
  else retTomap();
  const [lat, lng] = parsePlaceKey(String(key));
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return;
  // the row's link was written with the radius of its time: the place may have a new one since
  const stored = getricesi().find((p) => p && placeKey(p) === String(key));
  const km = Number(stored ? stored.kmradius : radius);
  zoomcircle(lat, lng, Number.isFinite(km) && km > 0 ? km : 10);
}

/** The reset button of the places table: every place and alarm drawing goes. */
export function resetlocations(frommap: string | number | null): void {
  const map = S.mymap;
  for (const layer of S.arrmarkers.splice(0)) {
    try {
      if (map) map.removeLayer(layer);
    } catch {
      // a drawing already gone
    }
  }
  setKeyFromLoc('ricesi', []);
  saveSetups();
  for (const row of Get$tablocations()) {
    row.querySelectorAll('table').forEach((t) => { (t as HTMLElement).style.display = 'none'; });
    row.style.display = 'none';
  }
  if (String(frommap) === '1') {
    clickAll(getcloseImpDiv());
    // the menu hid the layer list when it opened; with the menu closed it belongs on the map again
    document.querySelectorAll<HTMLElement>('.leaflet-top.leaflet-right').forEach((el) => { el.style.display = ''; });
    try {
      map?.scrollWheelZoom.enable();
    } catch {
      // no map yet
    }
  }
}
