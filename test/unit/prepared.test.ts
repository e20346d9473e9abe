// The prepared ring test against the geometry library's Intersects predicate on the same
// polygons: rings on a small grid (shared corners, edges along each other, points on edges,
// one inside the other), boxes (the predicate's own rectangle path), the alarm check's
// circles against storm-like rings, and values too close to call in plain floating point.
import { describe, it, expect } from 'vitest';
import { createGeomPolygon, geomIntersects } from '../../src/monitor/alarms';
import { isSimpleRing, orientation, pointInRing, prepareRing, ringsIntersect, segmentsMeet } from '../../src/monitor/prepared';

type Ring = Array<[number, number]>;

function rng(seed: number) {
  return () => (seed = (seed * 16807) % 2147483647) / 2147483647;
}

/**
 * A star-shaped (so simple) ring through points of a grid, within a window of `span` cells
 * somewhere on a grid of `size` cells, sorted by angle round a centre off the grid.
 */
function gridRing(rnd: () => number, size: number, span = size): Ring {
  const ox = Math.floor(rnd() * (size - span + 1)), oy = Math.floor(rnd() * (size - span + 1));
  const cx = ox + span / 2 + 0.13, cy = oy + span / 2 + 0.29;
  const pts = new Map<string, [number, number]>();
  const n = 3 + Math.floor(rnd() * 6);
  while (pts.size < n) {
    const x = ox + Math.floor(rnd() * (span + 1)), y = oy + Math.floor(rnd() * (span + 1));
    pts.set(x + ',' + y, [x, y]);
  }
  const ring = [...pts.values()].sort((a, b) => Math.atan2(a[1] - cy, a[0] - cx) - Math.atan2(b[1] - cy, b[0] - cx));
  return [...ring, ring[0]];
}

function circle(cx: number, cy: number, r: number, n = 63): Ring {
  const out: Ring = [];
  for (let k = 1; k <= n; k++) {
    const a = (-k * 2 * Math.PI) / (n + 1);
    out.push([cx + r * Math.cos(a), cy + r * Math.sin(a)]);
  }
  return out;
}

function stormRing(rnd: () => number): Ring {
  const cx = 6 + rnd() * 5, cy = 43 + rnd() * 3.6, r = 0.05 + rnd() * 0.2;
  const ring: Ring = [];
  for (let k = 0; k < 59; k++) {
    const t = (k / 59) * 2 * Math.PI, w = 0.8 + 0.4 * rnd();
    ring.push([cx + (r * w * Math.cos(t)) / 0.72, cy + r * w * Math.sin(t)]);
  }
  return [...ring, ring[0]];
}

/**
 * Compares the two tests on every pair: equal answers for two simple rings, and no hit the
 * library would not also see for any two. Returns the pairs of simple rings and their hits.
 */
function compare(rings: Ring[], others: Ring[] = rings): { pairs: number; hits: number } {
  const lib = (r: Ring) => createGeomPolygon(r);
  const libA = rings.map(lib), libB = others.map(lib);
  const prepA = rings.map((r) => prepareRing(r)), prepB = others.map((r) => prepareRing(r));
  let pairs = 0, hits = 0;
  for (let i = 0; i < rings.length; i++) {
    for (let j = 0; j < others.length; j++) {
      const a = prepA[i], b = prepB[j];
      if (!a || !b) continue;
      let expected: boolean;
      try {
        expected = geomIntersects(libA[i], libB[j]);
      } catch {
        // the library gives up on some rings that cross themselves; the alarm check counts no hit
        expected = false;
      }
      const got = ringsIntersect(a, b);
      const simple = isSimpleRing(a) && isSimpleRing(b);
      if (simple ? got !== expected : !got && expected) throw new Error(`differs on ${JSON.stringify(rings[i])} and ${JSON.stringify(others[j])}: library says ${expected}`);
      if (!simple) continue;
      pairs++;
      if (expected) hits++;
    }
  }
  return { pairs, hits };
}

