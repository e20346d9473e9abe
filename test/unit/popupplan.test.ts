/*
 * Checks the geometry of planPopup, which needs no map or document: it takes the points a popup
 * may point at, the frame size, the free area, the obstacles and the range the map can pan. The
 * plan it returns names a side, a pan, the frame's corner and the place of the tip along the
 * frame's edge. The first group uses a tall phone screen, the second a low window crowded with
 * controls, where the frame may not fit at all.
 */
import { describe, it, expect } from 'vitest';
import { planPopup, type Box, type PopupPlan, type PopupPlanInput } from '../../src/map/popupplan';

// A 360 px phone: the top row ends at 64, the legend lines begin at 660, 6 px off each side.
const AREA = { top: 64, left: 6, right: 354, bottom: 660 };
// the opened toolbar column down the left edge
const COLUMN = [{ top: 90, left: 10, right: 42, bottom: 360 }];
const W = 267;
const H = 227;
/**
 * Each axis has a lowest and a highest pan; zero for both means the map cannot move.
 */
const NO_PAN = { x: [0, 0] as [number, number], y: [0, 0] as [number, number] };

/** The points a popup of a default marker at (x, y) points at on each side. */
function input(x: number, y: number, extra: Partial<PopupPlanInput> = {}): PopupPlanInput {
  // Each side has its own point around the marker. For (180, 500) the popup above points at (181,
  // 466) and the one below at (181, 500).
  return {
    apex: { above: { x: x + 1, y: y - 34 }, below: { x: x + 1, y }, left: { x: x - 12, y: y - 20 }, right: { x: x + 13, y: y - 20 } },
    w: W, h: H, area: AREA, obstacles: [], pan: NO_PAN, ...extra,
  };
}

describe('planPopup', () => {
  // In the third case the point above the marker is at y 116. A pan of -188 moves it down to 304,
  // which is 240 below the area's top, enough for the 227 px frame and 13 more. In the sixth, the
  // frame can start no further right than 87, so unpanned its tip would be at 341 - 87 = 254, past
  // the limit of 245; the pan of 30 brings it to 224.
  it.each([
    ['in the middle: above, as the map puts it', input(180, 500), 'above', 0, 0],
    ['near the top where the map cannot pan: below its point', input(180, 150), 'below', 0, 0],
    ['near the top where the map can pan: above, panned down', input(180, 150, { pan: { x: [-500, 500], y: [-500, 500] } }), 'above', 0, -188],
    ['near the right edge: beside it, on its left', input(350, 400), 'left', 0, 0],
    ['right of the middle: above, the frame moved left and its tip along', input(300, 500), 'above', 0, 0],
    ['near the right edge with a little pan: the pan and then the shift', input(340, 500, { pan: { x: [0, 30], y: [0, 0] } }), 'above', 30, 0],
    ['beside the opened column: clear of it', input(52, 300, { obstacles: COLUMN }), 'right', 0, 0],
    ['at the bottom right: beside it, slid up along its edge', input(350, 640), 'left', 0, 0],
    ['at the top right: beside it, slid down along its edge', input(350, 120), 'left', 0, 0],
  ] as const)('%s', (_, plan0, side, dx, dy) => {
    const plan = planPopup(plan0);
    expect([plan.side, plan.dx, plan.dy]).toEqual([side, dx, dy]);
    // the frame lies in the area, clear of the column, its tip on its edge where the point is
    expect(plan.left).toBeGreaterThanOrEqual(AREA.left - 0.5);
    expect(plan.top).toBeGreaterThanOrEqual(AREA.top - 0.5);
    expect(plan.left + W).toBeLessThanOrEqual(AREA.right + 0.5);
    expect(plan.top + H).toBeLessThanOrEqual(AREA.bottom + 0.5);
    for (const c of plan0.obstacles) {
      // Two boxes are apart when one lies wholly to one side of the other; touching edges still
      // count as clear.
      const apart = plan.left >= c.right || plan.left + W <= c.left || plan.top >= c.bottom || plan.top + H <= c.top;
      expect(apart, 'clear of the column').toBe(true);
    }
    const p = plan0.apex[plan.side];
    // The tip is measured from the frame's left edge for above and below, and from its top edge
    // for left and right. The pan is subtracted because a positive one moves the point left or up.
    const along = plan.side === 'above' || plan.side === 'below' ? p.x - plan.dx - plan.left : p.y - plan.dy - plan.top;
    expect(plan.tip).toBeCloseTo(along, 5);
    // The tip keeps 22 px from the frame's corners, which limits it to 245 along the width and 205
    // along the height.
    expect(plan.tip).toBeGreaterThanOrEqual(22);
    expect(plan.tip).toBeLessThanOrEqual((plan.side === 'above' || plan.side === 'below' ? W : H) - 22);
  });

  it('a point under the column still gets a frame wholly in the area, clear of the column', () => {
    const plan = planPopup(input(20, 300, { obstacles: COLUMN }));
    expect(plan.left).toBeGreaterThanOrEqual(AREA.left);
    expect(plan.left + W).toBeLessThanOrEqual(AREA.right);
    expect(plan.top).toBeGreaterThanOrEqual(AREA.top);
    expect(plan.top + H).toBeLessThanOrEqual(AREA.bottom);
    // The column leaves 4 px on its left and 26 px above it inside the area, too little for the
    // frame, so being clear means lying to its right or below it.
    expect(plan.left >= COLUMN[0].right || plan.top >= COLUMN[0].bottom).toBe(true);
  });
});

