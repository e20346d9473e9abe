// The part of the window that the map's controls leave free. The map area is wider than the
// window, and its corners hold the toolbar, the fixed button row, the layer list and the
// legend box: a popup or the opened layer list placed by the map's own rules would end
// beyond the window's edge or under one of them.
import L from 'leaflet';

/** Room kept between a control and what is fitted beside it, in px. */
const GAP = 6;

export interface FreeArea {
  top: number;
  left: number;
  right: number;
  bottom: number;
}

function shown(el: HTMLElement): boolean {
  if (el.offsetWidth === 0 && el.offsetHeight === 0) return false;
  return getComputedStyle(el).visibility !== 'hidden';
}

function boxes(root: ParentNode, selector: string): DOMRect[] {
  return Array.from(root.querySelectorAll<HTMLElement>(selector)).filter(shown).map((el) => el.getBoundingClientRect());
}

function cornersOf(map: L.Map): ParentNode {
  const box = map.getContainer();
  return box.querySelector('.leaflet-control-container') ?? box;
}

/** The toolbar column and the other controls of the top-left corner, in window pixels. */
function columnBoxes(map: L.Map): DOMRect[] {
  return boxes(cornersOf(map), '.leaflet-top.leaflet-left > .leaflet-control');
}

/**
 * The window over the map without its top row and bottom lines, in window pixels: below
 * the fixed buttons, the show/hide button and the layer list's button, above the legend box
 * and the scale bar, and inside the window. The toolbar column is left in.
 */
function openArea(map: L.Map, column: DOMRect[]): FreeArea {
  const box = map.getContainer();
  const area = box.getBoundingClientRect();
  const free: FreeArea = {
    top: Math.max(area.top, 0),
    left: Math.max(area.left, 0),
    right: Math.min(area.right, window.innerWidth),
    bottom: Math.min(area.bottom, window.innerHeight),
  };
  const corners = cornersOf(map);
  // an opened layer list counts as its button: it closes when the map is tapped
  const top = [
    ...boxes(corners, '.toolbar-fixed > .leaflet-control'),
    ...boxes(corners, '.leaflet-top.leaflet-right > .leaflet-control:not(.leaflet-control-layers-expanded)'),
    ...boxes(corners, '.leaflet-top.leaflet-right > .leaflet-control-layers-expanded .leaflet-control-layers-toggle'),
  ];
  for (const r of top) free.top = Math.max(free.top, r.bottom + GAP);
  // the column's top button belongs to the top row as well
  for (const r of column) free.top = Math.max(free.top, Math.min(r.bottom, area.top + 60) + GAP);
  const bottom = [
    ...boxes(corners, '.leaflet-bottom .legendbox > *'),
    ...boxes(corners, '.leaflet-bottom.leaflet-left > .leaflet-control'),
  ];
  for (const r of bottom) free.bottom = Math.min(free.bottom, r.top - GAP);
  return free;
}

/**
 * The free part of the window over the map, in window pixels: the open area right of the
 * toolbar column.
 */
export function freeArea(map: L.Map): FreeArea {
  const column = columnBoxes(map);
  return rightOf(openArea(map, column), column);
}

function rightOf(open: FreeArea, column: DOMRect[]): FreeArea {
  const free = { ...open };
  for (const r of column) free.left = Math.max(free.left, r.right + GAP);
  return free;
}

// ---- popups ----

/** How far the popup's tip reaches out of its frame, px. */
const TIP = 13;
/** The tip stays this far from the frame's corners, which are rounded. */
const TIP_INSET = 22;

type Side = 'above' | 'below' | 'left' | 'right';

interface Point {
  x: number;
  y: number;
}

export interface PopupPlanInput {
  /** Where the tip points for each side of the frame, in window pixels at the current view. */
  apex: Record<Side, Point>;
  /** The frame's width and height. */
  w: number;
  h: number;
  /** The open area (the column included) and the column's boxes. */
  area: FreeArea;
  column: FreeArea[];
  /** How far the map may pan each way (a pan moves the view, so the points move the other way). */
  pan: { x: [number, number]; y: [number, number] };
}

export interface PopupPlan {
  side: Side;
  /** The pan to make first. */
  dx: number;
  dy: number;
  /** The frame's box after the pan, in window pixels. */
  left: number;
  top: number;
  /** Where the tip sits along the frame's edge: from its left (above, below) or top (left, right). */
  tip: number;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), hi);

/**
 * Places `size` px starting at `pos0` between `lo` and `hi` by a pan within `panLo..panHi`
 * and a shift within `slackLo..slackHi`, preferring no shift, then the smallest pan.
 */
