// A polygon ring prepared for many intersection tests: its positions in flat arrays and its
// bounding box, and, once a test needs them, its segments filed by horizontal bands, so that
// a point or a segment meets only the few segments at its own height.
//
// Two rings share a point exactly when a segment of one meets a segment of the other, or a
// position of one lies inside the other. The tests below are the geometry library's own (the
// same exact orientation test, the same segment rule and the same crossing count), so for two
// simple rings the answer is the one its Intersects predicate gives on the same polygons.
// Where the rings share no point the predicate says so for any rings; where they do and one
// of them crosses or touches itself, the caller asks the predicate (`isSimpleRing`).
import CGAlgorithmsDD from 'jsts/org/locationtech/jts/algorithm/CGAlgorithmsDD.js';

interface BandIndex {
  /** Band k covers y from minY + k * height; its segments are segs[start[k] .. start[k + 1]). */
  bands: number;
  height: number;
  start: Int32Array;
  segs: Int32Array;
  /** First band of each segment, so that a query over several bands meets each segment once. */
  first: Int32Array;
}

export interface PreparedRing {
  /** Positions, closed (the last equals the first), without consecutive repeats. */
  xs: Float64Array;
  ys: Float64Array;
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
  index?: BandIndex;
  simple?: boolean;
}

/** Sign of the turn a -> b -> c: 1 left, -1 right, 0 in line; exact, as the library decides it. */
export function orientation(ax: number, ay: number, bx: number, by: number, cx: number, cy: number): number {
  const detleft = (ax - cx) * (by - cy);
  const detright = (ay - cy) * (bx - cx);
  const det = detleft - detright;
  let detsum: number;
  if (detleft > 0) {
    if (detright <= 0) return det > 0 ? 1 : det < 0 ? -1 : 0;
    detsum = detleft + detright;
  } else if (detleft < 0) {
    if (detright >= 0) return det > 0 ? 1 : det < 0 ? -1 : 0;
    detsum = -detleft - detright;
  } else {
    return det > 0 ? 1 : det < 0 ? -1 : 0;
  }
  const errbound = 1e-15 * detsum;
  if (det >= errbound || -det >= errbound) return det > 0 ? 1 : det < 0 ? -1 : 0;
  // too close to call in plain floating point: the library's double-double arithmetic
  return CGAlgorithmsDD.orientationIndex({ x: ax, y: ay }, { x: bx, y: by }, { x: cx, y: cy });
}

function inBox(x: number, y: number, ax: number, ay: number, bx: number, by: number): boolean {
  return x >= (ax < bx ? ax : bx) && x <= (ax > bx ? ax : bx) && y >= (ay < by ? ay : by) && y <= (ay > by ? ay : by);
}

/** Whether the segments p1-p2 and q1-q2 have a point in common (touching counts). */
export function segmentsMeet(p1x: number, p1y: number, p2x: number, p2y: number, q1x: number, q1y: number, q2x: number, q2y: number): boolean {
  if ((p1x < p2x ? p1x : p2x) > (q1x > q2x ? q1x : q2x) || (p1x > p2x ? p1x : p2x) < (q1x < q2x ? q1x : q2x)) return false;
  if ((p1y < p2y ? p1y : p2y) > (q1y > q2y ? q1y : q2y) || (p1y > p2y ? p1y : p2y) < (q1y < q2y ? q1y : q2y)) return false;
  const pq1 = orientation(p1x, p1y, p2x, p2y, q1x, q1y);
  const pq2 = orientation(p1x, p1y, p2x, p2y, q2x, q2y);
  if ((pq1 > 0 && pq2 > 0) || (pq1 < 0 && pq2 < 0)) return false;
  const qp1 = orientation(q1x, q1y, q2x, q2y, p1x, p1y);
  const qp2 = orientation(q1x, q1y, q2x, q2y, p2x, p2y);
  if ((qp1 > 0 && qp2 > 0) || (qp1 < 0 && qp2 < 0)) return false;
  if (pq1 === 0 && pq2 === 0 && qp1 === 0 && qp2 === 0) {
    // in one line: they meet when the ends lie within each other's extent
    const a = inBox(q1x, q1y, p1x, p1y, p2x, p2y);
    const b = inBox(q2x, q2y, p1x, p1y, p2x, p2y);
    const c = inBox(p1x, p1y, q1x, q1y, q2x, q2y);
    const d = inBox(p2x, p2y, q1x, q1y, q2x, q2y);
    return (a && b) || (c && d) || (a && c) || (a && d) || (b && c) || (b && d);
  }
  return true;
}

