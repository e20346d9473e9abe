// Fits the map's popups into the window. A popup that opens gets a width and, where it must,
// a height that the free part of the window can hold, and is placed by `planPopup` wholly in
// the window, clear of the controls, its tip at its point, panning the map where the rule
// asks for it. It is placed again whenever the map comes to rest (a search's pan to a hit, a
// refresh, a zoom, a fling, its own pan cut short) and fitted again when the window changes
// size (a turn of the phone, the on-screen keyboard). Leaflet's own auto-pan is off: against
// the region's bounds it pushed popups out of view.
import L from 'leaflet';
import { GAP, controlBoxes, mapInView, windowOverMap, type LegendLine } from './clearance';
import { planPopup, type Box, type PopupPlan, type PopupPlanInput, type Point } from './popupplan';
import { mapMoving, popupSource, relayoutPopup } from './leafletinternals';
import { soon } from '../core/util';

// The popup's frame around its content, from Leaflet's popup stylesheet: the content's
// margins (13 px 24 px 13 px 20 px), the frame's padding (1 px) and the pixel that Leaflet
// adds to the content's width when it lays the popup out.
const CONTENT_MARGIN_X = 20 + 24;
const CONTENT_MARGIN_Y = 13 + 13;
const FRAME_PADDING = 1;
const LAYOUT_EXTRA_PIXEL = 1;
const FRAME_X = CONTENT_MARGIN_X + 2 * FRAME_PADDING + LAYOUT_EXTRA_PIXEL;
const FRAME_Y = CONTENT_MARGIN_Y + 2 * FRAME_PADDING;
/** With no offset, the frame's bottom edge sits this far above its anchor (the popup's bottom margin). */
const POPUP_BOTTOM_MARGIN = 20;
/**
 * The tip is the lower half of a turned square in a box of 40 x 20 px that hangs from the
 * frame's bottom edge, 1 px up, the square's middle on that edge.
 */
const TIP_BOX_W = 40;
const TIP_BOX_H = 20;
/** A popup is made no narrower than this to find a place, px (its fields and words still read). */
const MIN_FRAME_WIDTH = 180;
/** Below this the content is not worth scrolling in: the popup keeps its height. */
const MIN_CONTENT_HEIGHT = 80;
/** Placements in a row that may pan: a pan that is cut short each time must not go on for ever. */
const MAX_PANS_IN_A_ROW = 3;
/** The window's size settles over a few resize events (a turn, the keyboard): one fit after them, ms. */
const RESIZE_SETTLE_MS = 100;
/** Controls change size a few times in a row (a text written, then fitted): one placement after them, ms. */
const CONTROLS_SETTLE_MS = 50;

interface PopupOwnOptions {
  minWidth: number;
  maxWidth: number;
  maxHeight: number | undefined;
}

interface FitState {
  /** What the popup asked for when it was made: every fit starts from that, not from the last fit. */
  own: PopupOwnOptions;
  /** Placements in a row that panned the map. */
  pans: number;
  /** The last placement, so that one that changes nothing costs nothing. */
  placed: string;
}

const states = new WeakMap<L.Popup, FitState>();

function stateOf(popup: L.Popup): FitState {
  let state = states.get(popup);
  if (!state) {
    const o = popup.options;
    state = { own: { minWidth: o.minWidth ?? 50, maxWidth: o.maxWidth ?? 300, maxHeight: o.maxHeight }, pans: 0, placed: '' };
    states.set(popup, state);
  }
  return state;
}

/** The tip as Leaflet puts it: below the frame's middle. */
function tipAsLeafletPutsIt(tip: HTMLElement | null): void {
  if (!tip) return;
  const s = tip.style;
  s.left = s.top = s.marginLeft = s.marginTop = s.transform = s.webkitTransform = '';
}

/**
 * The tip on the planned edge at the planned place. For the frame's top edge the box is
 * turned over; for its sides it is turned about its own middle, so its left edge moves by
 * half the difference of its sides.
 */
