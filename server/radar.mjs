// Radar pictures of the stand-in: storm cells and a rain band drifting across the region,
// drawn as instantaneous rain, precipitation type and an animated loop. The colour scales
// are the ones the legends show.
import { encodeGIF, encodePNG, drawText } from './pictures.mjs';
import { boxPictureSize, boxPixelToLonLat, relief, BOX } from './mapgeo.mjs';

/** Rain rate (mm/h, lower bound of the class) and colour. */
export const RAIN_SCALE = [
  [0.3, [155, 225, 255]], [1, [60, 170, 255]], [2, [20, 100, 230]], [5, [30, 190, 60]],
  [10, [250, 235, 30]], [20, [255, 150, 20]], [50, [235, 30, 30]], [100, [190, 30, 200]],
];

/** Precipitation types, in legend order. */
export const TYPE_SCALE = [
  ['rain', [30, 136, 229]], ['mixed', [171, 71, 188]], ['snow', [245, 245, 245]], ['hail', [229, 57, 53]],
];

const SPAN_LON = BOX.east - BOX.west + 2;
const SPAN_LAT = BOX.north - BOX.south + 1;
// lon, lat at minute 0; drift in degrees per hour; radius in degrees; peak mm/h
const CELLS = [
  [7.2, 44.6, 0.35, 0.1, 0.07, 70], [8.3, 45.3, 0.3, 0.12, 0.1, 30], [9.4, 44.8, 0.4, 0.08, 0.06, 110],
  [10.2, 45.6, 0.32, 0.14, 0.09, 25], [6.9, 45.8, 0.28, 0.06, 0.12, 8], [11.0, 44.3, 0.36, 0.12, 0.07, 55],
  [8.9, 46.2, 0.3, 0.05, 0.14, 6], [7.9, 43.9, 0.42, 0.15, 0.08, 20], [10.6, 46.3, 0.25, 0.04, 0.13, 4],
  [9.9, 44.1, 0.38, 0.11, 0.05, 40], [8.6, 45.9, 0.33, 0.09, 0.06, 15],
];

function wrap(v, min, span) {
  return min + ((((v - min) % span) + span) % span);
}

/** The rain field at a time (ms since the epoch): a function of longitude and latitude giving mm/h. */
export function rainField(ms) {
  const hours = ms / 3600000;
  const n = CELLS.length;
  const cx = new Float64Array(n), cy = new Float64Array(n), k = new Float64Array(n), peak = new Float64Array(n);
  CELLS.forEach(([lon0, lat0, vx, vy, r, p], i) => {
    cx[i] = wrap(lon0 + vx * hours, BOX.west - 1, SPAN_LON);
    cy[i] = wrap(lat0 + vy * hours, BOX.south - 0.5, SPAN_LAT);
    k[i] = 1 / (2 * r * r);
    peak[i] = p;
  });
  const bandLat = 46.0 + 0.35 * Math.sin(hours / 5);
  return (lon, lat) => {
    let v = 0;
    for (let i = 0; i < n; i++) {
      const dx = (lon - cx[i]) * 0.7, dy = lat - cy[i];
      // cells stretch along their drift
      const d2 = (dx * dx) / 1.8 + dy * dy;
      if (d2 * k[i] < 12) v += peak[i] * Math.exp(-d2 * k[i]);
    }
    const band = 1.4 * Math.exp(-((lat - bandLat) ** 2) / 0.02) * (0.2 + 0.8 * Math.sin(lon * 4 + hours));
    return v + (band > 0 ? band : 0);
  };
}

export function rainAt(lon, lat, ms) {
  return rainField(ms)(lon, lat);
}

/** Longitudes of the columns and latitudes of the rows of a picture over the radar box. */
function grid(width, height) {
  const lons = new Float64Array(width), lats = new Float64Array(height);
  for (let x = 0; x < width; x++) lons[x] = boxPixelToLonLat(x, 0, width, height)[0];
  for (let y = 0; y < height; y++) lats[y] = boxPixelToLonLat(0, y, width, height)[1];
  return { lons, lats };
}

const THRESHOLDS = RAIN_SCALE.map(([mm]) => mm);

export function rainClass(mm) {
  let idx = -1;
  for (let i = 0; i < THRESHOLDS.length; i++) if (mm >= THRESHOLDS[i]) idx = i;
  return idx;
}

export function typeAt(lon, lat, mm) {
  if (mm >= 40) return 3;
  const r = relief(lon, lat);
  if (r > 0.7) return 2;
  if (r > 0.55) return 1;
  return 0;
}

const WIDTH = 520;

function timeText(ms) {
  const d = new Date(ms);
  return `${String(d.getUTCHours()).padStart(2, '0')}:${String(d.getUTCMinutes()).padStart(2, '0')} UTC`;
}

/** Instantaneous rain (kind "rain") or precipitation type (kind "type") as a transparent PNG. */
export function radarPNG(kind, ms) {
  const { width, height } = boxPictureSize(WIDTH);
  const px = Buffer.alloc(width * height * 4);
  const { lons, lats } = grid(width, height);
  const rain = rainField(ms);
  for (let y = 0; y < height; y++) {
    const lat = lats[y];
    for (let x = 0; x < width; x++) {
      const lon = lons[x];
      const mm = rain(lon, lat);
      const cls = rainClass(mm);
      if (cls < 0) continue;
      const col = kind === 'type' ? TYPE_SCALE[typeAt(lon, lat, mm)][1] : RAIN_SCALE[cls][1];
      const i = (y * width + x) * 4;
      px[i] = col[0];
      px[i + 1] = col[1];
      px[i + 2] = col[2];
      px[i + 3] = 255;
    }
  }
  return encodePNG(width, height, px, 4);
}

/** The radar loop: `frames` pictures 10 minutes apart, ending at `ms`, each with its time. */
export function radarGIF(ms, frames = 6) {
  const { width, height } = boxPictureSize(WIDTH);
  const palette = [[0, 0, 0], ...RAIN_SCALE.map(([, c]) => c), [0, 0, 0], [255, 255, 255]];
  const black = RAIN_SCALE.length + 1, white = RAIN_SCALE.length + 2;
  const out = [];
  const { lons, lats } = grid(width, height);
  for (let f = frames - 1; f >= 0; f--) {
    const t = ms - f * 600000;
    const rain = rainField(t);
    const idx = new Uint8Array(width * height);
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        idx[y * width + x] = rainClass(rain(lons[x], lats[y])) + 1;
      }
    }
    for (let y = 4; y < 26; y++) for (let x = 4; x < 120; x++) idx[y * width + x] = black;
    drawText(timeText(t), 10, 8, 2, (x, y) => {
      if (x >= 0 && y >= 0 && x < width && y < height) idx[y * width + x] = white;
    });
    out.push(idx);
  }
  return encodeGIF(width, height, palette, out, 70);
}