describe('planPopup in a low window', () => {
  // a 740x360 phone turned: the top row and the legend lines leave room beside each other
  const LOW: Box = { top: 6, left: 6, right: 734, bottom: 354 };
  const CONTROLS: Box[] = [
    { top: 4, left: 4, right: 48, bottom: 48 }, // the show/hide button
    { top: 16, left: 59, right: 221, bottom: 60 }, // the fixed buttons
    { top: 4, left: 666, right: 736, bottom: 64 }, // the layer list's button
    { top: 236, left: 476, right: 736, bottom: 356 }, // the legend lines
    { top: 306, left: 4, right: 114, bottom: 356 }, // the scale bar
  ];
  // The later keys replace the height, area and obstacles that input filled in; the marker's
  // points and the zero pan stay.
  const low = (x: number, y: number, h: number): PopupPlanInput => ({ ...input(x, y), h, area: LOW, obstacles: CONTROLS });
  const box = (plan: PopupPlan, h: number): Box => ({ left: plan.left, top: plan.top, right: plan.left + W, bottom: plan.top + h });
  // The comparisons are strict, so boxes that merely share an edge do not meet.
  const meets = (a: Box, b: Box) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

  it('uses the height beside the legend lines: above its point, lower than their top, clear of them', () => {
    // Centred on x 401 the frame would reach to about 534 and cover the legend lines, which begin
    // at 476. It has to move left, with its tip staying on the point.
    const plan = planPopup(low(400, 300, 150));
    const frame = box(plan, 150);
    expect(plan).toMatchObject({ side: 'above', dx: 0, dy: 0, fits: true });
    expect(frame.bottom).toBeGreaterThan(CONTROLS[3].top);
    for (const c of CONTROLS) expect(meets(frame, c), `meets ${JSON.stringify(c)}`).toBe(false);
    expect(plan.tip).toBeCloseTo(401 - plan.left, 5);
  });

  it('a frame taller than the area: no pan, its top edge (the close button) in view, inside the sides', () => {
    // 500 px cannot fit into a height of 348, so the allowed pan is left unused and the frame runs
    // out at the bottom instead of the top.
    const plan = planPopup({ ...low(400, 300, 500), pan: { x: [-100, 100], y: [-100, 100] } });
    expect(plan).toMatchObject({ dx: 0, dy: 0, fits: false, top: LOW.top });
    expect(plan.left).toBeGreaterThanOrEqual(LOW.left);
    expect(plan.left + W).toBeLessThanOrEqual(LOW.right);
    expect(plan.tip).toBeGreaterThanOrEqual(22);
    expect(plan.tip).toBeLessThanOrEqual(W - 22);
  });
});