function solveAxis(pos0: number, size: number, lo: number, hi: number, [panLo, panHi]: [number, number], slackLo: number, slackHi: number):
  { pan: number; slack: number } | null {
  if (size > hi - lo + 0.5) return null;
  const a = pos0 - (hi - size);
  const b = pos0 - lo;
  const pLo = Math.max(a, panLo);
  const pHi = Math.min(b, panHi);
  if (pLo <= pHi) return { pan: clamp(0, pLo, pHi), slack: 0 };
  // the pan goes as far as it helps; the shift does the rest
  const pan = a > panHi ? panHi : panLo;
  const at = pos0 - pan;
  const qLo = Math.max(lo - at, slackLo);
  const qHi = Math.min(hi - size - at, slackHi);
  if (qLo > qHi + 0.5) return null;
  return { pan, slack: clamp(0, qLo, Math.max(qLo, qHi)) };
}

/** The leftmost the frame may start over the rows `top..bottom`: right of the column's boxes beside them. */
function leftBound(input: PopupPlanInput, top: number, bottom: number): number {
  let left = input.area.left;
  for (const c of input.column) {
    if (c.bottom + GAP > top && c.top - GAP < bottom) left = Math.max(left, c.right + GAP);
  }
  return left;
}

function planSide(input: PopupPlanInput, side: Side): PopupPlan | null {
  const { w, h, area } = input;
  const p = input.apex[side];
  if (side === 'above' || side === 'below') {
    const top0 = side === 'above' ? p.y - TIP - h : p.y + TIP;
    const v = solveAxis(top0, h, area.top, area.bottom, input.pan.y, 0, 0);
    if (!v) return null;
    const top = top0 - v.pan;
    const lo = leftBound(input, top, top + h);
    const shift = Math.max(0, w / 2 - TIP_INSET);
    const x = solveAxis(p.x - w / 2, w, lo, area.right, input.pan.x, -shift, shift);
    if (!x) return null;
    const left = p.x - w / 2 - x.pan + x.slack;
    return { side, dx: x.pan, dy: v.pan, left, top, tip: p.x - x.pan - left };
  }
  const shift = Math.max(0, h / 2 - TIP_INSET);
  const v = solveAxis(p.y - h / 2, h, area.top, area.bottom, input.pan.y, -shift, shift);
  if (!v) return null;
  const top = p.y - h / 2 - v.pan + v.slack;
  const lo = leftBound(input, top, top + h);
  const left0 = side === 'left' ? p.x - TIP - w : p.x + TIP;
  const x = solveAxis(left0, w, lo, area.right, input.pan.x, 0, 0);
  if (!x) return null;
  return { side, dx: x.pan, dy: v.pan, left: left0 - x.pan, top, tip: p.y - v.pan - top };
}

/**
 * Where a popup's frame goes so that it lies wholly in the open area, clear of the column:
 * above its point as the map puts it, panned as far as the map's bounds let it; where the
 * bounds stop the pan, below the point, or beside it on the side with more room, with the tip
 * moved along the frame to keep pointing there. When nothing fits (a point under a control),
 * the frame goes into the area with its tip as near the point as the frame allows.
 */
export function planPopup(input: PopupPlanInput): PopupPlan {
  const sides: Side[] = input.apex.above.x > (input.area.left + input.area.right) / 2
    ? ['above', 'below', 'left', 'right'] : ['above', 'below', 'right', 'left'];
  for (const side of sides) {
    const plan = planSide(input, side);
    if (plan) return plan;
  }
  const { w, h, area } = input;
  const above = input.apex.above;
  const below = input.apex.below;
  const side: Side = above.y - TIP - area.top >= area.bottom - below.y - TIP ? 'above' : 'below';
  const p = side === 'above' ? above : below;
  const top = clamp(side === 'above' ? p.y - TIP - h : p.y + TIP, area.top, Math.max(area.top, area.bottom - h));
  const left = clamp(p.x - w / 2, leftBound(input, top, top + h), Math.max(area.left, area.right - w));
  return { side, dx: 0, dy: 0, left, top, tip: clamp(p.x - left, Math.min(TIP_INSET, w / 2), Math.max(w / 2, w - TIP_INSET)) };
}

