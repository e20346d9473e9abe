// Builds the real map view in jsdom, with the data layers as the storm monitor adds them.
import L from 'leaflet';
import { vi } from 'vitest';
import { S, resetState } from '../../../src/core/state';
import { drawMap } from '../../../src/map/map';

export interface Flags {
  osm?: boolean;
  google?: boolean;
  bing?: boolean;
  wms?: boolean;
  offline?: boolean;
}

/** A fresh page with the map area, and the map drawn with these services up. */
export function buildMap(flags: Flags = { osm: true, google: true, bing: true, wms: true }): L.Map {
  document.body.innerHTML = '<div id="map"></div>';
  // the settings record (the language) lives in local storage here
  if (S.usecookies === null) S.usecookies = 'localstorage';
  // the Bing layers ask for their metadata: nobody answers here
  vi.stubGlobal('fetch', () => Promise.reject(new Error('no network')));
  (window as any).google = flags.google ? { maps: { Map: function () {} } } : undefined;
  S.internet_openstreetmap = !!flags.osm;
  S.internet_google = !!flags.google;
  S.internet_bing = !!flags.bing;
  S.internet_wms = !!flags.wms;
  S.offline = !!flags.offline;
  drawMap();
  return S.mymap!;
}

/** The three data layers, listed as the storm monitor lists them (temperatures from zoom 10). */
export function addDataLayers(): { storms: L.Layer; cells: L.Layer; temps: L.Layer } {
  const storms = L.layerGroup();
  const cells = L.layerGroup();
  const temps = L.layerGroup([], { minZoom: 10, maxZoom: 18 } as L.LayerOptions);
  S.lays!.addOverlay(storms, '<span id="temporalilay">Storms</span>');
  S.lays!.addOverlay(cells, '<span id="temporalilay15304560">Past Storms</span>');
  S.lays!.addOverlay(temps, '<span id="temperaturelay">Temperatures</span>');
  return { storms, cells, temps };
}

/** The list's inputs in list order. */
export function inputs(): HTMLInputElement[] {
  return Array.from(document.querySelectorAll<HTMLInputElement>('.leaflet-control-layers input'));
}

/** "1"/"0" per input: what the list shows. */
export function listState(): string {
  return inputs().map((i) => (i.checked ? '1' : '0')).join('');
}

/** The checkbox of a marker's entry. */
export function entry(id: string): HTMLInputElement {
  return document.getElementById(id)!.parentElement!.parentElement!.querySelector('input')!;
}

/** A fresh state and map on fake timers; `dropMap` after each test takes it away again. */
export function freshMap(): L.Map {
  vi.useFakeTimers();
  resetState();
  return buildMap();
}

export function dropMap(): void {
  S.mymap?.remove();
  vi.useRealTimers();
  vi.unstubAllGlobals();
}
