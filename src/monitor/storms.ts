// Storm document poll: one poll of the data chain. The server check first; then the storm
// document (or its stored copy when the server is out of reach), redrawn only when its
// text changed; then the alarm check and the past cells read.
import L from 'leaflet';
import { S, afterMillisec } from '../core/state';
import type { StormFeature, StormFile } from '../core/types';
import { ajaxAction, chksrvUp, funejaxerr } from '../core/server';
import { withTmp } from '../core/util';
import { GetInputTemp, Getnoevprev, hideAll, isChecked, showAll } from '../core/elements';
import { discardLayer, markedName, readStoredCopy, storeCopy } from './datalayers';
import { checkAlarms } from './alarms';
import { readTemporali15304560 } from './cells';

export const STORED_STORMS_KEY = 'LastStoredData';

/** Outline and fill colours of a storm polygon: forecast class first, then intensity. */
export function stormColours(props: { class?: unknown; intensity?: unknown } | null | undefined): { color: string; fillColor: string } {
  const cls = props ? props.class : undefined;
  const intensity = props ? props.intensity : undefined;
  if (cls === 'f30') return { color: '#848484', fillColor: '#bcbcbc' };
  if (cls === 'f60') return { color: '#cdcdcd', fillColor: '#e4e4e4' };
  switch (intensity) {
    case 'low': return { color: '#FCFA1C', fillColor: '#FCFA1C' };
    case 'medium': return { color: '#E78B28', fillColor: '#E78B28' };
    case 'high': return { color: '#E20A1F', fillColor: '#E20A1F' };
    default: return { color: '#efeaee', fillColor: '#efeaee' };
  }
}

export function stormStyle(feature?: { properties?: Record<string, unknown> }): L.PathOptions {
  return { ...stormColours(feature && feature.properties), fillOpacity: 0.5 };
}

/** A storm document: an array whose element 0 has a "features" list. */
export function isStormFile(data: unknown): data is StormFile {
  if (!Array.isArray(data) || data.length === 0) return false;
  const first = data[0] as { features?: unknown } | null;
  return !!first && typeof first === 'object' && Array.isArray(first.features);
}

function localNow(): string {
  return new Date().toLocaleString();
}

/** The stored storm document, or null when there is none or it cannot be read. */
export function readStoredStorms(): { data: StormFile; text: string } | null {
  const stored = readStoredCopy(STORED_STORMS_KEY);
  return stored && isStormFile(stored.data) ? { data: stored.data, text: stored.text } : null;
}

export function readTemporali(): void {
  chksrvUp(readTemporaliAfterCheck);
}

function readTemporaliAfterCheck(): void {
  S.primaleturatemporali = false;
  if (!S.mrkric) {
    const comeera = S.primavolta ? true : isChecked(GetInputTemp()) !== false;
    if (S.internet_layTemporali) {
      ajaxAction('GETFILE', {}, (data, text) => onStormAnswer(data, comeera, text), funejaxerr);
    } else {
      const stored = readStoredStorms();
      if (stored) stormStep(stored.data, stored.text, comeera);
    }
  }
  renewRadarPictures();
}

/**
 * Handles one "GETFILE" answer of a poll. `answerText` is the answer's own JSON text when
 * the request helper gives it: comparing and storing it spares writing a large document out
 * again at every poll. The answer replaces the stored copy only once it has been drawn (or
 * is the one already drawn), so that the stored copy always draws.
 */
export function onStormAnswer(data: unknown, comeera: boolean, answerText?: string): void {
  // a refusal, and anything that is not a storm document, ends this poll's chain
  if (!isStormFile(data)) return;
  const text = typeof answerText === 'string' ? answerText : JSON.stringify(data);
  stormStep(data, text, comeera, () => {
    storeCopy(STORED_STORMS_KEY, text);
    S.lastDataTemporliRead = localNow();
  });
}

const RADAR_FILES: Array<['L1WMS' | 'L2WMS' | 'L3WMS', string]> = [
  ['L1WMS', 'googlemap_ist.png'],
  ['L2WMS', 'googlemap_pioggia_neve.png'],
  ['L3WMS', 'last_movie_zentrivo.gif'],
];

function renewRadarPictures(): void {
  for (const [name, file] of RADAR_FILES) {
    const overlay = S[name];
    if (overlay) overlay.setUrl(withTmp(window.GETurlappcachedfiles() + file));
  }
}

export function readTemporaliSUCC(data: StormFile, comeera: boolean): void {
  stormStep(data, JSON.stringify(data), comeera);
}

/**
 * The storm step with the document's JSON text already written. `drawn` runs once the
 * document is on the map (or was already), before the chain goes on. False when the
 * document could not be drawn: then nothing changed and the chain ends.
 */
