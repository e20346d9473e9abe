// A polygon ring prepared for many intersection tests: its positions in flat arrays, its
// bounding box, and its segments filed by horizontal bands, so that a point or a segment
// meets only the few segments at its own height.
//
// Two simple rings share a point exactly when a segment of one meets a segment of the other,
// or a position of one lies inside the other. The tests below are the geometry library's own
// (the same exact orientation test, the same segment rule and the same crossing count), so
// the answer is the one its Intersects predicate gives on the same two polygons. Rings that
// are not simple (they cross or touch themselves, or have fewer than three distinct
// positions) are not prepared: the caller tests those with the library's predicate.
import CGAlgorithmsDD from 'jsts/org/locationtech/jts/algorithm/CGAlgorithmsDD.js';

export interface PreparedRing {
  /** Positions, closed (the last equals the first), without consecutive repeats. */
  xs: Float64Array;
  ys: Float64Array;
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
  /** Band k covers y from minY + k * bandH; its segments are bandSegs[bandStart[k] .. bandStart[k + 1]). */
  bands: number;
  bandH: number;
  bandStart: Int32Array;
  bandSegs: Int32Array;
  /** First band of each segment, so that a query over several bands meets each segment once. */
  segBand: Int32Array;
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

function bandOf(r: PreparedRing, y: number): number {
  if (r.bandH <= 0) return 0;
  const k = Math.floor((y - r.minY) / r.bandH);
  return k < 0 ? 0 : k >= r.bands ? r.bands - 1 : k;
}

/**
 * Prepares a ring of (x, y) positions, closing it when it is open. Null when it cannot be
 * prepared: a position that is not a pair of finite numbers, fewer than three distinct
 * positions, or a ring that meets itself anywhere but at the ends of neighbouring segments.
 */
export function prepareRing(positions: ArrayLike<ArrayLike<unknown>>): PreparedRing | null {
  const n0 = positions.length;
  const xs0: number[] = [];
  const ys0: number[] = [];
  for (let i = 0; i < n0; i++) {
    const p = positions[i];
    if (!p) return null;
    const x = p[0], y = p[1];
    if (typeof x !== 'number' || typeof y !== 'number' || !isFinite(x) || !isFinite(y)) return null;
    const last = xs0.length - 1;
    if (last >= 0 && xs0[last] === x && ys0[last] === y) continue;
    xs0.push(x);
    ys0.push(y);
  }
  if (xs0.length > 0 && (xs0[0] !== xs0[xs0.length - 1] || ys0[0] !== ys0[ys0.length - 1])) {
    xs0.push(xs0[0]);
    ys0.push(ys0[0]);
  }
  if (xs0.length < 4) return null;
  const xs = Float64Array.from(xs0);
  const ys = Float64Array.from(ys0);
  const segs = xs.length - 1;
  let minX = Infinity, minY = Infinity, maxX = -Infinity, maxY = -Infinity;
  for (let i = 0; i < xs.length; i++) {
    if (xs[i] < minX) minX = xs[i];
    if (xs[i] > maxX) maxX = xs[i];
    if (ys[i] < minY) minY = ys[i];
    if (ys[i] > maxY) maxY = ys[i];
  }
  const bands = Math.max(1, Math.ceil(segs / 4));
  const bandH = (maxY - minY) / bands;
  const ring: PreparedRing = {
    xs, ys, minX, minY, maxX, maxY, bands, bandH,
    bandStart: new Int32Array(bands + 1), bandSegs: new Int32Array(0), segBand: new Int32Array(segs),
  };
  // file every segment under each band its height range touches
  const lo = new Int32Array(segs), hi = new Int32Array(segs);
  const count = new Int32Array(bands);
  for (let j = 0; j < segs; j++) {
    const a = bandOf(ring, ys[j]), b = bandOf(ring, ys[j + 1]);
    lo[j] = a < b ? a : b;
    hi[j] = a < b ? b : a;
    ring.segBand[j] = lo[j];
    for (let k = lo[j]; k <= hi[j]; k++) count[k]++;
  }
  for (let k = 0; k < bands; k++) ring.bandStart[k + 1] = ring.bandStart[k] + count[k];
  ring.bandSegs = new Int32Array(ring.bandStart[bands]);
  const fill = ring.bandStart.slice(0, bands);
  for (let j = 0; j < segs; j++) for (let k = lo[j]; k <= hi[j]; k++) ring.bandSegs[fill[k]++] = j;
  return isSimple(ring) ? ring : null;
}

/** Whether neighbouring segments o-p and o-q, which share the position o, run back over each other. */
function foldsBack(ox: number, oy: number, px: number, py: number, qx: number, qy: number): boolean {
  return orientation(px, py, ox, oy, qx, qy) === 0 && (px - ox) * (qx - ox) + (py - oy) * (qy - oy) > 0;
}

/** Whether no two segments meet but neighbours at their shared position. */
function isSimple(r: PreparedRing): boolean {
  const { xs, ys, bandStart, bandSegs, segBand } = r;
  const segs = xs.length - 1;
  for (let i = 0; i < segs; i++) {
    const ax = xs[i], ay = ys[i], bx = xs[i + 1], by = ys[i + 1];
    const k0 = bandOf(r, ay < by ? ay : by), k1 = bandOf(r, ay < by ? by : ay);
    for (let k = k0; k <= k1; k++) {
      for (let s = bandStart[k], e = bandStart[k + 1]; s < e; s++) {
        const j = bandSegs[s];
        // each pair once, and a segment filed under several bands in the first of them only
        if (j <= i || (k > k0 && segBand[j] < k)) continue;
        if (j === i + 1) {
          if (foldsBack(bx, by, ax, ay, xs[j + 1], ys[j + 1])) return false;
        } else if (i === 0 && j === segs - 1) {
          if (foldsBack(ax, ay, bx, by, xs[j], ys[j])) return false;
        } else if (segmentsMeet(ax, ay, bx, by, xs[j], ys[j], xs[j + 1], ys[j + 1])) {
          return false;
        }
      }
    }
  }
  return true;
}

/** Whether the point lies inside the ring or on it (the crossing count of the library). */
export function pointInRing(r: PreparedRing, px: number, py: number): boolean {
  if (px < r.minX || px > r.maxX || py < r.minY || py > r.maxY) return false;
  const { xs, ys, bandStart, bandSegs } = r;
  const k = bandOf(r, py);
  let crossings = 0;
  // every segment whose height range holds py is filed under this band
  for (let s = bandStart[k], e = bandStart[k + 1]; s < e; s++) {
    const j = bandSegs[s];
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

/** Whether two prepared rings, taken as polygons without holes, have a point in common. */
export function ringsIntersect(a: PreparedRing, b: PreparedRing): boolean {
  if (a.maxX < b.minX || a.minX > b.maxX || a.maxY < b.minY || a.minY > b.maxY) return false;
  // one inside the other (a ring that meets the other's edge is caught here or below)
  if (pointInRing(b, a.xs[0], a.ys[0]) || pointInRing(a, b.xs[0], b.ys[0])) return true;
  const { xs, ys } = a;
  const { xs: bxs, ys: bys, bandStart, bandSegs, segBand } = b;
  for (let i = 0, n = xs.length - 1; i < n; i++) {
    const p1x = xs[i], p1y = ys[i], p2x = xs[i + 1], p2y = ys[i + 1];
    const loX = p1x < p2x ? p1x : p2x, hiX = p1x < p2x ? p2x : p1x;
    const loY = p1y < p2y ? p1y : p2y, hiY = p1y < p2y ? p2y : p1y;
    if (hiX < b.minX || loX > b.maxX || hiY < b.minY || loY > b.maxY) continue;
    const k0 = bandOf(b, loY), k1 = bandOf(b, hiY);
    for (let k = k0; k <= k1; k++) {
      for (let s = bandStart[k], e = bandStart[k + 1]; s < e; s++) {
        const j = bandSegs[s];
        // a segment filed under several of these bands is met in the first of them only
        if (k > k0 && segBand[j] < k) continue;
        if (segmentsMeet(p1x, p1y, p2x, p2y, bxs[j], bys[j], bxs[j + 1], bys[j + 1])) return true;
      }
    }
  }
  return false;
}
