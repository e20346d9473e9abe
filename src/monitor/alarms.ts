// Alarm check: a circle around every saved place and the own position, each tested as a
// polygon against the outer rings of the current storm polygons; a marker lists the storms
// that reach an entry, and the first hit sounds the alert, at most once per interval.
import L from 'leaflet';
import GeometryFactory from 'jsts/org/locationtech/jts/geom/GeometryFactory.js';
import Coordinate from 'jsts/org/locationtech/jts/geom/Coordinate.js';
import RelateOp from 'jsts/org/locationtech/jts/operation/relate/RelateOp.js';
import { S } from '../core/state';
import type { PlaceRecord, StormFeature } from '../core/types';
import { escapeHtml } from '../core/escape';
import { getKeyFromLoc, getLangBrow, getpollingMSchkPos, getraggioHOME, getricesi } from '../core/setup';
import { soundAlertTemporale } from './sounds';
import { textIn } from '../core/messages';
import { circleOnMap } from '../map/leafletinternals';
import { isSimpleRing, prepareRing, ringsIntersect, type PreparedRing } from './prepared';

export const SECTIONS_COUNT = 64;
export const HOME_LABEL = "I'm here";
const DEFAULT_INTERVAL = 300000;
const MIN_INTERVAL = 60000;

const factory = new GeometryFactory();

/** An entry to test: a saved place, or the own position (no radius, no notify flag). */
export interface AlarmEntry {
  location?: string;
  lat: number;
  lng: number;
  kmradius?: string | number;
  notify?: string | number;
}

/** The alarm-check interval in ms: 300000 when the setting gives no number, never below 60000. */
export function alarmInterval(): number {
  const value = Number(getpollingMSchkPos());
  if (!isFinite(value) || value <= 0) return DEFAULT_INTERVAL;
  return Math.max(value, MIN_INTERVAL);
}

/**
 * The circle as the map draws it, as sections - 1 positions: built in the map's pixel space
 * at its current zoom, from one section north of due east round through north, west, south.
 */
export function toPolygon(circle: L.Circle, sections: number = SECTIONS_COUNT, map?: L.Map): L.LatLng[] {
  const { map: m, radius: r } = circleOnMap(circle, map);
  const zoom = m.getZoom();
  const c = m.project(circle.getLatLng(), zoom);
  const out: L.LatLng[] = [];
  for (let k = 1; k < sections; k++) {
    const a = (-k * 2 * Math.PI) / sections;
    out.push(m.unproject(L.point(c.x + r * Math.cos(a), c.y + r * Math.sin(a)), zoom));
  }
  return out;
}

/** A polygon without holes from (x, y) positions; the ring is closed when it is not. */
export function createGeomPolygon(positions: ReadonlyArray<readonly [number, number]>): any {
  const coords = positions.map((p) => new Coordinate(p[0], p[1]));
  if (coords.length > 0 && !coords[0].equals2D(coords[coords.length - 1])) coords.push(new Coordinate(coords[0].x, coords[0].y));
  return factory.createPolygon(factory.createLinearRing(coords), []);
}

export function geomIntersects(a: any, b: any): boolean {
  return RelateOp.intersects(a, b);
}

/** The outer ring of a storm (GeoJSON positions), or null when it holds anything but number pairs. */
function outerRing(storm: StormFeature): unknown[][] | null {
  const rings = storm && storm.geometry && storm.geometry.coordinates;
  const ring = Array.isArray(rings) ? rings[0] : null;
  return Array.isArray(ring) ? (ring as unknown[][]) : null;
}

/**
 * A ring ready for the hit test: prepared for the quick test when its positions are finite
 * numbers, and the geometry library's polygon for its own predicate, built when first needed.
 */
interface Shape {
  prepared: PreparedRing | null;
  positions: ReadonlyArray<readonly [number, number]>;
  polygon?: any;
}

// A storm's shape depends only on its feature, and the feature list is replaced as a whole
// when the storm document changes: each shape is built once per document, not once per
// place or per pass, and goes with the list it came from.
const shapes = new WeakMap<object, Shape | null>();

