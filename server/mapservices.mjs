// Map services of the stand-in: radar pictures under the cached-files path, street-map
// tiles, the geocoder (JSONP), a small stand-in of the Google Maps web kit and the Bing
// imagery metadata and tiles. Everything is drawn here; nothing comes from the network.
import { encodePNG } from './pictures.mjs';
import { renderTile, TOWNS } from './mapgeo.mjs';
import { radarPNG, radarGIF } from './radar.mjs';
import { radarTime } from './actions-core.mjs';
import { send } from './http.mjs';

/**
 * The limit counts entries, not bytes, and map tiles, radar stills and the animated loop all share
 * it.
 */
const MAX_CACHE = 3000;
const cache = new Map();

/**
 * Gives the stored value for a key or makes and stores it. The Map's insertion order serves as the
 * order of use: oldest first, latest last. Nothing expires by time, so a key must hold everything
 * the picture depends on. `make` has to return its result directly; if it throws, nothing is
 * stored and the next request tries again.
 */
function cached(key, make) {
  let v = cache.get(key);
  if (v) {
    // A plain set on an existing key would keep its old place, so the entry is taken out first and
    // goes back in as the newest.
    cache.delete(key);
    cache.set(key, v);
    return v;
  }
  v = make();
  cache.set(key, v);
  // Each miss adds one entry, so dropping one is enough: the 3001st entry pushes out the first
  // key, the one unused for longest.
  if (cache.size > MAX_CACHE) cache.delete(cache.keys().next().value);
  return v;
}

/**
 * The 3 tells encodePNG that the pixels are RGB, since its default is 4 channels. The palette is
 * part of the key because the same z/x/y is drawn differently for each map style.
 */
function tilePNG(z, x, y, palette) {
  return cached(`t/${palette}/${z}/${x}/${y}`, () => encodePNG(256, 256, renderTile(z, x, y, palette), 3));
}

/**
 * At zoom z the world is 2 ** z tiles wide and high, so zoom 3 allows x and y from 0 to 7. The
 * integer tests also turn away NaN, which Number() gives for text that is no number.
 */
function validTile(z, x, y) {
  return Number.isInteger(z) && Number.isInteger(x) && Number.isInteger(y) && z >= 0 && z <= 19 && x >= 0 && y >= 0 && x < 2 ** z && y < 2 ** z;
}

/** Times of the radar pictures, as the server check reports them. */
function msOf(text) {
  // Turns the first space into "T" and adds "Z", so that the text is read as UTC and not in the
  // server's own time zone.
  return Date.parse(text.replace(' ', 'T') + 'Z');
}

/**
 * The picture time goes into both the cache key and the drawing. Requests that fall on the same
 * time share one picture, and a new time makes a new key, while old pictures leave through the
 * cache limit.
 */
function serveRadar(res, url, state) {
  const name = url.pathname.slice('/cachedfiles/'.length);
  const now = state.now();
  if (name === 'googlemap_ist.png') {
    const t = msOf(radarTime(now, 5));
    return send(res, 200, 'image/png', cached('r/ist/' + t, () => radarPNG('rain', t)));
  }
  if (name === 'googlemap_pioggia_neve.png') {
    const t = msOf(radarTime(now, 10));
    return send(res, 200, 'image/png', cached('r/pn/' + t, () => radarPNG('type', t)));
  }
  if (name === 'last_movie_zentrivo.gif') {
    // Worked out just as for the rain still, so the "r/gif/" part of the key is what keeps the
    // loop and the PNG of the same moment apart.
    const t = msOf(radarTime(now, 5));
    return send(res, 200, 'image/gif', cached('r/gif/' + t, () => radarGIF(t)));
  }
  send(res, 404, 'text/plain', 'not found');
}

/**
 * Each row is west, east, south, north, label, in degrees. The boxes overlap and the first match
 * wins, so the order of rows matters: longitude 10, latitude 45 lies in both the Lombardia and the
 * Emilia-Romagna box and gets Lombardia.
 */