function placeTip(tip: HTMLElement | null, plan: PopupPlan, frameWidth: number): void {
  if (!tip) return;
  tipAsLeafletPutsIt(tip);
  const s = tip.style;
  let turn = '';
  if (plan.side === 'above' || plan.side === 'below') {
    s.left = Math.round(plan.tip) + 'px';
    if (plan.side === 'below') {
      s.top = -(TIP_BOX_H - 1) + 'px';
      s.marginTop = '0';
      turn = 'rotate(180deg)';
    }
  } else {
    s.top = Math.round(plan.tip) - TIP_BOX_H / 2 + 'px';
    s.marginTop = '0';
    s.marginLeft = '0';
    s.left = (plan.side === 'left' ? frameWidth - (TIP_BOX_W - TIP_BOX_H) / 2 : -(TIP_BOX_W + TIP_BOX_H) / 2) + 'px';
    turn = plan.side === 'left' ? 'rotate(-90deg)' : 'rotate(90deg)';
  }
  s.webkitTransform = turn;
  s.transform = turn;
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

const NO_PAN: PopupPlanInput['pan'] = { x: [0, 0], y: [0, 0] };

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
  const source = popupSource(popup) as { options?: { icon?: L.Icon | L.DivIcon } } | undefined;
  const o = source?.options?.icon?.options as L.BaseIconOptions | undefined;
  if (!o || !o.iconSize) {
    const anchor = pt(o?.popupAnchor, { x: 0, y: 0 });
    return { anchor, left: 0, top: anchor.y, right: 0, bottom: 0 };
  }
  const size = pt(o.iconSize, { x: 0, y: 0 });
  const at = pt(o.iconAnchor, { x: size.x / 2, y: size.y / 2 });
  return { anchor: pt(o.popupAnchor, { x: 0, y: 0 }), left: -at.x, top: -at.y, right: size.x - at.x, bottom: size.y - at.y };
}

interface Scene {
  area: Box;
  /** Where the toolbar column ends on the right, the room kept beside it included (the area's left where none shows). */
  columnRight: number;
  controls: Box[];
  lines: LegendLine[];
  /** The popup's point in window pixels at the current view. */
  point: Point;
  icon: IconSpot;
}

function sceneOf(map: L.Map, popup: L.Popup): Scene {
  const box = map.getContainer().getBoundingClientRect();
  const at = map.latLngToContainerPoint(popup.getLatLng()!);
  const { column, controls, lines } = controlBoxes(map);
  const area = windowOverMap(map);
  const columnRight = column.reduce((right, c) => Math.max(right, c.right + GAP), area.left);
  return { area, columnRight, controls, lines, point: { x: at.x + box.left, y: at.y + box.top }, icon: iconSpot(popup) };
}

/** Clear of every control and legend line, or, with `overLines`, of the controls only. */
function planFor(scene: Scene, w: number, h: number, pan: PopupPlanInput['pan'], overLines = false): PopupPlan {
  const { point: p, icon } = scene;
  const mid = (icon.top + icon.bottom) / 2;
  return planPopup({
    apex: {
      above: { x: p.x + icon.anchor.x, y: p.y + icon.anchor.y },
      below: { x: p.x + icon.anchor.x, y: p.y + icon.bottom },
      left: { x: p.x + icon.left, y: p.y + mid },
      right: { x: p.x + icon.right, y: p.y + mid },
    },
    w, h, area: scene.area, pan,
    obstacles: overLines ? scene.controls : [...scene.controls, ...scene.lines.map((l) => l.box)],
  });
}

/**
 * The place for a frame: clear of everything where there is one; else over the legend lines
 * (which are hidden while it lies there), clear of the controls; else as near as it goes.
 */
function bestPlan(scene: Scene, w: number, h: number, pan: PopupPlanInput['pan']): { plan: PopupPlan; over: HTMLElement[] } {
  const clear = planFor(scene, w, h, pan);
  if (clear.fits) return { plan: clear, over: [] };
  const plan = planFor(scene, w, h, pan, true);
  if (!plan.fits) return { plan: clear, over: [] };
  const frame: Box = { left: plan.left, top: plan.top, right: plan.left + w, bottom: plan.top + h };
  const over = scene.lines.filter(({ box: b }) => frame.left < b.right && b.left < frame.right && frame.top < b.bottom && b.top < frame.bottom);
  return { plan, over: over.map((l) => l.el) };
}

// the legend lines that the open popup lies over, hidden while it does
let linesUnder: HTMLElement[] = [];