/** A ring through random grid points in random order: most cross themselves. */
function tangle(rnd: () => number, size: number): Ring {
  const ring: Ring = [];
  const n = 4 + Math.floor(rnd() * 5);
  for (let i = 0; i < n; i++) ring.push([Math.floor(rnd() * (size + 1)), Math.floor(rnd() * (size + 1))]);
  return [...ring, ring[0]];
}

describe('the prepared ring test gives the answers of the Intersects predicate', () => {
  it('on grid rings that share corners, run along each other, touch and hold one another', () => {
    const rnd = rng(3);
    const rings = Array.from({ length: 150 }, () => gridRing(rnd, 9, 4));
    const { pairs, hits } = compare(rings);
    // the set is worth something only with both answers well represented
    expect(pairs).toBeGreaterThan(8000);
    expect(hits).toBeGreaterThan(pairs * 0.2);
    expect(pairs - hits).toBeGreaterThan(pairs * 0.1);
  });

  it('on rings that cross or touch themselves: a ring the quick test finds apart the library finds apart too', () => {
    const rnd = rng(17);
    const tangles = Array.from({ length: 80 }, () => tangle(rnd, 8));
    expect(tangles.filter((r) => { const p = prepareRing(r); return p && !isSimpleRing(p); }).length).toBeGreaterThan(30);
    const rnd2 = rng(19);
    compare(tangles, Array.from({ length: 80 }, () => gridRing(rnd2, 9, 4)));
  });

  it('on boxes, which the predicate tests by its rectangle path', () => {
    const rnd = rng(11);
    const boxes: Ring[] = Array.from({ length: 60 }, () => {
      const x = Math.floor(rnd() * 8), y = Math.floor(rnd() * 8), w = 1 + Math.floor(rnd() * 4), h = 1 + Math.floor(rnd() * 4);
      return [[x, y], [x + w, y], [x + w, y + h], [x, y + h], [x, y]];
    });
    const rnd2 = rng(5);
    const grid = Array.from({ length: 60 }, () => gridRing(rnd2, 10));
    expect(compare(boxes).hits).toBeGreaterThan(0);
    expect(compare(boxes, grid).pairs).toBeGreaterThan(2000);
  });

  it('on the circles of the alarm check against storm rings, also when a storm passes through a circle position', () => {
    const rnd = rng(7);
    const storms = Array.from({ length: 150 }, () => stormRing(rnd));
    const circles: Ring[] = [];
    for (let i = 0; i < 40; i++) circles.push(circle(6.2 + rnd() * 4.8, 43.2 + rnd() * 3.2, 0.01 + rnd() * 0.25));
    // a storm with a position on a circle's position, one through the middle of a circle's edge,
    // and a circle whose position lies exactly on a storm's edge
    const c0 = circles[0];
    storms.push([c0[5], [c0[5][0] + 0.3, c0[5][1]], [c0[5][0] + 0.3, c0[5][1] + 0.3], c0[5]]);
    const mid: [number, number] = [(c0[9][0] + c0[10][0]) / 2, (c0[9][1] + c0[10][1]) / 2];
    storms.push([mid, [mid[0] + 0.2, mid[1] - 0.1], [mid[0] + 0.25, mid[1] + 0.2], mid]);
    const s0 = storms[0];
    const onEdge: [number, number] = [(s0[3][0] + s0[4][0]) / 2, (s0[3][1] + s0[4][1]) / 2];
    circles.push([onEdge, [onEdge[0] + 0.1, onEdge[1] + 0.01], [onEdge[0] + 0.05, onEdge[1] + 0.1]]);
    const { pairs, hits } = compare(storms, circles);
    expect(pairs).toBe(storms.length * circles.length);
    expect(hits).toBeGreaterThan(100);
  });

  it('decides turns that plain floating point cannot, as the library does', () => {
    // three points in one line to the last bit, and one a hair off it
    const ax = 0.1, ay = 0.1, bx = 0.3, by = 0.3;
    expect(orientation(ax, ay, bx, by, 0.7, 0.7)).toBe(0);
    expect(orientation(ax, ay, bx, by, 0.7, 0.7 + 2 ** -52)).toBe(1);
    const tiny: Ring[] = [
      [[0.1, 0.1], [0.3, 0.3], [0.3, 0.1], [0.1, 0.1]],
      [[0.2, 0.2], [0.7, 0.7], [0.7, 1], [0.2, 0.2]],
      [[0.2 + 1e-17, 0.2 - 1e-17], [0.25, 0.1], [0.4, 0.2], [0.2 + 1e-17, 0.2 - 1e-17]],
      [[1 / 3, 1 / 3], [2 / 3, 1 / 3], [1 / 3, 0.2], [1 / 3, 1 / 3]],
    ];
    compare(tiny);
  });
});

