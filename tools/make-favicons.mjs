// Draws the app icon (storm cloud with a lightning bolt) and writes the PNG sizes the page
// and the panel use into www/favicons/. Run: node tools/make-favicons.mjs
import fs from 'node:fs';
import path from 'node:path';
import { encodePNG } from '../server/pictures.mjs';
import { fileURLToPath } from 'node:url';

/**
 * Resolved from the script's own location, so the working directory does not matter.
 */
const outDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'www', 'favicons');

// --- shapes in a 0..1 square; each returns true when the point lies inside

function roundedSquare(x, y, r) {
  // Clamping finds the nearest point of the inner square from r to 1 - r; the distance to it
  // rounds the corners only. With r = 0.2, (0, 0) clamps to (0.2, 0.2) and 0.08 > 0.04 puts it
  // outside.
  const cx = Math.min(Math.max(x, r), 1 - r);
  const cy = Math.min(Math.max(y, r), 1 - r);
  return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
}

const circle = (cx, cy, r) => (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
/**
 * The rectangle fills the gaps between the circles and flattens the underside.
 */
const cloudParts = [
  circle(0.33, 0.47, 0.15),
  circle(0.52, 0.38, 0.19),
  circle(0.70, 0.48, 0.13),
  (x, y) => x >= 0.33 && x <= 0.70 && y >= 0.42 && y <= 0.61,
];
const inCloud = (x, y) => cloudParts.some((f) => f(x, y));

const bolt = [[0.55, 0.50], [0.40, 0.74], [0.50, 0.74], [0.44, 0.93], [0.64, 0.64], [0.53, 0.64], [0.61, 0.50]];
function inPolygon(x, y, poly) {
  let inside = false;
  for (let i = 0, j = poly.length - 1; i < poly.length; j = i++) {
    const [xi, yi] = poly[i];
    const [xj, yj] = poly[j];
    // Even-odd rule: each edge crossed to the right of the point flips the result. The first test
    // also skips horizontal edges, so yj - yi is never zero in the division.
    if ((yi > y) !== (yj > y) && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

function colourAt(x, y) {
  if (!roundedSquare(x, y, 0.2)) return null;
  // Tested before the cloud, because the two overlap and the bolt must lie on top.
  if (inPolygon(x, y, bolt)) return [255, 204, 0];
  if (inCloud(x, y)) {
    const shade = 235 - Math.round(y * 40);
    return [shade, shade + 4, shade + 10];
  }
  // night-blue sky, lighter at the top
  return [Math.round(22 + 30 * (1 - y)), Math.round(48 + 50 * (1 - y)), Math.round(96 + 70 * (1 - y))];
}

function render(size) {
  // Takes 4 x 4 samples per pixel to smooth the edges.
  const ss = 4;
  const px = Buffer.alloc(size * size * 4);
  for (let py = 0; py < size; py++) {
    for (let pxi = 0; pxi < size; pxi++) {
      let r = 0, g = 0, b = 0, a = 0;
      for (let sy = 0; sy < ss; sy++) {
        for (let sx = 0; sx < ss; sx++) {
          const c = colourAt((pxi + (sx + 0.5) / ss) / size, (py + (sy + 0.5) / ss) / size);
          if (c) { r += c[0]; g += c[1]; b += c[2]; a += 1; }
        }
      }
      const o = (py * size + pxi) * 4;
      // Divides by the covered samples only, so transparent ones do not darken the rim; coverage
      // goes into alpha instead, 8 of 16 giving 128.
      if (a) { px[o] = Math.round(r / a); px[o + 1] = Math.round(g / a); px[o + 2] = Math.round(b / a); }
      px[o + 3] = Math.round((a / (ss * ss)) * 255);
    }
  }
  return px;
}

// --- PNG writer (RGBA, 8 bits)

const png = (size, rgba) => encodePNG(size, size, rgba, 4, 9);

fs.mkdirSync(outDir, { recursive: true });
for (const [name, size] of [['android-icon-36x36.png', 36], ['android-icon-72x72.png', 72], ['android-icon-192x192.png', 192], ['favicon.png', 32]]) {
  fs.writeFileSync(path.join(outDir, name), png(size, render(size)));
  console.log('wrote', name);
}
