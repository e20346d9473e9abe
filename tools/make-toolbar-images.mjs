// Draws the toolbar pictures (and the no-connection picture) as PNG files under
// www/images/. Plain Node: a small rasterizer with 4x4 supersampling and the PNG writer
// of server/pictures.mjs, so that the pictures are made the same way on every machine.
//   node tools/make-toolbar-images.mjs
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { encodePNG as encodePNGWith } from '../server/pictures.mjs';

/**
 * Resolved from this script's own folder, so the pictures land in the same place whatever
 * directory the command is run from.
 */
const OUT = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'www', 'images');
const SS = 4; // subsamples per axis

// ---------------------------------------------------------------- PNG writer

const encodePNG = (w, h, rgba) => encodePNGWith(w, h, rgba, 4, 9);

// ---------------------------------------------------------------- rasterizer

function hex(c, a = 1) {
  // Splits the number into its three bytes: '#1e88e5' gives [30, 136, 229, 1]. Colours stay 0..255
  // here while alpha is 0..1; fill does the scaling.
  const n = parseInt(c.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255, a];
}

/** A drawing in a 100 x 100 unit box, rendered at `size` px. */
function canvas(size) {
  // At size 52 the grid is 208 samples wide and k is 2.08 samples per unit.
  const W = size * SS;
  const px = new Float64Array(W * W * 4); // premultiplied RGBA, 0..1
  const k = W / 100;
  // Paints one shape over what is already there, so the order of calls decides what covers what.
  // The box limits which samples are tested: a box smaller than its shape would cut the shape off.
  function fill(inside, color, bbox = [0, 0, 100, 100]) {
    const [r, g, b, a] = color;
    const x0 = Math.max(0, Math.floor(bbox[0] * k)), y0 = Math.max(0, Math.floor(bbox[1] * k));
    const x1 = Math.min(W, Math.ceil(bbox[2] * k)), y1 = Math.min(W, Math.ceil(bbox[3] * k));
    for (let Y = y0; Y < y1; Y++) {
      for (let X = x0; X < x1; X++) {
        // Each sample is tested at its centre, converted back to the 100-unit box.
        if (!inside((X + 0.5) / k, (Y + 0.5) / k)) continue;
        const i = (Y * W + X) * 4;
        const inv = 1 - a;
        // Source-over blending on premultiplied values: an opaque colour replaces the sample,
        // while a halo at alpha 0.16 keeps 84% of what lies below.
        px[i] = (r / 255) * a + px[i] * inv;
        px[i + 1] = (g / 255) * a + px[i + 1] * inv;
        px[i + 2] = (b / 255) * a + px[i + 2] * inv;
        px[i + 3] = a + px[i + 3] * inv;
      }
    }
  }
  // Averages each 4x4 block into one pixel, which gives the smooth edges, then divides the colour
  // by alpha because the PNG holds straight RGBA. A pixel with 8 of 16 samples in opaque red
  // averages to 0.5 red and 0.5 alpha, and comes out as red 255, alpha 128.
  function toPNG() {
    const out = Buffer.alloc(size * size * 4);
    for (let y = 0; y < size; y++) {
      for (let x = 0; x < size; x++) {
        let r = 0, g = 0, b = 0, a = 0;
        for (let sy = 0; sy < SS; sy++) {
          for (let sx = 0; sx < SS; sx++) {
            const i = ((y * SS + sy) * W + x * SS + sx) * 4;
            r += px[i]; g += px[i + 1]; b += px[i + 2]; a += px[i + 3];
          }
        }
        const n = SS * SS;
        a /= n;
        const o = (y * size + x) * 4;
        // A pixel that nothing covered has alpha 0, and dividing by it would give 0/0.
        out[o] = a ? Math.round(((r / n) / a) * 255) : 0;
        out[o + 1] = a ? Math.round(((g / n) / a) * 255) : 0;
        out[o + 2] = a ? Math.round(((b / n) / a) * 255) : 0;
        out[o + 3] = Math.round(a * 255);
      }
    }
    return encodePNG(size, size, out);
  }
  return { fill, toPNG };
}