function hideLinesUnder(lines: HTMLElement[]): void {
  for (const el of linesUnder) if (lines.indexOf(el) === -1) el.style.visibility = '';
  for (const el of lines) if (el.style.visibility !== 'hidden') el.style.visibility = 'hidden';
  linesUnder = lines;
}

function frameOf(el: HTMLElement): HTMLElement {
  return el.querySelector<HTMLElement>('.leaflet-popup-content-wrapper') ?? el;
}

/** The tallest frame, up to `h`, that a plan places wholly in the free part; 0 when none does. */
function tallestThatFits(scene: Scene, w: number, h: number, pan: PopupPlanInput['pan']): number {
  let lo = 0;
  let hi = Math.floor(h);
  while (hi - lo > 1) {
    const mid = Math.floor((lo + hi) / 2);
    if (planFor(scene, w, mid, pan, true).fits) lo = mid;
    else hi = mid;
  }
  return lo;
}

/**
 * The widest frame, from `w` down to the narrowest worth reading, that a plan places wholly
 * in the free part at this height; 0 when none does. Its content may wrap to more lines
 * then, which the caller measures.
 */
function widestThatFits(scene: Scene, w: number, h: number, pan: PopupPlanInput['pan']): number {
  if (w <= MIN_FRAME_WIDTH || !planFor(scene, MIN_FRAME_WIDTH, h, pan).fits) return 0;
  let lo = MIN_FRAME_WIDTH;
  let hi = Math.floor(w);
  while (hi - lo > 1) {
    const mid = Math.floor((lo + hi) / 2);
    if (planFor(scene, mid, h, pan).fits) lo = mid;
    else hi = mid;
  }
  return lo;
}

/**
 * Places an open popup by the rule, panning the map where the plan asks for it. `pan` false
 * keeps the view where it is (after the user's own drag the map stays where the user left it).
 */
function placePopup(map: L.Map, popup: L.Popup, pan: boolean, measured?: Scene): void {
  const el = popup.getElement();
  if (!el || !popup.getLatLng()) return;
  const state = stateOf(popup);
  const frame = frameOf(el);
  const w = frame.offsetWidth;
  const h = frame.offsetHeight;
  const scene = measured ?? sceneOf(map, popup);
  const mayPan = pan && state.pans < MAX_PANS_IN_A_ROW;
  const { plan, over } = bestPlan(scene, w, h, mayPan ? panRange(map) : NO_PAN);
  hideLinesUnder(over);
  // with no offset the map puts the frame's middle over the anchor and its bottom edge the
  // popup's bottom margin above it; the offset moves it from there to the planned box
  const ax = scene.point.x - plan.dx + scene.icon.anchor.x;
  const ay = scene.point.y - plan.dy + scene.icon.anchor.y;
  const offset = L.point(Math.round(plan.left - (ax - Math.round(el.offsetWidth / 2))), Math.round(plan.top + h - (ay - POPUP_BOTTOM_MARGIN)));
  const placed = [offset.x, offset.y, plan.side, Math.round(plan.tip), w].join(',');
  if (plan.dx || plan.dy) state.pans++;
  else state.pans = 0;
  if (placed !== state.placed) {
    state.placed = placed;
    popup.options.offset = offset;
    placeTip(el.querySelector<HTMLElement>('.leaflet-popup-tip-container'), plan, w);
    // moves the popup to its offset without setting its content anew
    popup.setLatLng(popup.getLatLng()!);
  }
  if (plan.dx || plan.dy) map.panBy([plan.dx, plan.dy]);
}

/**
 * Makes an open popup fit the free part of the window: no wider than it, no taller than the
 * room that can hold it (its content scrolls then), and placed wholly in it, clear of the
 * controls, at whatever point of the map it opened. A popup that opens while the map is not
 * shown is left as the map laid it out, and nothing pans; one that opens while the map is
 * moving gets its size now and its place when the map comes to rest.
 */
