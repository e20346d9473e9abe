// A coarse drawing of north-western Italy and its neighbours for the stand-in's map tiles,
// the static offline map and the radar pictures: coast, lakes, islands, borders, rivers,
// motorways, towns with names, a degree grid and the outline of the radar box.
import { drawText, textWidth } from './pictures.mjs';

/**
 * These are the same four limits as REGION in demo-data.mjs, which places the demo storms.
 * Changing one without the other moves the storms off the drawn outline.
 */
export const BOX = { south: 42.99446633741277, north: 46.631211738879514, west: 6.04788675552117, east: 11.268091643802187 };

// [lon, lat] rings and lines
const SEA = [[4.0, 43.45], [4.9, 43.4], [5.37, 43.3], [5.6, 43.18], [5.93, 43.1], [6.2, 43.12], [6.4, 43.15], [6.64, 43.25], [6.75, 43.42], [6.95, 43.54], [7.05, 43.55], [7.27, 43.69], [7.42, 43.74], [7.53, 43.78], [7.78, 43.82], [8.03, 43.88], [8.22, 44.05], [8.4, 44.18], [8.48, 44.31], [8.75, 44.42], [8.93, 44.41], [9.15, 44.36], [9.23, 44.33], [9.39, 44.27], [9.6, 44.16], [9.83, 44.09], [10.03, 44.03], [10.18, 43.95], [10.25, 43.87], [10.28, 43.7], [10.31, 43.55], [10.45, 43.35], [10.5, 43.2], [10.53, 43.0], [10.52, 42.93], [10.75, 42.9], [10.95, 42.75], [11.1, 42.6], [11.15, 42.45], [11.45, 42.35], [11.8, 42.1], [12.2, 41.9], [12.6, 41.5], [12.6, 40.0], [4.0, 40.0]];
/**
 * These rings are holes in SEA. isWater tests them only for points already found inside the sea
 * ring.
 */
const ISLANDS = [
  [[9.35, 43.02], [9.48, 42.83], [9.53, 42.55], [9.56, 42.1], [9.4, 41.7], [9.2, 41.38], [8.8, 41.6], [8.6, 41.9], [8.6, 42.2], [8.7, 42.55], [9.1, 42.7], [9.3, 42.8]],
  [[10.1, 42.77], [10.25, 42.83], [10.43, 42.82], [10.42, 42.72], [10.25, 42.73], [10.12, 42.72]],
  [[9.8, 43.03], [9.84, 43.06], [9.86, 43.02], [9.82, 43.0]],
];
/**
 * Looked at only for points outside the sea ring. The rings need not repeat their first point,
 * since inRing joins the last point to it.
 */
const LAKES = [
  [[8.53, 45.72], [8.62, 45.82], [8.6, 45.95], [8.72, 46.1], [8.8, 46.15], [8.78, 46.05], [8.68, 45.93], [8.69, 45.8], [8.6, 45.7]],
  [[9.08, 45.82], [9.2, 45.95], [9.28, 46.12], [9.36, 46.16], [9.4, 46.0], [9.35, 45.86], [9.27, 45.95], [9.18, 45.85]],
  [[10.55, 45.5], [10.62, 45.65], [10.72, 45.85], [10.84, 45.87], [10.75, 45.7], [10.72, 45.55], [10.65, 45.45], [10.55, 45.45]],
  [[10.0, 45.65], [10.05, 45.8], [10.12, 45.8], [10.1, 45.67]],
  [[6.15, 46.22], [6.3, 46.4], [6.55, 46.5], [6.8, 46.48], [6.92, 46.4], [6.8, 46.38], [6.55, 46.4], [6.35, 46.3], [6.2, 46.2]],
  [[8.9, 45.93], [9.0, 46.0], [9.1, 46.03], [9.05, 45.95], [8.95, 45.9]],
];
/**
 * Lines that meet must share an exact end point, as the first three do at [7.04, 45.92] and the
 * second and fourth at [10.47, 46.87]. Otherwise a gap shows at high zoom.
 */
