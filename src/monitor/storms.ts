// Storm document poll: one poll of the data chain. The server check first; then the storm
// document (or its stored copy when the server is out of reach), redrawn only when its
// text changed; then the alarm check and the past cells read.
import L from 'leaflet';
import { S, afterMillisec } from '../core/state';
import type { StormFeature, StormFile } from '../core/types';
import { ajaxAction, chksrvUp, funejaxerr } from '../core/server';
import { getStor, setStor } from '../core/storage';
import { escapeHtml } from '../core/escape';
import { textIn } from '../core/messages';
import { getLangBrow } from '../core/setup';
import { withTmp } from '../core/util';
import { GetInputTemp, Getnoevprev, hideAll, isChecked, showAll } from '../map/elements';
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

/** Layer-list name of a data layer: its visible name wrapped in its marker element. */
export function markedName(markerId: string, key: string): string {
  return '<span id="' + markerId + '">' + escapeHtml(textIn(key, getLangBrow())) + '</span>';
}

/** Takes a data layer off the map (when on) and out of the layer list. */
export function discardLayer(layer: L.Layer | null): void {
  if (!layer) return;
  if (S.mymap && S.mymap.hasLayer(layer)) S.mymap.removeLayer(layer);
  if (S.lays) S.lays.removeLayer(layer);
  layer.off();
}

/** Keeps the last good answer; a copy that already holds this text is not written again. */
export function storeCopy(key: string, text: string): void {
  if (getStor(key) !== text) setStor(key, text);
}

function localNow(): string {
  return new Date().toLocaleString();
}

/** A stored copy and its parsed value, or null when there is none or it is not JSON. */
export function readStoredCopy(key: string): { data: unknown; text: string } | null {
  const text = getStor(key);
  if (!text) return null;
  try {
    return { data: JSON.parse(text), text };
  } catch {
    return null;
  }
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
 * again at every poll.
 */
export function onStormAnswer(data: unknown, comeera: boolean, answerText?: string): void {
  // a refusal, and anything that is not a storm document, ends this poll's chain
  if (!isStormFile(data)) return;
  const text = typeof answerText === 'string' ? answerText : JSON.stringify(data);
  storeCopy(STORED_STORMS_KEY, text);
  if (stormStep(data, text, comeera)) S.lastDataTemporliRead = localNow();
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
 * The storm step with the document's JSON text already written. False when the document
 * could not be drawn: then nothing changed and the chain ends.
 */
function stormStep(data: StormFile, text: string, comeera: boolean): boolean {
  if (text !== S.lastJsonTemporali && !redrawStorms(data, text, comeera)) return false;
  setTimeout(checkAlarms, afterMillisec);
  S.primavolta = false;
  readTemporali15304560();
  return true;
}

function redrawStorms(data: StormFile, text: string, comeera: boolean): boolean {
  let layer: L.GeoJSON;
  try {
    layer = L.geoJSON(data as any, { style: stormStyle as L.StyleFunction });
  } catch {
    return false;
  }
  const features = data[0].features;
  S.lastJsonTemporali = text;
  S.lasttimefilegen = data[0].lasttimefilegen == null ? '' : String(data[0].lasttimefilegen);
  S.stormPolygons = features.slice() as StormFeature[];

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
