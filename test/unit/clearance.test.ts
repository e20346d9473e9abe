import { describe, it, expect, afterEach, vi } from 'vitest';
import L from 'leaflet';
import { S, resetState } from '../../src/core/state';
import { planPopup, type PopupPlanInput } from '../../src/map/clearance';
import { buildMap } from './helpers/mapview';

// A 360 px phone: the top row ends at 64, the legend lines begin at 660, 6 px off each side.
const AREA = { top: 64, left: 6, right: 354, bottom: 660 };
// the opened toolbar column down the left edge
const COLUMN = [{ top: 90, left: 10, right: 42, bottom: 360 }];
const W = 267;
const H = 227;
const NO_PAN = { x: [0, 0] as [number, number], y: [0, 0] as [number, number] };

/** The points a popup of a default marker at (x, y) points at on each side. */
function input(x: number, y: number, extra: Partial<PopupPlanInput> = {}): PopupPlanInput {
  return {
    apex: { above: { x: x + 1, y: y - 34 }, below: { x: x + 1, y }, left: { x: x - 12, y: y - 20 }, right: { x: x + 13, y: y - 20 } },
    w: W, h: H, area: AREA, column: [], pan: NO_PAN, ...extra,
  };
}

describe('planPopup', () => {
  it.each([
    ['in the middle: above, as the map puts it', input(180, 500), 'above', 0, 0],
    ['near the top where the map cannot pan: below its point', input(180, 150), 'below', 0, 0],
    ['near the top where the map can pan: above, panned down', input(180, 150, { pan: { x: [-500, 500], y: [-500, 500] } }), 'above', 0, -188],
    ['near the right edge: beside it, on its left', input(350, 400), 'left', 0, 0],
    ['right of the middle: above, the frame moved left and its tip along', input(300, 500), 'above', 0, 0],
    ['near the right edge with a little pan: the pan and then the shift', input(340, 500, { pan: { x: [0, 30], y: [0, 0] } }), 'above', 30, 0],
    ['beside the opened column: clear of it', input(52, 300, { column: COLUMN }), 'right', 0, 0],
  ] as const)('%s', (_, plan0, side, dx, dy) => {
    const plan = planPopup(plan0);
    expect([plan.side, plan.dx, plan.dy]).toEqual([side, dx, dy]);
    // the frame lies in the area, clear of the column, its tip on its edge where the point is
    expect(plan.left).toBeGreaterThanOrEqual(AREA.left - 0.5);
    expect(plan.top).toBeGreaterThanOrEqual(AREA.top - 0.5);
    expect(plan.left + W).toBeLessThanOrEqual(AREA.right + 0.5);
    expect(plan.top + H).toBeLessThanOrEqual(AREA.bottom + 0.5);
    for (const c of plan0.column) {
      const apart = plan.left >= c.right || plan.left + W <= c.left || plan.top >= c.bottom || plan.top + H <= c.top;
      expect(apart, 'clear of the column').toBe(true);
    }
    const p = plan0.apex[plan.side];
    const along = plan.side === 'above' || plan.side === 'below' ? p.x - plan.dx - plan.left : p.y - plan.dy - plan.top;
    expect(plan.tip).toBeCloseTo(along, 5);
    expect(plan.tip).toBeGreaterThanOrEqual(22);
    expect(plan.tip).toBeLessThanOrEqual((plan.side === 'above' || plan.side === 'below' ? W : H) - 22);
  });

  it('a point under the column still gets a frame wholly in the area, clear of the column', () => {
    const plan = planPopup(input(20, 300, { column: COLUMN }));
    expect(plan.left).toBeGreaterThanOrEqual(AREA.left);
    expect(plan.left + W).toBeLessThanOrEqual(AREA.right);
    expect(plan.top).toBeGreaterThanOrEqual(AREA.top);
    expect(plan.top + H).toBeLessThanOrEqual(AREA.bottom);
    expect(plan.left >= COLUMN[0].right || plan.top >= COLUMN[0].bottom).toBe(true);
  });
});

describe('a popup that opens while the map is not shown', () => {
  afterEach(() => {
    S.mymap?.remove();
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('pans nothing and keeps its own options', () => {
    vi.useFakeTimers();
    resetState();
    const map = buildMap();
    // moved up out of the window, as the areas behind the one in front are
    map.getContainer().getBoundingClientRect = () => ({ top: -10000, bottom: -9260, left: 0, right: 370, width: 370, height: 740, x: 0, y: -10000 }) as DOMRect;
    const pan = vi.spyOn(map, 'panBy');
    const centre = map.getCenter();
    // a search hit at the region's edge, chosen after the user left the map
    const marker = L.marker([46.6, 11.2]).addTo(map).bindPopup('<p>hit</p>', { maxWidth: 300, minWidth: 220 });
    marker.openPopup();
    vi.advanceTimersByTime(1000);
    expect(pan).not.toHaveBeenCalled();
    expect(map.getCenter()).toEqual(centre);
    expect(marker.getPopup()!.options).toMatchObject({ maxWidth: 300, minWidth: 220 });
  });
});