const BORDERS = [
  [[7.53, 43.78], [7.57, 43.96], [7.72, 44.08], [7.67, 44.17], [7.35, 44.15], [7.0, 44.23], [6.88, 44.36], [6.95, 44.55], [6.85, 44.68], [7.06, 44.8], [6.75, 45.0], [6.63, 45.12], [6.85, 45.15], [7.1, 45.25], [7.15, 45.45], [6.85, 45.63], [7.04, 45.92]],
  [[7.04, 45.92], [7.3, 45.92], [7.58, 45.98], [7.87, 45.93], [8.15, 46.2], [8.4, 46.3], [8.45, 46.46], [8.6, 46.12], [8.85, 46.08], [8.73, 45.98], [8.9, 45.86], [9.05, 45.84], [9.08, 45.95], [9.0, 46.03], [9.2, 46.17], [9.3, 46.5], [9.45, 46.48], [9.8, 46.35], [10.05, 46.23], [10.15, 46.4], [10.45, 46.53], [10.47, 46.87]],
  [[7.04, 45.92], [6.8, 46.08], [6.8, 46.4], [6.5, 46.45], [6.2, 46.33], [6.1, 46.25], [5.95, 46.2], [6.12, 46.4], [6.1, 46.6], [6.45, 46.95], [6.9, 47.2]],
  [[10.47, 46.87], [10.7, 46.85], [11.0, 46.77], [11.15, 46.95], [12.2, 47.08]],
];
const RIVERS = [
  [[7.0, 44.7], [7.45, 44.85], [7.7, 45.07], [8.0, 45.15], [8.4, 45.2], [8.7, 45.1], [9.1, 45.12], [9.5, 45.1], [9.9, 45.05], [10.3, 44.95], [10.8, 45.05], [11.3, 45.0], [11.8, 44.97], [12.3, 44.95]],
  [[8.7, 45.72], [8.72, 45.5], [8.95, 45.25], [9.2, 45.13]],
  [[9.45, 45.85], [9.5, 45.5], [9.85, 45.12]],
  [[7.85, 44.2], [8.0, 44.6], [8.35, 44.75], [8.6, 44.92], [8.8, 45.02]],
  [[6.15, 46.2], [5.8, 46.1], [5.4, 45.8], [4.85, 45.75]],
  [[11.6, 43.7], [11.25, 43.77], [10.9, 43.7], [10.3, 43.68]],
  [[10.5, 46.65], [11.1, 46.5], [11.12, 46.07], [11.0, 45.45], [11.5, 45.2], [12.3, 45.15]],
];
const MOTORWAYS = [
  [[7.686, 45.07], [8.62, 45.45], [9.19, 45.48], [9.67, 45.68], [10.21, 45.53], [10.99, 45.44], [11.55, 45.55], [12.2, 45.5]],
  [[9.19, 45.46], [9.5, 45.31], [9.7, 45.05], [10.33, 44.8], [10.63, 44.7], [10.93, 44.65], [11.34, 44.49], [11.25, 44.2], [11.25, 43.77], [11.8, 43.4]],
  [[9.19, 45.46], [9.16, 45.19], [8.86, 44.9], [8.85, 44.72], [8.93, 44.42]],
  [[7.686, 45.07], [8.2, 44.9], [8.615, 44.913], [8.86, 44.9], [9.7, 45.05], [10.02, 45.13], [10.21, 45.53]],
  [[8.75, 44.43], [8.615, 44.913], [8.62, 45.45], [8.55, 45.9]],
  [[7.686, 45.07], [7.85, 44.6], [8.48, 44.31]],
  [[8.93, 44.41], [8.48, 44.31], [8.03, 43.88], [7.6, 43.8], [7.27, 43.7], [6.95, 43.6], [6.5, 43.45], [5.93, 43.15]],
  [[8.93, 44.41], [9.83, 44.11], [10.25, 43.85], [10.31, 43.55]],
  [[7.686, 45.07], [7.32, 45.74], [6.95, 45.85]],
  [[7.686, 45.07], [7.05, 45.13], [6.7, 45.15]],
  [[10.99, 45.44], [11.12, 46.07], [11.35, 46.5], [11.5, 47.0]],
  [[9.19, 45.46], [9.08, 45.8], [8.95, 46.0], [8.8, 46.3], [8.6, 46.6]],
  [[10.33, 44.8], [10.0, 44.45], [9.83, 44.11]],
  [[6.143, 46.2], [6.63, 46.52], [7.0, 46.8]],
  [[6.143, 46.2], [6.13, 45.9], [5.92, 45.57], [5.72, 45.19]],
  [[5.92, 45.57], [6.35, 45.45], [6.7, 45.15]],
];
// mountain crests: the Alps' arc and the Apennines
const CRESTS = [
  [[7.0, 43.95], [6.9, 44.4], [6.95, 44.9], [7.0, 45.3], [7.1, 45.8], [7.8, 46.05], [8.5, 46.35], [9.3, 46.35], [10.2, 46.35], [11.0, 46.5], [11.8, 46.6]],
  [[7.8, 44.15], [8.5, 44.5], [9.2, 44.6], [9.8, 44.35], [10.4, 44.2], [11.0, 44.05], [11.6, 43.75]],
];
// name, lon, lat, rank (1 the largest)
export const TOWNS = [
  ['Torino', 7.686, 45.07, 1], ['Milano', 9.19, 45.464, 1], ['Genova', 8.934, 44.407, 1], ['Bologna', 11.343, 44.494, 1],
  ['Firenze', 11.255, 43.77, 1], ['Nice', 7.262, 43.71, 1], ['Genève', 6.143, 46.204, 1], ['Verona', 10.992, 45.438, 2],
  ['Brescia', 10.211, 45.541, 2], ['Bergamo', 9.67, 45.698, 2], ['Parma', 10.328, 44.801, 2], ['Modena', 10.925, 44.647, 2],
  ['Piacenza', 9.693, 45.052, 2], ['Alessandria', 8.615, 44.913, 2], ['Novara', 8.622, 45.446, 2], ['Grenoble', 5.724, 45.188, 2],
  ['Lausanne', 6.633, 46.52, 2], ['Toulon', 5.93, 43.125, 2], ['Pavia', 9.159, 45.185, 3], ['Asti', 8.206, 44.9, 3],
  ['Cuneo', 7.543, 44.384, 3], ['Savona', 8.481, 44.309, 3], ['La Spezia', 9.824, 44.102, 3], ['Livorno', 10.308, 43.548, 3],
  ['Pisa', 10.401, 43.716, 3], ['Aosta', 7.32, 45.737, 3], ['Lugano', 8.951, 46.004, 3], ['Como', 9.085, 45.808, 3],
  ['Trento', 11.121, 46.067, 3], ['Reggio Emilia', 10.631, 44.698, 3], ['Cremona', 10.022, 45.133, 3], ['Mantova', 10.791, 45.156, 3],
  ['Vercelli', 8.424, 45.325, 3], ['Biella', 8.054, 45.566, 3], ['Imperia', 8.027, 43.889, 3], ['Monaco', 7.424, 43.738, 3],
  ['Annecy', 6.129, 45.899, 3], ['Chambéry', 5.917, 45.564, 3], ['Varese', 8.825, 45.818, 3], ['Lucca', 10.505, 43.843, 3],
  ['Prato', 11.097, 43.88, 3], ['Ferrara', 11.62, 44.835, 3], ['Vicenza', 11.546, 45.545, 3], ['Bolzano', 11.354, 46.498, 3],
  ['Sion', 7.36, 46.23, 3], ['Cannes', 7.017, 43.552, 3], ['Lecco', 9.39, 45.855, 4], ['Lodi', 9.503, 45.314, 4],
  ['Tortona', 8.865, 44.895, 4], ['Acqui Terme', 8.468, 44.676, 4], ['Casale Monferrato', 8.452, 45.133, 4], ['Voghera', 9.009, 44.99, 4],
  ['Sestri Levante', 9.396, 44.272, 4], ['Rapallo', 9.231, 44.35, 4], ['Massa', 10.141, 44.035, 4], ['Pistoia', 10.918, 43.933, 4],
  ['Sondrio', 9.872, 46.17, 4], ['Verbania', 8.552, 45.921, 4], ['Domodossola', 8.29, 46.115, 4], ['Briançon', 6.643, 44.9, 4],
  ['Gap', 6.08, 44.56, 4], ['Digne', 6.235, 44.09, 4], ['Sanremo', 7.776, 43.815, 4], ['Alba', 8.035, 44.7, 4],
  ['Novi Ligure', 8.787, 44.762, 4], ['Chiavari', 9.32, 44.317, 4], ['Bra', 7.855, 44.697, 4], ['Pinerolo', 7.35, 44.885, 4],
];