/** How far the view may move each way before it leaves the map's bounds, in px. */
function panRange(map: L.Map): PopupPlanInput['pan'] {
  const bounds = (map.options as L.MapOptions).maxBounds;
  if (!bounds) return { x: [-Infinity, Infinity], y: [-Infinity, Infinity] };
  const b = bounds instanceof L.LatLngBounds ? bounds : L.latLngBounds(bounds as L.LatLngExpression[]);
  const nw = map.project(b.getNorthWest());
  const se = map.project(b.getSouthEast());
  const view = map.getPixelBounds();
  const axis = (lo: number, hi: number): [number, number] => {
    // a view larger than the bounds stays where it is
    if (lo > hi) return [0, 0];
    return [Math.min(0, Math.ceil(lo)), Math.max(0, Math.floor(hi))];
  };
  return {
    x: axis(nw.x - view.min!.x, se.x - view.max!.x),
    y: axis(nw.y - view.min!.y, se.y - view.max!.y),
  };
}

interface IconSpot {
  anchor: Point;
  /** The icon's box around the point, relative to it. */
  left: number;
  top: number;
  right: number;
  bottom: number;
}

const pt = (v: unknown, fallback: Point): Point => {
  if (v == null) return fallback;
  const p = L.point(v as L.PointExpression);
  return { x: p.x, y: p.y };
};

/** The popup anchor and the icon's box of the marker that holds the popup (none: the point itself). */
function iconSpot(popup: L.Popup): IconSpot {
  const source = (popup as unknown as { _source?: { options?: { icon?: L.Icon | L.DivIcon } } })._source;
  const o = source?.options?.icon?.options as L.BaseIconOptions | undefined;
  if (!o || !o.iconSize) {
    const anchor = pt(o?.popupAnchor, { x: 0, y: 0 });
    return { anchor, left: 0, top: anchor.y, right: 0, bottom: 0 };
  }
  const size = pt(o.iconSize, { x: 0, y: 0 });
  const at = pt(o.iconAnchor, { x: size.x / 2, y: size.y / 2 });
  return { anchor: pt(o.popupAnchor, { x: 0, y: 0 }), left: -at.x, top: -at.y, right: size.x - at.x, bottom: size.y - at.y };
}

// the popup's frame around its content: the content's margins and the frame's border
// (Leaflet's stylesheet), and the pixel that Leaflet adds to the content's width
const POPUP_FRAME = 44 + 2 + 1;
const POPUP_FRAME_Y = 26 + 2;
/** Below this the content is not worth scrolling in: the popup keeps its height. */
const MIN_CONTENT_HEIGHT = 80;

interface PopupOwnOptions {
  minWidth: number;
  maxWidth: number;
  maxHeight: number | undefined;
}
// what each popup asked for when it was made: every opening fits from that, not from the last fit
const ownOptions = new WeakMap<L.Popup, PopupOwnOptions>();

// The tip is the lower half of a turned square in a box of 40 x 20 px that hangs from the
// frame's bottom edge, the square's middle on that edge. For the other edges the box is
// turned about its own middle, which lies 10.5 px from the square's.
function setTip(tip: HTMLElement | null, plan: PopupPlan | null, w: number): void {
  if (!tip) return;
  const s = tip.style;
  s.left = s.top = s.marginLeft = s.marginTop = s.transform = s.webkitTransform = '';
  if (!plan) return;
  let turn = '';
  if (plan.side === 'above' || plan.side === 'below') {
    s.left = Math.round(plan.tip) + 'px';
    if (plan.side === 'below') {
      s.top = '-19px';
      s.marginTop = '0';
      turn = 'rotate(180deg)';
    }
  } else {
    s.top = Math.round(plan.tip) - 10 + 'px';
    s.marginTop = '0';
    s.marginLeft = '0';
    s.left = (plan.side === 'left' ? w - 10 : -30) + 'px';
    turn = plan.side === 'left' ? 'rotate(-90deg)' : 'rotate(90deg)';
  }
  s.webkitTransform = turn;
  s.transform = turn;
}

/**
 * Makes a popup that has just opened fit the free part of the window: no wider than it, no
 * taller (its content scrolls then), and placed wholly in it, clear of the controls, at
 * whatever point of the map it opened. A popup that opens while the map is not shown is
 * left as the map laid it out, and nothing pans.
 */