const REGIONS = [
  [6.6, 7.95, 44.05, 46.5, 'Piemonte, Italia'], [8.5, 11.45, 44.65, 46.65, 'Lombardia, Italia'], [7.5, 10.1, 43.75, 44.68, 'Liguria, Italia'],
  [9.2, 12.8, 43.7, 45.15, 'Emilia-Romagna, Italia'], [9.6, 12.4, 42.3, 44.5, 'Toscana, Italia'], [10.4, 12.7, 45.0, 47.1, 'Veneto / Trentino-Alto Adige, Italia'],
  [6.8, 7.95, 45.45, 45.99, "Valle d'Aosta, Italia"],
];

/**
 * Names are tested before the boxes, because a rectangle can reach over a border and would give a
 * foreign town an Italian label. The match is exact, accents and capitals included.
 */
function regionOf(name, lon, lat) {
  if (['Nice', 'Toulon', 'Cannes', 'Grenoble', 'Annecy', 'Chambéry', 'Briançon', 'Gap', 'Digne'].includes(name)) return 'Auvergne-Rhône-Alpes / Provence-Alpes-Côte d\'Azur, France';
  if (['Genève', 'Lausanne', 'Lugano', 'Sion'].includes(name)) return 'Suisse / Schweiz / Svizzera';
  if (name === 'Monaco') return 'Monaco';
  for (const [w, e, s, n, label] of REGIONS) if (lon >= w && lon <= e && lat >= s && lat <= n) return label;
  return 'Italia';
}

/**
 * Searches the built-in towns first and then the places added by the test control, keeping the
 * first ten hits in that order without ranking. A query under two characters gives an empty list,
 * not an error.
 */
function geocode(res, url, state) {
  const q = (url.searchParams.get('q') || '').trim().toLowerCase();
  const cb = url.searchParams.get('json_callback');
  // Every name is tried as written and with its accents removed: NFD splits "è" into "e" and a
  // combining mark, which the replace deletes. So both "genève" and "geneve" match "Genève".
  const hits = q.length < 2 ? [] : [...TOWNS, ...state.mapservices.places]
    .filter(([name]) => name.toLowerCase().includes(q) || name.normalize('NFD').replace(/[\u0300-\u036f]/g, '').toLowerCase().includes(q))
    .slice(0, 10)
    .map(([name, lon, lat]) => ({ display_name: `${name}, ${regionOf(name, lon, lat)}`, lat: String(lat), lon: String(lon), type: 'city' }));
  // Only a missing parameter gives plain JSON. An empty json_callback is not null, so it goes on
  // to the name test and is answered with 400.
  if (cb === null) return send(res, 200, 'application/json; charset=utf-8', JSON.stringify(hits));
  // only a plain dotted name may become the callback
  if (!/^[A-Za-z_$][\w$]*(\.[A-Za-z_$][\w$]*)*$/.test(cb)) return send(res, 400, 'text/plain', 'bad callback');
  send(res, 200, 'text/javascript; charset=utf-8', `${cb}(${JSON.stringify(hits)});`, { 'Access-Control-Allow-Origin': '*' });
}