function stormShape(storm: StormFeature): Shape | null {
  if (storm && typeof storm === 'object' && shapes.has(storm)) return shapes.get(storm) ?? null;
  const shape = buildShape(storm);
  if (storm && typeof storm === 'object') shapes.set(storm, shape);
  return shape;
}

function buildShape(storm: StormFeature): Shape | null {
  const ring = outerRing(storm);
  if (!ring) return null;
  for (let i = 0; i < ring.length; i++) {
    const pos = ring[i];
    if (!pos || typeof pos[0] !== 'number' || typeof pos[1] !== 'number') return null;
  }
  const positions = ring as unknown as Array<[number, number]>;
  return { prepared: prepareRing(positions), positions };
}

/** The library's polygon of a shape; null when the library refuses the ring. */
function libraryPolygon(shape: Shape): any {
  if (shape.polygon === undefined) {
    try {
      shape.polygon = createGeomPolygon(shape.positions);
    } catch {
      // fewer than four positions, or a ring the geometry library refuses
      shape.polygon = null;
    }
  }
  return shape.polygon;
}

/** The circle of one entry, prepared once for all the storms it is tested against. */
function circleShape(positions: Array<[number, number]>): Shape {
  return { prepared: prepareRing(positions), positions };
}

/**
 * Does the storm's outer ring reach the circle's polygon? A storm that cannot be tested does
 * not. The quick prepared test answers for two simple rings, and for any two that share no
 * point; the library's predicate for the rest, after the bounding-box test it starts with.
 */
function stormHits(storm: StormFeature, circle: Shape): boolean {
  const shape = stormShape(storm);
  if (!shape) return false;
  if (shape.prepared && circle.prepared) {
    if (!ringsIntersect(shape.prepared, circle.prepared)) return false;
    // a ring that meets itself: the library's predicate has the last word on a hit
    if (isSimpleRing(shape.prepared) && isSimpleRing(circle.prepared)) return true;
  }
  const polygon = libraryPolygon(shape);
  const circlePolygon = libraryPolygon(circle);
  if (!polygon || !circlePolygon) return false;
  const a = polygon.getEnvelopeInternal(), b = circlePolygon.getEnvelopeInternal();
  if (a.getMaxX() < b.getMinX() || a.getMinX() > b.getMaxX() || a.getMaxY() < b.getMinY() || a.getMinY() > b.getMaxY()) return false;
  try {
    return geomIntersects(polygon, circlePolygon);
  } catch {
    return false;
  }
}

const INTENSITY_KEYS: Record<string, string> = { low: 'txt_low', medium: 'txt_medium', high: 'txt_high' };

/** The hit line of one storm, as markup; every text in it is escaped. */
export function hitLine(storm: StormFeature, lang: string): string {
  const props = (storm && storm.properties) || {};
  let text: string;
  if (props.class === 'f30') text = escapeHtml(textIn('txt_insidestorm30min', lang));
  else if (props.class === 'f60') text = escapeHtml(textIn('txt_insidestorm60min', lang));
  else {
    const key = typeof props.intensity === 'string' && INTENSITY_KEYS.hasOwnProperty(props.intensity) ? INTENSITY_KEYS[props.intensity] : 'txt_bohhh';
    text = escapeHtml(textIn('txt_insidestorm0min', lang)) + ' (' + escapeHtml(textIn(key, lang)) + ')';
  }
  return text + ' n. ' + escapeHtml(props.idstorm) + ' <br /> ';
}

export function popupHtml(location: unknown, hitText: string): string {
  return '<b>' + escapeHtml(location) + '</b><hr />' + hitText;
}

function entryRadius(entry: AlarmEntry, home: boolean, settings: ListSettings): number {
  if (home) return settings.homeRadius();
  if (entry.kmradius === undefined || entry.kmradius === null || entry.kmradius === '') return 10000;
  const km = parseInt(String(entry.kmradius), 10);
  return isFinite(km) ? km * 1000 : 10000;
}