/**
 * Prepares a ring of (x, y) positions, closing it when it is open. Null when it cannot be
 * prepared: a position that is not a pair of finite numbers, or fewer than three distinct
 * positions in a row (the library sees no ring in those).
 */
export function prepareRing(positions: ArrayLike<ArrayLike<unknown>>): PreparedRing | null {
  const n0 = positions.length;
  const xs = new Float64Array(n0 + 1);
  const ys = new Float64Array(n0 + 1);
  let n = 0;
  let minX = Infinity, minY = Infinity, maxX = -Infinity, maxY = -Infinity;
  for (let i = 0; i < n0; i++) {
    const p = positions[i];
    if (!p) return null;
    const x = p[0], y = p[1];
    if (typeof x !== 'number' || typeof y !== 'number' || !isFinite(x) || !isFinite(y)) return null;
    if (n > 0 && xs[n - 1] === x && ys[n - 1] === y) continue;
    xs[n] = x;
    ys[n] = y;
    n++;
    if (x < minX) minX = x;
    if (x > maxX) maxX = x;
    if (y < minY) minY = y;
    if (y > maxY) maxY = y;
  }
  if (n > 0 && (xs[0] !== xs[n - 1] || ys[0] !== ys[n - 1])) {
    xs[n] = xs[0];
    ys[n] = ys[0];
    n++;
  }
  if (n < 4) return null;
  return { xs: xs.subarray(0, n), ys: ys.subarray(0, n), minX, minY, maxX, maxY };
}

function bandOf(ix: BandIndex, minY: number, y: number): number {
  if (ix.height <= 0) return 0;
  const k = Math.floor((y - minY) / ix.height);
  return k < 0 ? 0 : k >= ix.bands ? ix.bands - 1 : k;
}

/** The ring's segments filed under each band that their height range touches. */
function indexOf(r: PreparedRing): BandIndex {
  if (r.index) return r.index;
  const { ys, minY } = r;
  const segs = ys.length - 1;
  const bands = Math.max(1, Math.ceil(segs / 4));
  const ix: BandIndex = { bands, height: (r.maxY - minY) / bands, start: new Int32Array(bands + 1), segs: new Int32Array(0), first: new Int32Array(segs) };
  const last = new Int32Array(segs);
  for (let j = 0; j < segs; j++) {
    const a = bandOf(ix, minY, ys[j]), b = bandOf(ix, minY, ys[j + 1]);
    ix.first[j] = a < b ? a : b;
    last[j] = a < b ? b : a;
    for (let k = ix.first[j]; k <= last[j]; k++) ix.start[k + 1]++;
  }
  for (let k = 0; k < bands; k++) ix.start[k + 1] += ix.start[k];
  ix.segs = new Int32Array(ix.start[bands]);
  const fill = ix.start.slice(0, bands);
  for (let j = 0; j < segs; j++) for (let k = ix.first[j]; k <= last[j]; k++) ix.segs[fill[k]++] = j;
  r.index = ix;
  return ix;
}

/** Whether neighbouring segments o-p and o-q, which share the position o, run back over each other. */
function foldsBack(ox: number, oy: number, px: number, py: number, qx: number, qy: number): boolean {
  return orientation(px, py, ox, oy, qx, qy) === 0 && (px - ox) * (qx - ox) + (py - oy) * (qy - oy) > 0;
}

