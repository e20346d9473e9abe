// Where a popup's frame goes: a pure rule over measured boxes, in window pixels. The frame
// must lie wholly in the usable part of the window, meet none of the map's controls and
// keep its tip on its point. It goes above the point as the map puts it, panned as far as
// the map's bounds let the view move; where that does not do, below the point, then beside
// it on the side with more room. In each case the frame may also slide along the edge that
// carries the tip, and the tip moves the other way so that it still points there.

/** How far the popup's tip reaches out of its frame, px (Leaflet's tip box, 20 px, clipped to its visible part). */
export const TIP = 13;
/** The tip stays this far from the frame's corners, which are rounded. */
export const TIP_INSET = 22;

export type Side = 'above' | 'below' | 'left' | 'right';

export interface Point {
  x: number;
  y: number;
}

export interface Box {
  top: number;
  left: number;
  right: number;
  bottom: number;
}

/** The range of a pan along one axis, px: a pan moves the view, so the points move the other way. */
export type PanRange = [number, number];

export interface PopupPlanInput {
  /** Where the tip points for each side of the frame, at the current view. */
  apex: Record<Side, Point>;
  /** The frame's width and height. */
  w: number;
  h: number;
  /** Where the frame may lie: the window over the map, its edges kept. */
  area: Box;
  /** What the frame must not meet: the controls, each with the room kept around it. */
  obstacles: Box[];
  /** How far the map may pan each way before it leaves its bounds. */
  pan: { x: PanRange; y: PanRange };
}

export interface PopupPlan {
  side: Side;
  /** The pan to make first. */
  dx: number;
  dy: number;
  /** The frame's top left corner after the pan. */
  left: number;
  top: number;
  /** Where the tip sits along the frame's edge: from its left (above, below) or top (left, right). */
  tip: number;
  /** False when no place met every rule and the frame was put as near as it could go. */
  fits: boolean;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), hi);

/** Half a pixel of measuring noise is no overlap. */
const SLOP = 0.5;

function meets(left: number, top: number, w: number, h: number, o: Box): boolean {
  return left < o.right - SLOP && o.left < left + w - SLOP && top < o.bottom - SLOP && o.top < top + h - SLOP;
}

/** A span of positions for the frame's edge along one axis, or null when there is none. */
type Span = [number, number] | null;

function span(lo: number, hi: number): Span {
  return lo <= hi + SLOP ? [lo, Math.max(lo, hi)] : null;
}

/**
 * The positions worth trying along one axis: the natural one and, for each edge that can
 * stop the frame, the position right against it; each kept inside the reachable span. The
 * nearest free position always lies on one of them.
 */
function candidates(natural: number, size: number, reach: [number, number], edges: number[]): number[] {
  const out = [clamp(natural, reach[0], reach[1]), reach[0], reach[1]];
  for (const e of edges) {
    out.push(clamp(e, reach[0], reach[1]), clamp(e - size, reach[0], reach[1]));
  }
  return out.filter((v, i) => out.indexOf(v) === i);
}

/** The free position nearest to the natural one inside the reachable spans, or null. */
function nearestFree(
  input: PopupPlanInput, natural: Point, reachX: [number, number], reachY: [number, number],
): Point | null {
  const { w, h, obstacles } = input;
  const xs = candidates(natural.x, w, reachX, obstacles.flatMap((o) => [o.left, o.right]));
  const ys = candidates(natural.y, h, reachY, obstacles.flatMap((o) => [o.top, o.bottom]));
  let best: Point | null = null;
  let cost = Infinity;
  for (const x of xs) {
    for (const y of ys) {
      const c = Math.abs(x - natural.x) + Math.abs(y - natural.y);
      if (c >= cost) continue;
      if (obstacles.some((o) => meets(x, y, w, h, o))) continue;
      best = { x, y };
      cost = c;
    }
  }
  return best;
}

/** Splits a move of the frame into a pan within its range (whole pixels, as the map pans) and a slide for the rest. */
function splitMove(move: number, [panLo, panHi]: PanRange): { pan: number; slide: number } {
  const pan = clamp(Math.round(-move), panLo, panHi);
  return { pan: pan === 0 ? 0 : pan, slide: move + pan };
}

function planSide(input: PopupPlanInput, side: Side): PopupPlan | null {
  const { w, h, area, pan } = input;
  const p = input.apex[side];
  const tipOnTopOrBottom = side === 'above' || side === 'below';
  // the frame's box as the map puts it at this side, and how far it may slide along the tip's edge
  const natural: Point = tipOnTopOrBottom
    ? { x: p.x - w / 2, y: side === 'above' ? p.y - TIP - h : p.y + TIP }
    : { x: side === 'left' ? p.x - TIP - w : p.x + TIP, y: p.y - h / 2 };
  const slideX = tipOnTopOrBottom ? Math.max(0, w / 2 - TIP_INSET) : 0;
  const slideY = tipOnTopOrBottom ? 0 : Math.max(0, h / 2 - TIP_INSET);
  const reachX = span(
    Math.max(area.left, natural.x - pan.x[1] - slideX),
    Math.min(area.right - w, natural.x - pan.x[0] + slideX),
  );
  const reachY = span(
    Math.max(area.top, natural.y - pan.y[1] - slideY),
    Math.min(area.bottom - h, natural.y - pan.y[0] + slideY),
  );
  if (!reachX || !reachY) return null;
  const at = nearestFree(input, natural, reachX, reachY);
  if (!at) return null;
  const x = splitMove(at.x - natural.x, pan.x);
  const y = splitMove(at.y - natural.y, pan.y);
  const tip = tipOnTopOrBottom ? p.x - x.pan - at.x : p.y - y.pan - at.y;
  return { side, dx: x.pan, dy: y.pan, left: at.x, top: at.y, tip, fits: true };
}

/**
 * Where nothing meets every rule (a point under a control, a frame taller than the window's
 * free part): no pan, the frame above or below its point, whichever has more room, moved
 * into the area and off the controls where it can be, its top edge, which holds the close
 * button, in view; the tip as near the point as the frame allows.
 */
function planNearest(input: PopupPlanInput): PopupPlan {
  const { w, h, area } = input;
  const { above, below } = input.apex;
  const side: Side = above.y - TIP - area.top >= area.bottom - below.y - TIP ? 'above' : 'below';
  const p = side === 'above' ? above : below;
  const natural = { x: p.x - w / 2, y: side === 'above' ? p.y - TIP - h : p.y + TIP };
  const reachX: [number, number] = [area.left, Math.max(area.left, area.right - w)];
  const reachY: [number, number] = [area.top, Math.max(area.top, area.bottom - h)];
  const at = nearestFree(input, natural, reachX, reachY) ?? {
    x: clamp(natural.x, reachX[0], reachX[1]),
    y: clamp(natural.y, reachY[0], reachY[1]),
  };
  const tip = clamp(p.x - at.x, Math.min(TIP_INSET, w / 2), Math.max(w / 2, w - TIP_INSET));
  return { side, dx: 0, dy: 0, left: at.x, top: at.y, tip, fits: false };
}

/** Where a popup's frame goes, and the pan to make first. */
export function planPopup(input: PopupPlanInput): PopupPlan {
  const rightHalf = input.apex.above.x > (input.area.left + input.area.right) / 2;
  const sides: Side[] = rightHalf ? ['above', 'below', 'left', 'right'] : ['above', 'below', 'right', 'left'];
  for (const side of sides) {
    const plan = planSide(input, side);
    if (plan) return plan;
  }
  return planNearest(input);
}