function draw(layer: L.Layer): void {
  if (S.mymap) layer.addTo(S.mymap);
  S.arrmarkers.push(layer);
}

/**
 * The settings a list test reads. Nothing changes them while a pass runs, so a pass reads
 * each once for both of its lists; a setting only some entries need is read at its first use.
 */
interface ListSettings {
  onlyHome: boolean;
  lang: string;
  live: boolean;
  advSound(): boolean;
  homeRadius(): number;
}

function once<T>(read: () => T): () => T {
  let done = false;
  let value: T;
  return () => {
    if (!done) {
      value = read();
      done = true;
    }
    return value;
  };
}

function readListSettings(): ListSettings {
  return {
    onlyHome: getKeyFromLoc('realTimeHOME') === 'Y',
    lang: getLangBrow(),
    live: getKeyFromLoc('realTime') === 'Y' || S.forcerealtime,
    advSound: once(() => getKeyFromLoc('AdvSound') === 'Y'),
    homeRadius: once(() => Number(getraggioHOME())),
  };
}

/** Draws, and where due tests, every entry of a list; home marks the own-position entry. */
export function checklocations(places: AlarmEntry[] | PlaceRecord[] | '' | null | undefined, home: boolean): void {
  if (!places || !Array.isArray(places) || !S.mymap) return;
  testList(places as AlarmEntry[], home, readListSettings());
}

function testList(places: AlarmEntry[], home: boolean, settings: ListSettings): void {
  const { onlyHome, lang, live } = settings;
  let soundedInList = false;

  for (const entry of places) {
    if (!entry) continue;
    const lat = Number(entry.lat);
    const lng = Number(entry.lng);
    if (!isFinite(lat) || !isFinite(lng)) continue;
    const radius = entryRadius(entry, home, settings);
    const color = home ? 'green' : '#C1B9E0';
    const style = { color, fillOpacity: 0.3, weight: 2 };
    const circle = L.circle([lat, lng], { ...style, radius: isFinite(radius) ? radius : 0 });
    draw(circle);
    draw(L.circle([lat, lng], { ...style, radius: 5 }));

    const notifies = home || entry.notify === '1';
    if (!notifies || !live) continue;

    const circleTest = circleShape(toPolygon(circle).map((p) => [p.lng, p.lat] as [number, number]));
    let hitText = '';
    const listed = new Set<string>();
    for (const storm of S.stormPolygons) {
      if (!stormHits(storm, circleTest)) continue;
      const id = String(storm.properties ? storm.properties.idstorm : undefined);
      if (!listed.has(id)) {
        hitText += (listed.size > 0 ? '<hr />' : '') + hitLine(storm, lang);
        listed.add(id);
      }
      if (!soundedInList && (!onlyHome || home) && settings.advSound()) {
        const now = Date.now();
        if (now - S.lastavviso > alarmInterval() || !S.avvisato) {
          S.lastavviso = now;
          S.avvisato = true;
          soundedInList = true;
          try {
            soundAlertTemporale();
          } catch {
            // a sound that cannot play changes nothing here
          }
        }
      }
    }
    if (hitText !== '') {
      const marker = L.marker([lat, lng]);
      marker.bindPopup(popupHtml(entry.location, hitText));
      draw(marker);
    }
  }
}

/** One pass over the places and the own position; never two at once. */
export function checkAlarms(): void {
  if (S.checkAlarmsInAction) return;
  S.checkAlarmsInAction = true;
  try {
    if (S.mrkric) return;
    for (const layer of S.arrmarkers) {
      if (S.mymap) S.mymap.removeLayer(layer);
    }
    S.arrmarkers.length = 0;
    const places = getricesi();
    const settings = S.mymap ? readListSettings() : null;
    if (settings && Array.isArray(places)) testList(places, false, settings);
    if (settings && S.mylatlng) testList([{ location: HOME_LABEL, lat: S.mylatlng.lat, lng: S.mylatlng.lng }], true, settings);
  } finally {
    S.checkAlarmsInAction = false;
  }
}