// The stand-in of the Google Maps web kit: just enough of google.maps for the map view's
// Google layer, drawing dark tiles of the stand-in's own.
const KIT = `(function () {
  var TILE = 256;
  function LatLng(lat, lng) { this._lat = lat; this._lng = lng; }
  LatLng.prototype.lat = function () { return this._lat; };
  LatLng.prototype.lng = function () { return this._lng; };
  function Map(container, opts) {
    this._c = container; this._zoom = opts && opts.zoom || 0; this._center = new LatLng(0, 0);
    this._layer = document.createElement('div');
    this._layer.style.cssText = 'position:absolute;left:0;top:0;width:100%;height:100%;overflow:hidden';
    container.appendChild(this._layer);
    var br = document.createElement('div'), bl = document.createElement('div');
    var mark = document.createElement('div');
    mark.className = 'gmnoprint';
    mark.textContent = 'Stand-in map kit';
    mark.style.cssText = 'font:10px sans-serif;background:#fff;padding:0 3px';
    br.appendChild(mark);
    this.__gm = { layoutManager: { o: { get: function (i) { return i === 10 ? bl : br; } } } };
    container.appendChild(br); container.appendChild(bl);
    this._seen = {};
  }
  Map.prototype.getZoom = function () { return this._zoom; };
  Map.prototype.setZoom = function (z) { this._zoom = z; this._draw(); };
  Map.prototype.setCenter = function (c) { this._center = c; this._draw(); };
  Map.prototype._draw = function () {
    var z = this._zoom, n = TILE * Math.pow(2, z), lat = this._center.lat(), lng = this._center.lng();
    var s = Math.sin(lat * Math.PI / 180);
    var cx = (lng + 180) / 360 * n, cy = (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * n;
    var w = this._c.clientWidth || 1024, h = this._c.clientHeight || 768, max = Math.pow(2, z);
    for (var x = Math.floor((cx - w) / TILE); x <= Math.floor((cx + w) / TILE); x++) {
      for (var y = Math.floor((cy - h) / TILE); y <= Math.floor((cy + h) / TILE); y++) {
        if (x < 0 || y < 0 || x >= max || y >= max) continue;
        var key = z + '/' + x + '/' + y;
        if (this._seen[key]) continue;
        this._seen[key] = 1;
        var img = document.createElement('img');
        img.src = '/kit/vt?style=dark&x=' + x + '&y=' + y + '&z=' + z;
        img.style.visibility = 'hidden';
        this._layer.appendChild(img);
      }
    }
  };
  var event = {
    addListenerOnce: function (obj, name, fn) { setTimeout(fn, 0); return {}; },
    clearListeners: function () {}
  };
  window.google = window.google || {};
  window.google.maps = { Map: Map, LatLng: LatLng, event: event, ControlPosition: { BOTTOM_LEFT: 10, BOTTOM_RIGHT: 12 } };
})();
`;

/**
 * Each digit holds one bit of x (value 1) and one of y (value 2), highest bit first, and the
 * length is the zoom. For "213" the masks are 4, 2, 1: digit 2 sets y to 4, digit 1 sets x to 2,
 * digit 3 adds 1 to both, giving z 3, x 3, y 5.
 */
function quadkeyToTile(qk) {
  let x = 0, y = 0;
  const z = qk.length;
  for (let i = z; i > 0; i--) {
    const mask = 1 << (i - 1);
    const d = qk.charCodeAt(z - i) - 48;
    if (d & 1) x |= mask;
    if (d & 2) y |= mask;
  }
  return { z, x, y };
}

/**
 * Maps an imagery set to a palette of renderTile. The metadata and the tile branch both look here,
 * so a set added to this table works in both.
 */
const BING_SETS = { CanvasLight: 'light', AerialWithLabels: 'aerial' };

/**
 * Answers two steps of one exchange: the metadata reply carries a tile address template, and the
 * addresses built from it come back to the tile branch. That branch matches the path alone, so
 * `sub` and `mkt` have no effect on the picture.
 */