export function fitPopup(map: L.Map, popup: L.Popup): void {
  const el = popup.getElement();
  const area = map.getContainer().getBoundingClientRect();
  if (!el || area.width === 0 || area.bottom <= 0 || area.top >= window.innerHeight || area.right <= 0 || area.left >= window.innerWidth) return;
  const o = popup.options;
  let own = ownOptions.get(popup);
  if (!own) {
    own = { minWidth: o.minWidth ?? 50, maxWidth: o.maxWidth ?? 300, maxHeight: o.maxHeight };
    ownOptions.set(popup, own);
  }
  const column = columnBoxes(map);
  const open = openArea(map, column);
  const free = rightOf(open, column);
  const room = Math.floor(free.right - free.left - GAP - POPUP_FRAME);
  o.maxWidth = room > 0 ? Math.min(own.maxWidth, room) : own.maxWidth;
  o.minWidth = Math.min(own.minWidth, o.maxWidth);
  o.maxHeight = own.maxHeight;
  const tip = el.querySelector<HTMLElement>('.leaflet-popup-tip-container');
  setTip(tip, null, 0);
  // lays the popup out again at its new width
  popup.update();
  const frame = el.querySelector<HTMLElement>('.leaflet-popup-content-wrapper') ?? el;
  // a popup taller than the window's free part scrolls its content
  const tall = Math.floor(open.bottom - open.top - TIP - POPUP_FRAME_Y);
  if (frame.offsetHeight + TIP > open.bottom - open.top && tall >= MIN_CONTENT_HEIGHT) {
    o.maxHeight = own.maxHeight ? Math.min(own.maxHeight, tall) : tall;
    popup.update();
  }
  const w = frame.offsetWidth;
  const h = frame.offsetHeight;
  const at = map.latLngToContainerPoint(popup.getLatLng()!);
  const p = { x: at.x + area.left, y: at.y + area.top };
  const icon = iconSpot(popup);
  const mid = (icon.top + icon.bottom) / 2;
  const plan = planPopup({
    apex: {
      above: { x: p.x + icon.anchor.x, y: p.y + icon.anchor.y },
      below: { x: p.x + icon.anchor.x, y: p.y + icon.bottom },
      left: { x: p.x + icon.left, y: p.y + mid },
      right: { x: p.x + icon.right, y: p.y + mid },
    },
    // off the window's sides as off the controls
    w, h, area: { ...open, left: open.left + GAP, right: open.right - GAP },
    column: column.map((r) => ({ top: r.top, left: r.left, right: r.right, bottom: r.bottom })),
    pan: panRange(map),
  });
  // with no offset the map puts the frame's middle over the anchor and its bottom edge 20 px
  // above it (the popup's bottom margin); the offset moves it from there to the planned box
  const ax = p.x - plan.dx + icon.anchor.x;
  const ay = p.y - plan.dy + icon.anchor.y;
  o.offset = L.point(Math.round(plan.left - (ax - Math.round(el.offsetWidth / 2))), Math.round(plan.top + h - (ay - 20)));
  setTip(tip, plan, w);
  popup.update();
  if (plan.dx || plan.dy) map.panBy([plan.dx, plan.dy]);
}

// ---- the layer list ----

/** The opened list shows no fewer rows than this (it scrolls then), px. */
const MIN_LIST_HEIGHT = 90;

/**
 * Places the opened layer list clear of the other controls. It opens over its button, as
 * the map lays it out; where it would reach under one of the fixed buttons, its button
 * stays in place, under the finger that opened it, and the entries hang below the fixed
 * row instead. It is no wider than the room right of the toolbar column and no taller
 * than the room above the legend box (it scrolls then).
 */
export function fitLayerList(map: L.Map, container: HTMLElement): void {
  const section = container.querySelector<HTMLElement>('.leaflet-control-layers-list');
  if (!section) return;
  // from the map's own layout: the earlier fit's drop and height go first
  container.classList.remove('list-dropped');
  section.style.top = '';
  section.style.width = '';
  section.style.height = '';
  section.classList.remove('leaflet-control-layers-scrollbar');
  const free = freeArea(map);
  container.style.maxWidth = Math.max(120, Math.floor(free.right - free.left - 2 * GAP)) + 'px';
  const r = container.getBoundingClientRect();
  let below = 0;
  for (const b of boxes(cornersOf(map), '.toolbar-fixed > .leaflet-control')) {
    if (b.right > r.left && b.left < r.right && b.bottom > r.top) below = Math.max(below, b.bottom + GAP - r.top);
  }
  let list: HTMLElement = container;
  if (below > 0) {
    const border = container.clientTop;
    section.style.width = Math.ceil(r.width) + 'px';
    section.style.top = Math.ceil(below) - border + 'px';
    container.classList.add('list-dropped');
    list = section;
  }
  const over = Math.ceil(list.getBoundingClientRect().bottom - (free.bottom - GAP));
  if (over > 0) {
    section.classList.add('leaflet-control-layers-scrollbar');
    section.style.height = Math.max(MIN_LIST_HEIGHT, section.offsetHeight - over) + 'px';
  }
}
