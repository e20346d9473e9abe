// The bare page of the benchmark: the same Leaflet and jsts modules as the app, doing the
// same work with nothing else around it. Loaded by bare.html; the runner drives it through
// window.__bare.
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import GeometryFactory from 'jsts/org/locationtech/jts/geom/GeometryFactory.js';
import Coordinate from 'jsts/org/locationtech/jts/geom/Coordinate.js';
import RelateOp from 'jsts/org/locationtech/jts/operation/relate/RelateOp.js';

const factory = new GeometryFactory();
const origin = location.protocol + '//' + location.host;
const endpoint = origin + '/srv/endpoint';
const CENTRE: [number, number] = [44.9129, 8.6153111];
const REGION = L.latLngBounds([42.99446633741277, 11.268091643802187], [46.631211738879514, 6.04788675552117]);

function polygon(ring: ReadonlyArray<readonly [number, number]>): any {
  const coords = ring.map((p) => new Coordinate(p[0], p[1]));
  if (!coords[0].equals2D(coords[coords.length - 1])) coords.push(new Coordinate(coords[0].x, coords[0].y));
  return factory.createPolygon(factory.createLinearRing(coords), []);
}

// the storm colours, as any page drawing these documents needs them
function style(feature?: { properties?: Record<string, unknown> }): L.PathOptions {
  const p = (feature && feature.properties) || {};
  const c = p.class === 'f30' ? ['#848484', '#bcbcbc'] : p.class === 'f60' ? ['#cdcdcd', '#e4e4e4']
    : p.intensity === 'low' ? ['#FCFA1C', '#FCFA1C'] : p.intensity === 'medium' ? ['#E78B28', '#E78B28']
      : p.intensity === 'high' ? ['#E20A1F', '#E20A1F'] : ['#efeaee', '#efeaee'];
  return { color: c[0], fillColor: c[1], fillOpacity: 0.5 };
}

let map: L.Map | null = null;
let layer: L.GeoJSON | null = null;
let lastText = '';
let circles: any[] = [];
let storms: any[] = [];

function makeMap(): L.Map {
  const el = document.getElementById('map') as HTMLElement;
  el.style.cssText = `position:absolute;left:0;top:0;width:${window.innerWidth + 10}px;height:${window.innerHeight}px`;
  const m = L.map(el, { zoomControl: false, maxBounds: REGION, maxBoundsViscosity: 1 }).setView(CENTRE, 7);
  L.tileLayer(origin + '/tiles/{s}/{z}/{x}/{y}.png', { subdomains: ['a', 'b', 'c'], maxZoom: 18 }).addTo(m);
  return m;
}

function post(action: string): Promise<unknown> {
  return fetch(endpoint + '?action=' + action + '&tmp=' + Math.random(), { method: 'POST', cache: 'no-store', body: new URLSearchParams() }).then((r) => r.json());
}

function get(action: string): Promise<string> {
  return fetch(endpoint + '?action=' + action + '&tmp=' + Math.random(), { cache: 'no-store' }).then((r) => r.text());
}

function loadScript(src: string): Promise<void> {
  return new Promise((resolve) => {
    const s = document.createElement('script');
    s.src = src;
    s.async = true;
    s.onload = s.onerror = () => resolve();
    document.head.appendChild(s);
  });
}

function draw(data: unknown): void {
  if (layer) layer.remove();
  layer = L.geoJSON(data as any, { style: style as L.StyleFunction }).addTo(map as L.Map);
}

const bare = {
  /** The start: the map kit's script, the server check, the map, the check again, the storms. */
  async start(): Promise<void> {
    await loadScript(origin + '/kit/googlemaps.js');
    await post('GETSRVUP');
    map = makeMap();
    (window as any).__bareMapMade = performance.now();
    await post('GETSRVUP');
    const text = await get('GETFILE');
    lastText = text;
    draw(JSON.parse(text));
  },
  /** A map to draw into, without the start's requests. */
  ready(): void {
    if (!map) map = makeMap();
  },
  /** The plain predicate on polygons built once: every circle against every storm. */
  setAlarmData(circleRings: Array<Array<[number, number]>>, stormRings: Array<Array<[number, number]>>): void {
    circles = circleRings.map(polygon);
    storms = stormRings.map(polygon);
  },
  alarmLoop(): number[][] {
    const hits: number[][] = [];
    for (const c of circles) {
      const h: number[] = [];
      for (let i = 0; i < storms.length; i++) if (RelateOp.intersects(storms[i], c)) h.push(i);
      hits.push(h);
    }
    return hits;
  },
  /** A changed document: drawn anew. */
  redraw(text: string): number {
    const data = JSON.parse(text);
    lastText = text;
    draw(data);
    return layer ? layer.getLayers().length : 0;
  },
  /** A poll: the document read and parsed, and compared with the last one. */
  async poll(): Promise<boolean> {
    const text = await get('GETFILE');
    const data = JSON.parse(text);
    const same = text === lastText;
    if (!same) {
      lastText = text;
      draw(data);
    }
    return same;
  },
  setLast(text: string): void {
    lastText = text;
  },
};

(window as any).__bare = bare;
if (/[?&]start=1/.test(location.search)) window.addEventListener('load', () => void bare.start());