function bing(req, res, url, state) {
  const meta = /^\/bing\/REST\/v1\/Imagery\/Metadata\/([A-Za-z]+)$/.exec(url.pathname);
  if (meta) {
    if (!BING_SETS[meta[1]] || !url.searchParams.get('key')) return send(res, 401, 'application/json', JSON.stringify({ statusCode: 401 }));
    // The origin and set name are filled in here, while {quadkey}, {subdomain} and {culture} stay
    // as literal text for the client to replace.
    return send(res, 200, 'application/json; charset=utf-8', JSON.stringify({
      statusCode: 200,
      resourceSets: [{ resources: [{ imageUrl: `${state.appOrigin}/bing/tiles/${meta[1]}/{quadkey}.png?sub={subdomain}&mkt={culture}`, imageUrlSubdomains: ['t0', 't1', 't2', 't3'] }] }],
    }));
  }
  // One to nineteen digits from 0 to 3 always give a tile inside the grid, so validTile is not
  // needed here. Zoom 0 would have an empty quadkey and does not match.
  const tile = /^\/bing\/tiles\/([A-Za-z]+)\/([0-3]{1,19})\.png$/.exec(url.pathname);
  if (tile && BING_SETS[tile[1]]) {
    const { z, x, y } = quadkeyToTile(tile[2]);
    return send(res, 200, 'image/png', tilePNG(z, x, y, BING_SETS[tile[1]]));
  }
  send(res, 404, 'text/plain', 'not found');
}

/**
 * Has to run before the geocoder, the kit route or the control, which all read state.mapservices.
 * Running it again restores the defaults.
 */
export function init(state) {
  // test control: the map kit can be taken away, places added to the geocoder
  state.mapservices = { googleKit: true, places: [] };
}

/**
 * Returns undefined for a path that is not its own. Fields that are absent or of the wrong type
 * leave the setting as it was, and the reply shows the resulting state.
 */
export async function control(pathname, data, state) {
  if (pathname !== '/__control/mapservices') return undefined;
  if (typeof data.googleKit === 'boolean') state.mapservices.googleKit = data.googleKit;
  // The new list replaces the old one, so an empty array clears it. Entries are [name, longitude,
  // latitude]; others are dropped silently, since geocode calls string methods on the name.
  if (Array.isArray(data.places)) state.mapservices.places = data.places.filter((p) => Array.isArray(p) && typeof p[0] === 'string' && Number.isFinite(p[1]) && Number.isFinite(p[2]));
  return { ok: true, ...state.mapservices };
}

export const actions = {};

export const routes = [
  { prefix: '/cachedfiles/', handle: (req, res, url, state) => serveRadar(res, url, state) },
  {
    prefix: '/tiles/',
    handle: (req, res, url) => {
      // The letter a, b or c is matched but not passed on, so the three addresses of a tile share
      // one cache entry.
      const m = /^\/tiles\/([abc])\/(\d+)\/(\d+)\/(\d+)\.png$/.exec(url.pathname);
      if (!m) return send(res, 404, 'text/plain', 'not found');
      const [z, x, y] = [Number(m[2]), Number(m[3]), Number(m[4])];
      if (!validTile(z, x, y)) return send(res, 404, 'text/plain', 'not found');
      send(res, 200, 'image/png', tilePNG(z, x, y, 'osm'));
    },
  },
  { prefix: '/geocode/search', handle: (req, res, url, state) => geocode(res, url, state) },
  {
    prefix: '/kit/',
    handle: (req, res, url, state) => {
      if (url.pathname === '/kit/googlemaps.js') {
        // Switching the kit off affects the script alone; the tiles under /kit/vt are still
        // served.
        if (!state.mapservices.googleKit) return send(res, 404, 'text/plain', 'not found');
        return send(res, 200, 'text/javascript; charset=utf-8', KIT);
      }
      if (url.pathname === '/kit/vt') {
        // A missing parameter counts as 0, because Number(null) is 0, while other text gives NaN
        // and ends in a 404. The style parameter is not read.
        const [z, x, y] = ['z', 'x', 'y'].map((k) => Number(url.searchParams.get(k)));
        if (!validTile(z, x, y)) return send(res, 404, 'text/plain', 'not found');
        return send(res, 200, 'image/png', tilePNG(z, x, y, 'dark'));
      }
      send(res, 404, 'text/plain', 'not found');
    },
  },
  { prefix: '/bing/', handle: bing },
];

export const siteRoutes = [];
