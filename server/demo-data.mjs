// Demo storm data for the stand-in server: storms that drift across the region with their
// 30- and 60-minute forecasts, the past cells they leave behind, and temperature stations.
// Everything is a pure function of the clock, stepped every 5 minutes, so that two polls in
// the same step get the same document and a later step gets a changed one.

export const REGION = { south: 42.99446633741277, north: 46.631211738879514, west: 6.04788675552117, east: 11.268091643802187 };
const STEP_MS = 5 * 60000;

/** Small deterministic pseudo-random numbers from an integer seed. */
function rand(seed) {
  let x = (seed * 2654435761) >>> 0;
  return () => {
    x ^= x << 13; x >>>= 0;
    x ^= x >>> 17;
    x ^= x << 5; x >>>= 0;
    return x / 4294967296;
  };
}

const round = (v) => Math.round(v * 100000) / 100000;

// storm tracks: start point (fraction of the box), speed in degrees per hour, size in degrees
const TRACKS = [
  { id: 101, fx: 0.05, fy: 0.30, vx: 0.55, vy: 0.22, size: 0.16, phase: 0 },
  { id: 102, fx: 0.30, fy: 0.70, vx: 0.45, vy: 0.10, size: 0.11, phase: 1 },
  { id: 103, fx: 0.60, fy: 0.15, vx: 0.50, vy: 0.30, size: 0.20, phase: 2 },
  { id: 104, fx: 0.15, fy: 0.55, vx: 0.65, vy: -0.08, size: 0.09, phase: 3 },
  { id: 105, fx: 0.80, fy: 0.60, vx: 0.40, vy: 0.18, size: 0.14, phase: 4 },
  { id: 106, fx: 0.45, fy: 0.40, vx: 0.60, vy: 0.25, size: 0.12, phase: 5 },
];
const INTENSITIES = ['low', 'medium', 'high'];

/** The step (5-minute slot) of a clock time, and the time text of that step. */
export function demoStep(ms) {
  return Math.floor(ms / STEP_MS);
}
function stepText(step) {
  return new Date(step * STEP_MS).toISOString().replace('T', ' ').substring(0, 19);
}

/**
 * Centre of a track at a time (hours), `ahead` hours along its path from there: the track
 * itself wraps inside the region box, its forecasts and its past do not jump with it.
 */
function centre(track, hours, ahead = 0) {
  const w = REGION.east - REGION.west;
  const h = REGION.north - REGION.south;
  const x = ((track.fx * w + track.vx * hours) % w + w) % w;
  const y = ((track.fy * h + track.vy * hours) % h + h) % h;
  return [REGION.west + x + track.vx * ahead, REGION.south + y + track.vy * ahead];
}

/** An irregular closed blob around a point: lobes fixed per storm, breathing slowly. */
function blob([cx, cy], size, seed, hours, grow = 1) {
  const r = rand(seed);
  const lobes = [r(), r(), r(), r()];
  const n = 24;
  const ring = [];
  const breathe = 1 + 0.15 * Math.sin(hours * 1.3 + seed);
  for (let i = 0; i < n; i++) {
    const a = (i / n) * 2 * Math.PI;
    const k = 1 + 0.25 * Math.sin(2 * a + lobes[0] * 6) + 0.15 * Math.cos(3 * a + lobes[1] * 6) + 0.1 * Math.sin(5 * a + lobes[2] * 6);
    const rad = size * grow * breathe * k;
    // degrees of longitude are shorter than those of latitude here
    ring.push([round(cx + (rad * Math.cos(a)) / 0.72), round(cy + rad * Math.sin(a))]);
  }
  ring.push(ring[0]);
  return ring;
}

function polygon(ring, properties) {
  return { type: 'Feature', properties, geometry: { type: 'Polygon', coordinates: [ring] } };
}

/** Storm tracks alive at a step: each lives 3 hours out of 4, staggered. */
function liveTracks(step) {
  const hours = (step * STEP_MS) / 3600000;
  return TRACKS.filter((t) => ((hours + t.phase * 0.7) % 4) < 3).map((t) => ({ t, hours }));
}

function intensityOf(track, hours) {
  // builds up, peaks (very intense for the stronger tracks), then decays over its life
  const life = (hours + track.phase * 0.7) % 4;
  const strong = track.id % 2 === 0 || track.id % 3 === 0;
  const level = life < 0.5 ? 0 : life < 1.1 ? 1 : life < 2.0 ? (strong ? 2 : 1) : life < 2.5 ? 1 : 0;
  return INTENSITIES[level];
}

/** The storm document ("GETFILE") at a clock time. */
export function stormFile(ms) {
  const step = demoStep(ms);
  const features = [];
  for (const { t, hours } of liveTracks(step)) {
    const seed = t.id;
    features.push(polygon(blob(centre(t, hours), t.size, seed, hours), { class: 'now', intensity: intensityOf(t, hours), idstorm: t.id }));
    features.push(polygon(blob(centre(t, hours, 0.5), t.size, seed, hours + 0.5, 1.15), { class: 'f30', intensity: intensityOf(t, hours), idstorm: t.id }));
    features.push(polygon(blob(centre(t, hours, 1), t.size, seed, hours + 1, 1.3), { class: 'f60', intensity: intensityOf(t, hours), idstorm: t.id }));
  }
  return [{ type: 'FeatureCollection', lasttimefilegen: stepText(step), features }];
}