/**
 * Colours are red, green and blue from 0 to 255. Only grid has a fourth number, an opacity from 0
 * to 1 that renderMap hands to plot. A new palette needs every key, because renderMap reads them
 * without defaults.
 */
export const PALETTES = {
  osm: { land: [242, 239, 233], mountain: [221, 214, 190], high: [236, 236, 232], water: [170, 211, 223], river: [150, 196, 214], border: [158, 112, 170], motorway: [232, 146, 162], motorwayCase: [200, 100, 120], grid: [60, 60, 60, 0.08], box: [40, 40, 40], town: [51, 51, 51], label: [40, 40, 40], halo: [255, 255, 255] },
  dark: { land: [36, 47, 62], mountain: [44, 56, 72], high: [60, 70, 86], water: [23, 38, 60], river: [30, 52, 80], border: [110, 130, 160], motorway: [116, 104, 85], motorwayCase: [31, 40, 53], grid: [255, 255, 255, 0.06], box: [213, 149, 99], town: [213, 149, 99], label: [213, 149, 99], halo: [36, 47, 62] },
  light: { land: [248, 247, 244], mountain: [236, 234, 226], high: [244, 244, 242], water: [180, 211, 234], river: [170, 202, 228], border: [180, 150, 190], motorway: [245, 200, 110], motorwayCase: [220, 170, 80], grid: [80, 80, 80, 0.06], box: [90, 90, 90], town: [90, 90, 90], label: [80, 80, 80], halo: [255, 255, 255] },
  aerial: { land: [78, 104, 58], mountain: [122, 114, 96], high: [228, 230, 232], water: [22, 52, 84], river: [34, 70, 104], border: [250, 220, 120], motorway: [246, 214, 96], motorwayCase: [60, 50, 20], grid: [255, 255, 255, 0.07], box: [255, 255, 255], town: [255, 255, 255], label: [255, 255, 255], halo: [20, 20, 20] },
};