export function fitPopup(map: L.Map, popup: L.Popup): void {
  const el = popup.getElement();
  if (!el || !popup.getLatLng() || !mapInView(map)) return;
  const state = stateOf(popup);
  const { own } = state;
  const o = popup.options;
  // the controls do not move while the popup is laid out: measured once for the whole fit
  const scene = sceneOf(map, popup);
  // as wide as the room right of the toolbar column
  const room = Math.floor(scene.area.right - scene.columnRight - FRAME_X);
  o.maxWidth = room > 0 ? Math.min(own.maxWidth, room) : own.maxWidth;
  o.minWidth = Math.min(own.minWidth, o.maxWidth);
  o.maxHeight = own.maxHeight;
  tipAsLeafletPutsIt(el.querySelector<HTMLElement>('.leaflet-popup-tip-container'));
  state.placed = '';
  relayoutPopup(popup);
  if (mapMoving(map)) return;
  // a popup that no place clear of everything can hold whole gets narrower, as far as one
  // can then hold it; where none can even so, it may lie over the legend lines; where it
  // cannot either, its content scrolls, at the tallest that a place can hold
  const frame = frameOf(el);
  const pan = panRange(map);
  if (!planFor(scene, frame.offsetWidth, frame.offsetHeight, pan).fits) {
    const narrow = widestThatFits(scene, frame.offsetWidth, frame.offsetHeight, pan);
    if (narrow) {
      o.maxWidth = narrow - FRAME_X;
      o.minWidth = Math.min(o.minWidth, o.maxWidth);
      relayoutPopup(popup);
    }
  }
  if (!bestPlan(scene, frame.offsetWidth, frame.offsetHeight, pan).plan.fits) {
    const tall = tallestThatFits(scene, frame.offsetWidth, frame.offsetHeight, pan) - FRAME_Y;
    if (tall >= MIN_CONTENT_HEIGHT) {
      o.maxHeight = own.maxHeight ? Math.min(own.maxHeight, tall) : tall;
      relayoutPopup(popup);
    }
  }
  state.pans = 0;
  placePopup(map, popup, true, scene);
}

/**
 * Keeps the open popup of this map fitted: placed again when the map comes to rest and when
 * a control beside it changes size (the toolbar column opened, a legend shown, the radar
 * time written longer), fitted again when the map's size changes. Once the user has dragged
 * the map, the view stays where the user leaves it: the popup is placed again without a
 * pan, and only while its point is in view.
 */
export function keepPopupsFitted(map: L.Map): void {
  let open: L.Popup | null = null;
  let dragged = false;
  let watching = false;
  const place = () => {
    if (!open || !open.isOpen() || !mapInView(map) || mapMoving(map)) return;
    if (dragged) {
      const { area: a, point: p } = sceneOf(map, open);
      if (p.x < a.left || p.x > a.right || p.y < a.top || p.y > a.bottom) return;
    }
    placePopup(map, open, !dragged);
  };
  // placed a moment after the move ends: a move ends also where a new one stops it (a fit
  // stops a pan), and that one must be under way before anything is measured
  const placeSoon = soon(place, 0);
  const fitSoon = soon(() => {
    if (open && open.isOpen()) fitPopup(map, open);
  }, RESIZE_SETTLE_MS);
  map.on('popupopen', (e: L.PopupEvent) => {
    open = e.popup;
    dragged = false;
    if (!watching) watching = watchControls(map, soon(place, CONTROLS_SETTLE_MS));
  });
  map.on('popupclose', (e: L.PopupEvent) => {
    if (open === e.popup) open = null;
    hideLinesUnder([]);
  });
  map.on('dragstart', () => {
    dragged = true;
  });
  map.on('moveend', () => {
    if (open) placeSoon();
  });
  map.on('resize', fitSoon);
}

/**
 * Calls `changed` when a control that a popup keeps clear of changes size: the top-left
 * corner (the toolbar column, the search box), the lines of the legend box, the scale bar.
 * Old web views that cannot watch sizes place popups only when the map moves. False when
 * there is nothing to watch yet.
 */
function watchControls(map: L.Map, changed: () => void): boolean {
  if (typeof ResizeObserver !== 'function') return true;
  const corners = map.getContainer().querySelector('.leaflet-control-container');
  if (!corners) return false;
  const els = Array.from(corners.querySelectorAll('.leaflet-top.leaflet-left, .leaflet-bottom.leaflet-left, .leaflet-bottom .legendbox > *'));
  if (!els.length) return false;
  const observer = new ResizeObserver(changed);
  for (const el of els) observer.observe(el);
  return true;
}