/** The past cells ("GETFILE15304560"): where each storm was 15 to 60 minutes ago. */
export function cellFile(ms) {
  const step = demoStep(ms);
  const features = [];
  for (const { t, hours } of liveTracks(step)) {
    for (const mins of [60, 45, 30, 15]) {
      const back = hours - mins / 60;
      features.push(polygon(blob(centre(t, hours, -mins / 60), t.size * 0.8, t.id + mins, back), { class: 'cells' + mins, idstorm: t.id }));
    }
  }
  return { type: 'FeatureCollection', features };
}

// stations: name, latitude, longitude, height above sea level in metres
const STATIONS = [
  ['Torino', 45.07, 7.69, 240], ['Cuneo', 44.39, 7.55, 534], ['Asti', 44.9, 8.21, 123], ['Alessandria', 44.91, 8.61, 95],
  ['Novara', 45.45, 8.62, 162], ['Vercelli', 45.32, 8.42, 130], ['Biella', 45.56, 8.05, 420], ['Verbania', 45.92, 8.55, 197],
  ['Aosta', 45.74, 7.32, 583], ['Courmayeur', 45.79, 6.97, 1224], ['Sestriere', 44.96, 6.88, 2035], ['Bardonecchia', 45.08, 6.7, 1312],
  ['Genova', 44.41, 8.93, 20], ['Savona', 44.31, 8.48, 10], ['Imperia', 43.89, 8.03, 10], ['La Spezia', 44.1, 9.82, 3],
  ['Sanremo', 43.82, 7.78, 15], ['Chiavari', 44.32, 9.32, 5], ['Milano', 45.46, 9.19, 120], ['Pavia', 45.19, 9.16, 77],
  ['Varese', 45.82, 8.83, 382], ['Como', 45.81, 9.09, 201], ['Lecco', 45.85, 9.39, 214], ['Bergamo', 45.7, 9.67, 249],
  ['Sondrio', 46.17, 9.87, 307], ['Piacenza', 45.05, 9.69, 61], ['Parma', 44.8, 10.33, 55], ['Lucca', 43.84, 10.5, 19],
  ['Pisa', 43.72, 10.4, 4], ['Bobbio', 44.77, 9.39, 272], ['Ovada', 44.64, 8.64, 186], ['Mondovì', 44.39, 7.82, 559],
];

/** A colour for a temperature, cold blue to hot red. */
export function temperatureColour(t) {
  const scale = [
    [-10, '#5e3c99'], [-5, '#3b4cc0'], [0, '#6a8fe8'], [5, '#9bc4f2'], [10, '#bfe3c9'],
    [15, '#f4ee8a'], [20, '#f9c35a'], [25, '#f08a3e'], [30, '#d9412b'], [35, '#a50f15'],
  ];
  let colour = scale[0][1];
  for (const [limit, c] of scale) if (t >= limit) colour = c;
  return colour;
}

/** The stations ("GETTEMPERATURES") at a clock time: a daily cycle, cooler with height. */
export function stationFile(ms) {
  const step = demoStep(ms);
  const d = new Date(step * STEP_MS);
  const hour = d.getUTCHours() + 1 + d.getUTCMinutes() / 60; // local time of the region, roughly
  const day = Math.cos(((hour - 15) / 24) * 2 * Math.PI); // warmest at 15
  const dayOfYear = (d.getTime() - Date.UTC(d.getUTCFullYear(), 0, 1)) / 86400000;
  const season = 13 - 10 * Math.cos(((dayOfYear - 15) / 365) * 2 * Math.PI); // mid-January coldest
  const features = STATIONS.map(([name, lat, lng, height], i) => {
    const r = rand(i * 1000 + Math.floor(step / 2));
    const t = season + 5 * day - height * 0.0065 + (r() - 0.5) * 1.6 - (lat - 44) * 0.8;
    // one station goes quiet now and then
    const silent = i === 9 && step % 6 === 0;
    const value = silent ? null : Math.round(t);
    return {
      type: 'Feature',
      properties: { name, ultimovalore: value, 'marker-color': silent ? '#bdbdbd' : temperatureColour(value) },
      geometry: { type: 'Point', coordinates: [lng, lat] },
    };
  });
  return { type: 'FeatureCollection', features };
}

/** The demo clock: the server's clock moved by the offset a test has set. */
const demoNow = (state) => state.now() + (state.demoOffsetMs || 0);

export const actions = {
  GETFILE: ({ state }) => stormFile(demoNow(state)),
  GETFILE15304560: ({ state }) => cellFile(demoNow(state)),
  GETTEMPERATURES: ({ state }) => stationFile(demoNow(state)),
};

export function init(state) {
  state.demoOffsetMs = 0;
}

/** Test control: POST /__control/demo-clock {offsetMs} moves the demo data in time. */
export function control(pathname, data, state) {
  if (pathname !== '/__control/demo-clock') return undefined;
  const offset = Number(data && data.offsetMs);
  if (isFinite(offset)) state.demoOffsetMs = offset;
  return { offsetMs: state.demoOffsetMs };
}
export const routes = [];
export const siteRoutes = [];