const TILE = 256;

/** Web Mercator: longitude/latitude to world pixels at a zoom. */
export function project(lon, lat, z) {
  // The world is n pixels wide and doubles with each zoom: 256 at zoom 0, 512 at zoom 1. Longitude
  // 0 at zoom 0 lands on x = 128.
  const n = TILE * 2 ** z;
  const s = Math.sin((lat * Math.PI) / 180);
  // y grows southwards, with the equator at n / 2. At a pole the logarithm becomes infinite, so
  // latitudes must stay short of 90 degrees.
  return [((lon + 180) / 360) * n, (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * n];
}

/**
 * Exact inverse of project at the same zoom. The equator row, py = n / 2, gives sinh(0) and so
 * latitude 0, while py = 0 gives about 85.05 degrees north.
 */
export function unproject(px, py, z) {
  const n = TILE * 2 ** z;
  const lon = (px / n) * 360 - 180;
  const lat = (Math.atan(Math.sinh(Math.PI * (1 - (2 * py) / n))) * 180) / Math.PI;
  return [lon, lat];
}

/** A ring as flat coordinates with its bounding box, for fast point tests. */
function flatRing(ring) {
  const xs = new Float64Array(ring.map((p) => p[0]));
  const ys = new Float64Array(ring.map((p) => p[1]));
  return { xs, ys, w: Math.min(...xs), e: Math.max(...xs), s: Math.min(...ys), n: Math.max(...ys) };
}

/**
 * Even-odd test: it counts the ring edges that lie east of the point on its own latitude, and an
 * odd count means inside. The bounding box rejects most far points before the loop, which matters
 * because renderMap asks for each pixel.
 */
function inRing(lon, lat, r) {
  if (lon < r.w || lon > r.e || lat < r.s || lat > r.n) return false;
  const xs = r.xs, ys = r.ys, len = xs.length;
  let inside = false;
  // j starts at the last point, so the closing edge from last to first is tested too.
  for (let i = 0, j = len - 1; i < len; j = i++) {
    const yi = ys[i], yj = ys[j];
    // An edge counts only when its ends lie on different sides of the latitude. That skips level
    // edges, which would divide by zero, and counts a corner shared by two edges once when the
    // outline passes through it.
    if (yi > lat !== yj > lat && lon < ((xs[j] - xs[i]) * (lat - yi)) / (yj - yi) + xs[i]) inside = !inside;
  }
  return inside;
}

/**
 * Flattened once when the module loads, so a later change to the source arrays would not be seen
 * by isWater.
 */
const SEA_R = flatRing(SEA);
const ISLANDS_R = ISLANDS.map(flatRing);
const LAKES_R = LAKES.map(flatRing);

/**
 * Shortest distance to a polyline, in degrees of latitude. Longitudes are shrunk by the cosine of
 * the point's own latitude, so at 45 degrees one degree of longitude counts as about 0.71.
 */
function distToLine(lon, lat, line) {
  let best = Infinity;
  const k = Math.cos((lat * Math.PI) / 180);
  const px = lon * k, py = lat;
  for (let i = 1; i < line.length; i++) {
    const a = line[i - 1], b = line[i];
    const ax = a[0] * k, ay = a[1], dx = b[0] * k - ax, dy = b[1] - ay;
    // t is how far along the segment the nearest point lies, and the clamp on the next line keeps
    // it between the two ends. Two equal neighbouring points give 0 / 0, and the resulting NaN
    // never beats best, so that segment is ignored.
    let t = ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy);
    t = t < 0 ? 0 : t > 1 ? 1 : t;
    const ex = px - ax - t * dx, ey = py - ay - t * dy;
    const d = ex * ex + ey * ey;
    // Squares are compared and the root is taken once at the end. A line with fewer than two
    // points leaves Infinity, which relief turns into 0.
    if (d < best) best = d;
  }
  return Math.sqrt(best);
}