// shapes, each a predicate over unit coordinates plus a bounding box
const circle = (cx, cy, r) => [(x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r, [cx - r, cy - r, cx + r, cy + r]];
/**
 * The stroke is centred on the radius: r 28 with w 8 covers distances 24 to 32.
 */
const ring = (cx, cy, r, w) => [(x, y) => {
  const d = Math.hypot(x - cx, y - cy);
  return d <= r + w / 2 && d >= r - w / 2;
}, [cx - r - w, cy - r - w, cx + r + w, cy + r + w]];
/** Annulus sector from angle a0 to a1 (degrees, counter-clockwise, 0 = east, y up). */
const arc = (cx, cy, r, w, a0, a1) => [(x, y) => {
  const d = Math.hypot(x - cx, y - cy);
  if (d > r + w / 2 || d < r - w / 2) return false;
  // Screen y grows downwards, so cy - y turns the angle the usual way up.
  let a = (Math.atan2(cy - y, x - cx) * 180) / Math.PI;
  // Brings the angle into a0 up to a0 + 360, so a sector may run past 360. For 125 to 415, a point
  // at 30 degrees becomes 390 and is inside, while one at 90 becomes 450 and falls in the gap at
  // the top.
  while (a < a0) a += 360;
  while (a >= a0 + 360) a -= 360;
  return a <= a1;
}, [cx - r - w, cy - r - w, cx + r + w, cy + r + w]];
/** Filled sector (a pie slice). */
const wedge = (cx, cy, r, a0, a1) => arc(cx, cy, r / 2, r, a0, a1);
/**
 * Measures the distance to the nearest point of the segment, so the ends are round and reach w / 2
 * beyond the end points. Equal end points give a dot, since t stays 0.
 */
const line = (x1, y1, x2, y2, w) => [(x, y) => {
  const dx = x2 - x1, dy = y2 - y1;
  const len2 = dx * dx + dy * dy;
  let t = len2 ? ((x - x1) * dx + (y - y1) * dy) / len2 : 0;
  t = Math.max(0, Math.min(1, t));
  return Math.hypot(x - (x1 + t * dx), y - (y1 + t * dy)) <= w / 2;
}, [Math.min(x1, x2) - w, Math.min(y1, y2) - w, Math.max(x1, x2) + w, Math.max(y1, y2) + w]];
/**
 * Even-odd test: counts the edges crossed by a ray going right from the point, so concave outlines
 * work too. A horizontal edge has both ends on the same side of y and is skipped before the
 * division by yj - yi.
 */
const poly = (pts) => [(x, y) => {
  let inside = false;
  for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
    const [xi, yi] = pts[i], [xj, yj] = pts[j];
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}, [Math.min(...pts.map((p) => p[0])), Math.min(...pts.map((p) => p[1])), Math.max(...pts.map((p) => p[0])), Math.max(...pts.map((p) => p[1]))]];
/**
 * Clamps the point to the rectangle shrunk by r and measures the distance to it, which rounds the
 * corners. The radius must not exceed half the shorter side, or the clamp limits cross over.
 */
const rrect = (x0, y0, x1, y1, r) => [(x, y) => {
  const cx = Math.max(x0 + r, Math.min(x1 - r, x));
  const cy = Math.max(y0 + r, Math.min(y1 - r, y));
  return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
}, [x0, y0, x1, y1]];
/** Outline of a rounded rectangle, `w` thick. */
const rframe = (x0, y0, x1, y1, r, w) => {
  const outer = rrect(x0, y0, x1, y1, r)[0];
  const inner = rrect(x0 + w, y0 + w, x1 - w, y1 - w, Math.max(0, r - w))[0];
  return [(x, y) => outer(x, y) && !inner(x, y), [x0, y0, x1, y1]];
};
/**
 * Cutting b away can't enlarge a, so the box of a still holds.
 */
const not = (a, b) => [(x, y) => a[0](x, y) && !b[0](x, y), a[1]];

// ---------------------------------------------------------------- palette

const INK = hex('#263238');
const GREY = hex('#78909c');
const PALE = hex('#b0bec5');
const BLUE = hex('#1e88e5');
const GREEN = hex('#2e7d32');
const RED = hex('#d32f2f');
const ORANGE = hex('#f57c00');
const YELLOW = hex('#fbc02d');
const WHITE = hex('#ffffff');
const halo = (c) => [c[0], c[1], c[2], 0.16];

// ---------------------------------------------------------------- pictures

function draw(size, ...layers) {
  // A layer is a [shape, colour] pair, and a shape is itself a [predicate, box] pair. The first
  // layer lies at the bottom.
  const c = canvas(size);
  for (const [shape, color] of layers) c.fill(shape[0], color, shape[1]);
  return c.toPNG();
}

const arrowTip = (cx, cy, r, angDeg, len, spread, dir) => {
  // a triangle at the end of an arc, pointing along the arc (dir +1 counter-clockwise)
  const a = (angDeg * Math.PI) / 180;
  const px = cx + r * Math.cos(a), py = cy - r * Math.sin(a);
  // At 90 degrees with dir +1 this is (-1, 0): the top of the circle, moving left.
  const tx = -Math.sin(a) * dir, ty = -Math.cos(a) * dir; // tangent in screen coordinates
  const nx = Math.cos(a), ny = -Math.sin(a); // outward normal
  return poly([
    [px + tx * len, py + ty * len],
    [px + nx * spread, py + ny * spread],
    [px - nx * spread, py - ny * spread],
  ]);
};

/**
 * The level is the y of the column's top, so a smaller number reads hotter. The column comes last
 * and runs down to the bulb's centre, so that it covers the bulb's outline where the two join.
 */
const thermometer = (tube, mercury, level) => [
  [not(rrect(36, 8, 64, 70, 14), rrect(44, 16, 56, 70, 6)), tube],
  [not(circle(50, 76, 18), circle(50, 76, 10)), tube],
  [circle(50, 76, 10), mercury],
  [rrect(44, level, 56, 76, 6), mercury],
];

/**
 * Three quarter circles around a point at the lower left, opening up and to the right; sweep lines
 * and wedges must start from the same point (20, 80).
 */
const radarBase = (c) => [
  [arc(20, 80, 64, 6, 0, 90), c],
  [arc(20, 80, 42, 6, 0, 90), c],
  [arc(20, 80, 20, 6, 0, 90), c],
  [circle(20, 80, 7), c],
];

const legendRows = (a, b, c, ink) => [
  [rrect(12, 14, 32, 32, 3), a], [line(42, 23, 88, 23, 8), ink],
  [rrect(12, 41, 32, 59, 3), b], [line(42, 50, 80, 50, 8), ink],
  [rrect(12, 68, 32, 86, 3), c], [line(42, 77, 86, 77, 8), ink],
];

/**
 * The last point is the notch in the arrow's tail, which makes the outline concave.
 */
const navArrow = [[18, 48], [86, 14], [52, 82], [46, 54]];

/**
 * Keys are the output file names. The values are functions, so a picture is rasterized only when
 * the loop below calls it.
 */
const pictures = {
  'open.png': () => draw(52,
    [line(18, 28, 82, 28, 10), INK], [line(18, 50, 82, 50, 10), INK], [line(18, 72, 82, 72, 10), INK]),
  'close.png': () => draw(52,
    [line(24, 24, 76, 76, 11), INK], [line(76, 24, 24, 76, 11), INK]),
  'phone.png': () => draw(52,
    [rrect(26, 6, 74, 94, 10), BLUE], [rrect(32, 16, 68, 78, 3), WHITE], [circle(50, 86, 4), WHITE],
    [line(40, 11, 60, 11, 3), WHITE]),
  'cross.png': () => draw(52,
    [ring(50, 50, 28, 8), INK], [line(50, 6, 50, 36, 7), INK], [line(50, 64, 50, 94, 7), INK],
    [line(6, 50, 36, 50, 7), INK], [line(64, 50, 94, 50, 7), INK], [circle(50, 50, 5), INK]),
  'cross_ON.png': () => draw(52,
    [circle(50, 50, 48), halo(RED)],
    [ring(50, 50, 28, 8), RED], [line(50, 6, 50, 36, 7), RED], [line(50, 64, 50, 94, 7), RED],
    [line(6, 50, 36, 50, 7), RED], [line(64, 50, 94, 50, 7), RED], [circle(50, 50, 6), RED]),
  'nosound.png': () => draw(52,
    [poly([[10, 38], [26, 38], [48, 18], [48, 82], [26, 62], [10, 62]]), INK],
    [line(60, 36, 88, 64, 8), RED], [line(88, 36, 60, 64, 8), RED]),
  'refresh.png': () => draw(52,
    [arc(50, 52, 30, 10, 40, 320), GREEN], [arrowTip(50, 52, 30, 40, 18, 16, -1), GREEN]),
  'navigate_OFF.png': () => draw(52,
    [not(poly(navArrow), poly([[31, 47], [75, 25], [53, 69], [48, 50]])), GREY]),
  'navigate_ON.png': () => draw(52,
    [circle(50, 50, 48), halo(BLUE)], [poly(navArrow), BLUE]),
  'legende_OFF.png': () => draw(52, ...legendRows(PALE, PALE, PALE, GREY)),
  'legende_ON.png': () => draw(52,
    [rrect(2, 4, 98, 96, 14), halo(BLUE)], ...legendRows(RED, YELLOW, GREEN, INK)),
  'exit.png': () => draw(52,
    [arc(50, 54, 32, 10, 125, 415), RED], [line(50, 10, 50, 50, 10), RED]),
  'whereiam.png': () => draw(52,
    [ring(50, 50, 30, 8), GREEN], [circle(50, 50, 12), GREEN],
    [line(50, 4, 50, 22, 7), GREEN], [line(50, 78, 50, 96, 7), GREEN],
    [line(4, 50, 22, 50, 7), GREEN], [line(78, 50, 96, 50, 7), GREEN]),
  'radar_OFF.png': () => draw(52, ...radarBase(GREY), [line(20, 80, 62, 38, 6), GREY]),
  'radar_ON.png': () => draw(52,
    [circle(50, 50, 48), halo(GREEN)], [wedge(20, 80, 70, 30, 62), [46, 125, 50, 0.45]],
    ...radarBase(GREEN), [line(20, 80, 76, 48, 6), GREEN], [circle(58, 40, 6), RED], [circle(70, 62, 5), ORANGE]),
  'temp_OFF.png': () => draw(52, ...thermometer(INK, GREY, 50)),
  'temp_ON.png': () => draw(52, [circle(50, 50, 48), halo(RED)], ...thermometer(INK, RED, 30)),
  'temp_DIS.png': () => draw(52, ...thermometer(PALE, PALE, 50), [line(18, 86, 82, 14, 6), PALE]),
  'viewpoint.png': () => draw(52,
    [ring(42, 42, 26, 9), INK], [line(61, 61, 88, 88, 13), INK],
    [line(42, 30, 42, 54, 7), INK], [line(30, 42, 54, 42, 7), INK]),
  'noconn.png': () => draw(240,
    [arc(50, 78, 56, 9, 45, 135), GREY], [arc(50, 78, 38, 9, 45, 135), GREY],
    [arc(50, 78, 20, 9, 45, 135), GREY], [circle(50, 78, 7), GREY],
    [ring(72, 74, 17, 6), RED], [line(60, 86, 84, 62, 6), RED]),
};

fs.mkdirSync(OUT, { recursive: true });
// Files of the same name are overwritten; other files in the folder stay.
for (const [name, make] of Object.entries(pictures)) {
  fs.writeFileSync(path.join(OUT, name), make());
  console.log('wrote', path.join('www/images', name));
}
