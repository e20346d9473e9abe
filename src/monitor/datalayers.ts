// What the three data layers (storms, past cells, stations) share: their names in the layer
// list, their removal, and the stored copies of their documents.
import type L from 'leaflet';
import { S } from '../core/state';
import { getStor, setStor } from '../core/storage';
import { escapeHtml } from '../core/escape';
import { textIn } from '../core/messages';
import { getLangBrow } from '../core/setup';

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