/** Whether no two segments of the ring meet but neighbours at their shared position (worked out once). */
export function isSimpleRing(r: PreparedRing): boolean {
  if (r.simple !== undefined) return r.simple;
  const { xs, ys, minY } = r;
  const ix = indexOf(r);
  const segs = xs.length - 1;
  r.simple = true;
  for (let i = 0; i < segs && r.simple; i++) {
    const ax = xs[i], ay = ys[i], bx = xs[i + 1], by = ys[i + 1];
    const k0 = bandOf(ix, minY, ay < by ? ay : by), k1 = bandOf(ix, minY, ay < by ? by : ay);
    for (let k = k0; k <= k1 && r.simple; k++) {
      for (let s = ix.start[k], e = ix.start[k + 1]; s < e; s++) {
        const j = ix.segs[s];
        // each pair once, and a segment filed under several bands in the first of them only
        if (j <= i || (k > k0 && ix.first[j] < k)) continue;
        const meets = j === i + 1 ? foldsBack(bx, by, ax, ay, xs[j + 1], ys[j + 1])
          : i === 0 && j === segs - 1 ? foldsBack(ax, ay, bx, by, xs[j], ys[j])
            : segmentsMeet(ax, ay, bx, by, xs[j], ys[j], xs[j + 1], ys[j + 1]);
        if (meets) {
          r.simple = false;
          break;
        }
      }
    }
  }
  return r.simple;
}

/** Whether the point lies inside the ring or on it (the crossing count of the library). */
export function pointInRing(r: PreparedRing, px: number, py: number): boolean {
  if (px < r.minX || px > r.maxX || py < r.minY || py > r.maxY) return false;
  const { xs, ys } = r;
  // with the bands filed, every segment whose height range holds py is under py's band
  const ix = r.index;
  const k = ix ? bandOf(ix, r.minY, py) : 0;
  const from = ix ? ix.start[k] : 0;
  const to = ix ? ix.start[k + 1] : xs.length - 1;
  let crossings = 0;
  for (let s = from; s < to; s++) {
    const j = ix ? ix.segs[s] : s;
    // the library walks each segment from its later end to its earlier one
    const x1 = xs[j + 1], y1 = ys[j + 1], x2 = xs[j], y2 = ys[j];
    if (x1 < px && x2 < px) continue;
    if (px === x2 && py === y2) return true;
    if (y1 === py && y2 === py) {
      if (px >= (x1 < x2 ? x1 : x2) && px <= (x1 > x2 ? x1 : x2)) return true;
      continue;
    }
    if ((y1 > py && y2 <= py) || (y2 > py && y1 <= py)) {
      let orient = orientation(x1, y1, x2, y2, px, py);
      if (orient === 0) return true;
      if (y2 < y1) orient = -orient;
      if (orient === 1) crossings++;
    }
  }
  return crossings % 2 === 1;
}

/**
 * Whether two prepared rings, taken as polygons without holes, have a point in common. Meant
 * for many rings `a` against one ring `b`: b's segments are filed by bands at the first test.
 */
export function ringsIntersect(a: PreparedRing, b: PreparedRing): boolean {
  if (a.maxX < b.minX || a.minX > b.maxX || a.maxY < b.minY || a.minY > b.maxY) return false;
  const ix = indexOf(b);
  // one inside the other (a ring that meets the other's edge is caught here or below)
  if (pointInRing(b, a.xs[0], a.ys[0]) || pointInRing(a, b.xs[0], b.ys[0])) return true;
  const { xs, ys } = a;
  const bxs = b.xs, bys = b.ys, minY = b.minY;
  for (let i = 0, n = xs.length - 1; i < n; i++) {
    const p1x = xs[i], p1y = ys[i], p2x = xs[i + 1], p2y = ys[i + 1];
    const loX = p1x < p2x ? p1x : p2x, hiX = p1x < p2x ? p2x : p1x;
    const loY = p1y < p2y ? p1y : p2y, hiY = p1y < p2y ? p2y : p1y;
    if (hiX < b.minX || loX > b.maxX || hiY < b.minY || loY > b.maxY) continue;
    const k0 = bandOf(ix, minY, loY), k1 = bandOf(ix, minY, hiY);
    for (let k = k0; k <= k1; k++) {
      for (let s = ix.start[k], e = ix.start[k + 1]; s < e; s++) {
        const j = ix.segs[s];
        // a segment filed under several of these bands is met in the first of them only
        if (k > k0 && ix.first[j] < k) continue;
        if (segmentsMeet(p1x, p1y, p2x, p2y, bxs[j], bys[j], bxs[j + 1], bys[j + 1])) return true;
      }
    }
  }
  return false;
}