/** 0 on the plain, up to 1 on the crests: how mountainous a place is. */
export function relief(lon, lat) {
  // Falls evenly from 1 on the crest to 0 at 0.75 degrees away; a place 0.3 degrees off gets 0.6.
  const alps = Math.max(0, 1 - distToLine(lon, lat, CRESTS[0]) / 0.75);
  // A narrower band that peaks at 0.6, so it never reaches the 0.85 at which renderMap starts
  // blending in the high colour.
  const apps = Math.max(0, 1 - distToLine(lon, lat, CRESTS[1]) / 0.35) * 0.6;
  // everything north of the Alps' arc stays hilly
  const north = lat > 46.3 && lon < 10.5 ? 0.45 : 0;
  // The largest value is taken, not the sum, which keeps the result within 0 to 1 where the bands
  // overlap.
  return Math.max(alps, apps, north);
}

/**
 * The order matters: an island point is land at once and is never tested against the lakes, so a
 * lake ring drawn on an island would have no effect.
 */
export function isWater(lon, lat) {
  if (inRing(lon, lat, SEA_R)) {
    for (const r of ISLANDS_R) if (inRing(lon, lat, r)) return false;
    return true;
  }
  for (const r of LAKES_R) if (inRing(lon, lat, r)) return true;
  return false;
}

/**
 * Repeatable noise from 0 up to but not including 1 for a pair of whole numbers. The products can
 * exceed exact number precision, so replacing them with Math.imul would change the pattern.
 */
function hash(x, y) {
  let h = (x * 374761393 + y * 668265263) | 0;
  h = ((h ^ (h >>> 13)) * 1274126177) | 0;
  return ((h ^ (h >>> 16)) >>> 0) / 4294967296;
}

/**
 * t is not clamped, so callers must pass 0 to 1. A fourth colour number is dropped.
 */
