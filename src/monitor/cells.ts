// Past storm cells and temperature stations: the second and third links of a poll's chain.
// Each document comes from the server, or from its stored copy when the server check of the
// poll failed, and its layer is rebuilt only when the document's text changed.
import L from 'leaflet';
import { S, afterMillisec } from '../core/state';
import { ajaxAction, funejaxerr } from '../core/server';
import { refreshmap } from '../map/refresh';
import { GetInputTemp15304560, GetInputTemperature, getTempParentParent15304560, isChecked } from '../core/elements';
import { discardLayer, markedName, readStoredCopy, storeCopy } from './datalayers';
import './cells.css';

export const STORED_CELLS_KEY = 'LastStoredData15304560';
export const STORED_STATIONS_KEY = 'LastStoreddataTemperature';

const CELL_FILL: Record<string, string> = {
  cells15: '#a3a3a3',
  cells30: '#d4d4d4',
  cells45: '#c5c5c5',
  cells60: '#e1e1e1',
};

export function cellFill(cls: unknown): string {
  return typeof cls === 'string' && Object.prototype.hasOwnProperty.call(CELL_FILL, cls) ? CELL_FILL[cls] : '#0000ff';
}

export function cellStyle(feature?: { properties?: Record<string, unknown> }): L.PathOptions {
  const cls = feature && feature.properties ? feature.properties.class : undefined;
  return { fillColor: cellFill(cls), fillOpacity: 0.5, color: '' };
}

/** A reading that shows as an empty disc: none, null, "null", or loosely equal to "". */
function isEmptyReading(v: unknown): boolean {
  // eslint-disable-next-line eqeqeq
  return v === undefined || v === null || v === 'null' || (v as any) == '';
}

/** The disc of one station: the reading as text, the colour only as the background. */
export function stationDisc(props: Record<string, unknown> | null | undefined): HTMLElement {
  const disc = document.createElement('div');
  disc.className = 'stationdisc';
  const value = props ? props['ultimovalore'] : undefined;
  disc.textContent = isEmptyReading(value) ? '' : String(value);
  const colour = props ? props['marker-color'] : undefined;
  // the style object rejects anything that is not a colour
  if (typeof colour === 'string') disc.style.backgroundColor = colour;
  return disc;
}

function stationMarker(feature: { properties?: Record<string, unknown> }, latlng: L.LatLng): L.Marker {
  const icon = L.divIcon({ className: 'stationmarker', iconSize: [0, 0], html: stationDisc(feature.properties) });
  return L.marker(latlng, { opacity: 1, icon });
}

function isRefusal(data: unknown): boolean {
  return !data || typeof data !== 'object' || (data as { ERR?: unknown }).ERR === 'BADREQUEST';
}

/**
 * Was the entry on when the read started. Before the first read there is no entry, and the
 * new layer enters the list off (the layer memory puts it back as the user left it).
 */
function wasOn(input: HTMLInputElement[]): boolean {
  return isChecked(input) === true;
}

/**
 * Switches a redrawn entry back on 200 ms later, once: the stations' entry is disabled
 * outside their zoom range, and then the zoom handler brings them back on zooming in.
 */
function switchOnAgain(input: () => HTMLInputElement[], stations: boolean): void {
  setTimeout(() => {
    const box = input()[0];
    if (!box || box.checked) return;
    if (box.disabled) {
      if (stations) S.tempwason = true;
      return;
    }
    box.click();
  }, afterMillisec);
}

/**
 * One read of the chain: the server's answer or the stored copy, then `step`, which says
 * whether the document could be drawn; only then is the answer stored and the chain goes on.
 */
function readDocument(
  action: string,
  available: boolean,
  storeKey: string,
  step: (data: unknown, text: string) => boolean,
  next: () => void,
): void {
  if (S.mrkric) return;
  if (available) {
    ajaxAction(action, {}, (data, answerText) => {
      if (isRefusal(data)) return;
      const text = typeof answerText === 'string' ? answerText : JSON.stringify(data);
      if (!step(data, text)) return;
      storeCopy(storeKey, text);
      next();
    }, funejaxerr);
  } else {
    const stored = readStoredCopy(storeKey);
    if (stored && step(stored.data, stored.text)) next();
  }
}

/** Builds a GeoJSON layer, or null when the map view cannot read the document. */
function tryGeoJSON(data: unknown, options: L.GeoJSONOptions): L.GeoJSON | null {
  if (!data || typeof data !== 'object') return null;
  try {
    return L.geoJSON(data as any, options);
  } catch {
    return null;
  }
}

export function readTemporali15304560(): void {
  const comeera15304560 = wasOn(GetInputTemp15304560());
  readDocument('GETFILE15304560', S.internet_layTemporali15304560, STORED_CELLS_KEY,
    (data, text) => cellsStep(data, text, comeera15304560), readTemperature);
}

export function readTemporaliSUCC15304560(data15304560: unknown, comeera15304560: boolean): void {
  if (cellsStep(data15304560, JSON.stringify(data15304560), comeera15304560)) readTemperature();
}

function cellsStep(data: unknown, text: string, comeera: boolean): boolean {
  if (text === S.lastJsonTemporali15304560) return true;
  const layer = tryGeoJSON(data, { style: cellStyle as L.StyleFunction });
  if (!layer) return false;
  S.lastJsonTemporali15304560 = text;
  discardLayer(S.newtmpl15304560);
  S.newtmpl15304560 = layer;
  // the new layer enters the list off, and comes on again when the old one was on
  if (S.lays) S.lays.addOverlay(layer, markedName('temporalilay15304560', 'txt_temporalilay15394560'));
  if (comeera) switchOnAgain(GetInputTemp15304560, false);
  return true;
}

export function readTemperature(): void {
  const comeeraTemperature = wasOn(GetInputTemperature());
  readDocument('GETTEMPERATURES', S.internet_layTemperature, STORED_STATIONS_KEY,
    (data, text) => stationsStep(data, text, comeeraTemperature), scheduleRefresh);
}

export function readTemperatureSUCC(dataTemperature: unknown, comeeraTemperature: boolean): void {
  if (stationsStep(dataTemperature, JSON.stringify(dataTemperature), comeeraTemperature)) scheduleRefresh();
}

function stationsStep(data: unknown, text: string, comeera: boolean): boolean {
  if (text === S.lastJsonTemperature) return true;
  const layer = tryGeoJSON(data, { minZoom: 10, maxZoom: 18, pointToLayer: stationMarker as any } as L.GeoJSONOptions);
  if (!layer) return false;
  S.lastJsonTemperature = text;
  discardLayer(S.newtmpTemperature);
  S.newtmpTemperature = layer;
  if (S.lays) S.lays.addOverlay(layer, markedName('temperaturelay', 'txt_temperaturelay'));
  if (comeera) switchOnAgain(GetInputTemperature, true);
  return true;
}

function scheduleRefresh(): void {
  setTimeout(() => refreshmap(1), afterMillisec);
}

/**
 * Drops every click handler on the past-cells entry's row. The row is replaced by a bare
 * copy of itself that takes over its children, so the checkbox keeps its own handlers.
 */
export function abilitaclicktemporali15304560(): void {
  const row = getTempParentParent15304560()[0];
  if (!row || !row.parentNode) return;
  const bare = row.cloneNode(false) as HTMLElement;
  while (row.firstChild) bare.appendChild(row.firstChild);
  row.parentNode.replaceChild(bare, row);
}