describe('two segments', () => {
  it.each([
    ['crossing', [0, 0, 2, 2], [0, 2, 2, 0], true],
    ['one ending on the other', [0, 0, 2, 0], [1, 0, 1, 3], true],
    ['sharing an end', [0, 0, 1, 1], [1, 1, 3, 0], true],
    ['in one line, overlapping', [0, 0, 2, 2], [1, 1, 3, 3], true],
    ['in one line, one within the other', [0, 0, 4, 0], [3, 0, 1, 0], true],
    ['in one line, end to end', [0, 0, 1, 0], [1, 0, 2, 0], true],
    ['in one line, apart', [0, 0, 1, 1], [2, 2, 3, 3], false],
    ['parallel', [0, 0, 2, 0], [0, 1, 2, 1], false],
    ['apart, boxes overlapping', [0, 0, 2, 2], [1.5, 0, 3, 1], false],
  ])('%s', (_name, p, q, meet) => {
    const [a, b, c, d] = p as number[];
    const [e, f, g, h] = q as number[];
    expect([segmentsMeet(a, b, c, d, e, f, g, h), segmentsMeet(e, f, g, h, a, b, c, d)]).toEqual([meet, meet]);
  });
});

describe('preparing a ring', () => {
  it.each([
    ['fewer than three distinct positions', [[0, 0], [1, 1], [1, 1], [0, 0]]],
    ['a position that is no number', [[0, 0], [1, NaN], [1, 1], [0, 0]]],
  ])('leaves %s to the library', (_name, ring) => {
    expect(prepareRing(ring as Ring)).toBeNull();
  });

  it.each([
    ['positions in one line', [[0, 0], [1, 1], [2, 2], [0, 0]], false],
    ['a ring that crosses itself', [[0, 0], [2, 2], [2, 0], [0, 2], [0, 0]], false],
    ['a ring that touches itself at a position', [[0, 0], [4, 0], [2, 2], [4, 4], [0, 4], [2, 2], [0, 0]], false],
    ['a spike that runs back over its own edge', [[0, 0], [4, 0], [4, 4], [4, 2], [0, 4], [0, 0]], false],
    ['a triangle', [[0, 0], [4, 0], [2, 3], [0, 0]], true],
    ['a ring with a corner on its own edge line, not on the edge', [[0, 0], [4, 0], [4, 4], [5, 4], [5, 5], [0, 5], [0, 0]], true],
  ])('%s: simple %s', (_name, ring, simple) => {
    expect(isSimpleRing(prepareRing(ring as Ring)!)).toBe(simple);
  });

  it('closes an open ring and drops repeated positions', () => {
    const r = prepareRing([[0, 0], [2, 0], [2, 0], [2, 2], [0, 2]])!;
    expect(Array.from(r.xs)).toEqual([0, 2, 2, 0, 0]);
    expect(Array.from(r.ys)).toEqual([0, 0, 2, 2, 0]);
    expect([pointInRing(r, 1, 1), pointInRing(r, 2, 1), pointInRing(r, 0, 2), pointInRing(r, 3, 1), pointInRing(r, 1, 2.0000001)]).toEqual([true, true, true, false, false]);
  });
});