function stormStep(data: StormFile, text: string, comeera: boolean, drawn?: () => void): boolean {
  if (text !== S.lastJsonTemporali && !redrawStorms(data, text, comeera)) return false;
  if (drawn) drawn();
  setTimeout(checkAlarms, afterMillisec);
  S.primavolta = false;
  readTemporali15304560();
  return true;
}

type Position = unknown;

function isPosition(p: Position): boolean {
  return Array.isArray(p) && p.length >= 2 && Number.isFinite(p[0]) && Number.isFinite(p[1]);
}

/** A list nested `depth` levels deep whose leaves are positions. */
function isPositionList(list: unknown, depth: number): boolean {
  if (!Array.isArray(list)) return false;
  for (let i = 0; i < list.length; i++) {
    if (depth === 1 ? !isPosition(list[i]) : !isPositionList(list[i], depth - 1)) return false;
  }
  return true;
}

const DEPTHS: Record<string, number> = { Point: 0, MultiPoint: 1, LineString: 1, MultiLineString: 2, Polygon: 2, MultiPolygon: 3 };

/** Whether the map view can draw this GeoJSON geometry: a known type with number positions. */
export function isDrawableGeometry(geometry: unknown, nesting = 0): boolean {
  if (!geometry || typeof geometry !== 'object') return false;
  const g = geometry as { type?: unknown; coordinates?: unknown; geometries?: unknown };
  if (g.type === 'GeometryCollection') {
    return nesting < 8 && Array.isArray(g.geometries) && g.geometries.every((x) => isDrawableGeometry(x, nesting + 1));
  }
  if (typeof g.type !== 'string' || !Object.prototype.hasOwnProperty.call(DEPTHS, g.type)) return false;
  const depth = DEPTHS[g.type];
  return depth === 0 ? isPosition(g.coordinates) : isPositionList(g.coordinates, depth);
}

function isDrawableFeature(feature: unknown): boolean {
  if (!feature || typeof feature !== 'object') return false;
  const f = feature as { type?: unknown; geometry?: unknown };
  return f.type === 'Feature' ? isDrawableGeometry(f.geometry) : false;
}

/**
 * What of a storm document the map view can draw: the drawable features of element 0 (the
 * ones the alarm check tests), and the drawable parts of the further elements, with the
 * number of features and objects left out.
 */
export function drawableStorms(data: StormFile): { features: StormFeature[]; extra: unknown[]; skipped: number } {
  let skipped = 0;
  const keep = (list: unknown[]) => list.filter((f) => isDrawableFeature(f) || (skipped++, false));
  const features = keep(data[0].features as unknown[]) as StormFeature[];
  const extra: unknown[] = [];
  for (let i = 1; i < data.length; i++) {
    const part = data[i] as { type?: unknown; features?: unknown } | null;
    if (part && typeof part === 'object' && Array.isArray(part.features)) extra.push({ ...part, features: keep(part.features) });
    else if (part && typeof part === 'object' && part.type === 'Feature' ? isDrawableFeature(part) : isDrawableGeometry(part)) extra.push(part);
    else skipped++;
  }
  return { features, extra, skipped };
}

/** The file's time text as shown in the panel; anything but a text or a number shows as none. */
function fileTimeText(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

function redrawStorms(data: StormFile, text: string, comeera: boolean): boolean {
  const { features, extra, skipped } = drawableStorms(data);
  // a document of which nothing at all can be drawn is no document: the last one stays
  if (skipped > 0 && features.length === 0 && extra.length === 0) return false;
  let layer: L.GeoJSON;
  try {
    layer = L.geoJSON(null, { style: stormStyle as L.StyleFunction });
    layer.addData(features as any);
    for (const part of extra) layer.addData(part as any);
  } catch {
    return false;
  }
  if (skipped > 0) console.warn('storm document: ' + skipped + ' feature(s) left out that cannot be drawn');
  S.lastJsonTemporali = text;
  S.lasttimefilegen = fileTimeText(data[0].lasttimefilegen);
  S.stormPolygons = features;

  discardLayer(S.newtmpl);
  // a shown layer replaced by a later redraw hands its place to its successor
  layer.on('remove', () => {
    if (isChecked(GetInputTemp()) === true) setTimeout(accendiTemporaliSeSpenti, afterMillisec);
  });
  S.newtmpl = layer;
  if (S.lays) S.lays.addOverlay(layer, markedName('temporalilay', 'txt_temporalilay'));

  if (comeera) setTimeout(accendiTemporaliSeSpenti, afterMillisec);
  if (features.length === 0) showAll(Getnoevprev());
  else hideAll(Getnoevprev());
  return true;
}

export function accendiTemporaliSeSpenti(): void {
  const input = GetInputTemp();
  if (isChecked(input) !== false) return;
  input[0].click();
  if (isChecked(GetInputTemp()) === false) setTimeout(accendiTemporaliSeSpenti, afterMillisec);
}