function mix(a, b, t) {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

/**
 * Draws the map into an RGB buffer of w x h pixels whose top-left world pixel is (ox, oy) at
 * zoom z, in one palette.
 */
export function renderMap(w, h, ox, oy, z, paletteName = 'osm') {
  const pal = PALETTES[paletteName] || PALETTES.osm;
  // Three bytes a pixel, rows from the top, with no padding between rows.
  const buf = Buffer.alloc(w * h * 3);
  const aerial = paletteName === 'aerial';
  const lons = new Float64Array(w);
  // In this projection longitude depends only on x and latitude only on y, so one row of
  // longitudes serves the whole picture. The added 0.5 samples the middle of each pixel.
  for (let x = 0; x < w; x++) lons[x] = unproject(ox + x + 0.5, oy, z)[0];
  for (let y = 0; y < h; y++) {
    const lat = unproject(ox, oy + y + 0.5, z)[1];
    for (let x = 0; x < w; x++) {
      const lon = lons[x];
      let c;
      if (isWater(lon, lat)) {
        c = pal.water;
      } else {
        const r = relief(lon, lat);
        // Both blends meet at the plain mountain colour at 0.85, so no edge shows there. Relief
        // 0.425 is halfway from land to mountain, and 0.925 halfway from mountain to high.
        c = r > 0.85 ? mix(pal.mountain, pal.high, (r - 0.85) / 0.15) : mix(pal.land, pal.mountain, r / 0.85);
        if (aerial) {
          // Brightens or darkens blocks of 3 by 3 pixels by up to 9 percent. The blocks are
          // counted in world pixels, not picture pixels, so the speckle continues across
          // neighbouring tiles.
          const n = hash(Math.floor((ox + x) / 3), Math.floor((oy + y) / 3)) * 0.18 - 0.09;
          c = [c[0] * (1 + n), c[1] * (1 + n), c[2] * (1 + n)];
        }
      }
      const i = (y * w + x) * 3;
      // A Buffer drops the fraction and wraps at 256. The brightest aerial channel, 232, reaches
      // at most 232 * 1.09 = 252.9; a channel above 234 could wrap round to black.
      buf[i] = c[0];
      buf[i + 1] = c[1];
      buf[i + 2] = c[2];
    }
  }
  const plot = (px, py, col, alpha = 1) => {
    px = Math.round(px);
    py = Math.round(py);
    // The other drawing helpers rely on this check and do no exact clipping. Without it a pixel
    // past the right edge would land at the start of the next row.
    if (px < 0 || py < 0 || px >= w || py >= h) return;
    const i = (py * w + px) * 3;
    buf[i] = buf[i] + (col[0] - buf[i]) * alpha;
    buf[i + 1] = buf[i + 1] + (col[1] - buf[i + 1]) * alpha;
    buf[i + 2] = buf[i + 2] + (col[2] - buf[i + 2]) * alpha;
  };
  // A radius of 1.25 covers five pixels in a cross, and one below 1 covers a single pixel.
  const disc = (cx, cy, r, col, alpha = 1) => {
    const rr = Math.ceil(r);
    for (let dy = -rr; dy <= rr; dy++) for (let dx = -rr; dx <= rr; dx++) if (dx * dx + dy * dy <= r * r) plot(cx + dx, cy + dy, col, alpha);
  };
  // Draws a longitude/latitude polyline by stamping discs along it. Width and dash are in pixels,
  // and run carries the length covered so far, so dashes flow on round the corners.
  const line = (pts, width, col, dash = 0) => {
    let run = 0;
    for (let i = 1; i < pts.length; i++) {
      const [ax, ay] = project(pts[i - 1][0], pts[i - 1][1], z);
      const [bx, by] = project(pts[i][0], pts[i][1], z);
      const len = Math.hypot(bx - ax, by - ay);
      const minx = Math.min(ax, bx) - ox, maxx = Math.max(ax, bx) - ox, miny = Math.min(ay, by) - oy, maxy = Math.max(ay, by) - oy;
      if (maxx < -width || maxy < -width || minx > w + width || miny > h + width) {
        // A segment outside the picture still adds its length. Otherwise the dashes would start at
        // a different phase in each tile and break at the seams.
        run += len;
        continue;
      }
      // Stamps are at most 0.7 pixels apart, which leaves no gaps: 10 pixels take 15 steps. The
      // minimum of 1 avoids dividing by zero for a segment of no length.
      const steps = Math.max(1, Math.ceil(len / 0.7));
      for (let s = 0; s <= steps; s++) {
        const d = run + (len * s) / steps;
        // With a dash of 6, pixels 0 to 6 are drawn, 6 to 12 left out, and so on. A dash of 0
        // gives a solid line.
        if (dash && Math.floor(d / dash) % 2 === 1) continue;
        disc(ax + ((bx - ax) * s) / steps - ox, ay + ((by - ay) * s) / steps - oy, width / 2, col);
      }
      run += len;
    }
  };

  // a faint grid at every degree
  const [gc] = [pal.grid];
  for (let lon = 0; lon <= 20; lon++) {
    // A meridian is a straight column here, so any latitude gives the same x. The parallels below
    // use a fixed longitude in the same way.
    const [gx] = project(lon, 45, z);
    const x = Math.round(gx - ox);
    if (x >= 0 && x < w) for (let y = 0; y < h; y++) plot(x, y, gc, gc[3]);
  }
  for (let lat = 38; lat <= 50; lat++) {
    const [, gy] = project(10, lat, z);
    const y = Math.round(gy - oy);
    if (y >= 0 && y < h) for (let x = 0; x < w; x++) plot(x, y, gc, gc[3]);
  }
  const riverW = z >= 9 ? 2.5 : 1.5;
  // Later layers cover earlier ones, so the order of these calls decides what stays visible:
  // rivers, borders, motorways, box, then towns.
  for (const r of RIVERS) line(r, riverW, pal.river);
  for (const b of BORDERS) line(b, z >= 9 ? 2.2 : 1.6, pal.border, z >= 9 ? 9 : 6);
  if (z >= 6) {
    const mw = z >= 10 ? 4 : z >= 8 ? 2.6 : 1.6;
    // All the wider casings go down before any road colour. Drawn road by road, the casing of one
    // would cut across another at a junction.
    for (const m of MOTORWAYS) line(m, mw + 1.2, pal.motorwayCase);
    for (const m of MOTORWAYS) line(m, mw, pal.motorway);
  }
  // the radar box
  const b = BOX;
  line([[b.west, b.south], [b.east, b.south], [b.east, b.north], [b.west, b.north], [b.west, b.south]], 1.4, pal.box, 5);

  // towns and their names
  const maxRank = z <= 6 ? 1 : z === 7 ? 2 : z === 8 ? 3 : 4;
  for (const [name, lon, lat, rank] of TOWNS) {
    if (rank > maxRank) continue;
    const [tx, ty] = project(lon, lat, z);
    const cx = tx - ox, cy = ty - oy;
    const scale = z >= 9 || rank === 1 ? 2 : 1;
    // Splits accented letters into letter and mark, then drops the marks, so "Genève" is drawn as
    // "Geneve". The width must be measured on this text, not on the original name.
    const label = name.normalize('NFD').replace(/[\u0300-\u036f]/g, '');
    const tw = textWidth(label, scale);
    // The label runs to the right of its town, so a town left of the picture may still show part
    // of its name. With a 60-pixel label at cx = -30 the sum is 42, and the town is drawn; plot
    // cuts off the rest.
    if (cx + tw + 12 < 0 || cx - 12 > w || cy + 20 < 0 || cy - 20 > h) continue;
    disc(cx, cy, rank === 1 ? 3.5 : 2.5, pal.halo);
    disc(cx, cy, rank === 1 ? 2.5 : 1.6, pal.town);
    const lx = Math.round(cx + 5), ly = Math.round(cy - (7 * scale) / 2);
    // The whole halo is laid before any letter pixel. In a single pass the halo of a later pixel
    // would paint over letters already drawn.
    drawText(label, lx, ly, scale, (px, py) => {
      for (let dy = -1; dy <= 1; dy++) for (let dx = -1; dx <= 1; dx++) plot(px + dx, py + dy, pal.halo, 0.7);
    });
    drawText(label, lx, ly, scale, (px, py) => plot(px, py, pal.label));
  }
  return buf;
}

/** One 256-pixel map tile as RGB pixels. */
export function renderTile(z, x, y, paletteName) {
  // Tile numbers become world pixels, so adjoining tiles sample one continuous map. An undefined
  // palette name takes the default of renderMap.
  return renderMap(TILE, TILE, x * TILE, y * TILE, z, paletteName);
}

/** Pixel size of a picture laid over the radar box, `width` pixels wide, in map projection. */
export function boxPictureSize(width) {
  // Any zoom would do, since only the ratio of the two sides is used. The box is slightly wider
  // than tall in this projection: a width of 100 gives a height of 98.
  const [x0, y0] = project(BOX.west, BOX.north, 10);
  const [x1, y1] = project(BOX.east, BOX.south, 10);
  return { width, height: Math.round((width * (y1 - y0)) / (x1 - x0)) };
}

/** Longitude and latitude of a pixel of such a picture. */
export function boxPixelToLonLat(px, py, width, height) {
  const [x0, y0] = project(BOX.west, BOX.north, 10);
  const [x1, y1] = project(BOX.east, BOX.south, 10);
  // Rows are evenly spaced in the projection, not in latitude, so the interpolation must happen
  // before unproject, at the same zoom 10 as the corners. Row 0 is at the northern edge.
  return unproject(x0 + ((px + 0.5) / width) * (x1 - x0), y0 + ((py + 0.5) / height) * (y1 - y0), 10);
}
