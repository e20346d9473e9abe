// The opened layer list on a phone and with a mouse. Opened, it is placed clear of the other
// controls and inside the window, and placed again when the window changes size (a turn of
// the phone). On a touch screen one tap on its button opens it and it stays open until a tap
// lands outside it; a mouse opens and closes it by hovering, also where its entries hang
// below the fixed row, away from its button.
import L from 'leaflet';
import { GAP, boxes, cornersOf, freeArea } from './clearance';
import { expandSafelyOf } from './leafletinternals';
import { soon } from '../core/util';

/** The opened list shows no fewer rows than this (it scrolls then), px. */
const MIN_LIST_HEIGHT = 90;
/** A mouse leave this soon after a touch on the list is one that the browser made up for the touch, ms. */
const TOUCH_MOUSE_MS = 1000;
/** Where the entries hang away from the button, a mouse crossing over to them has this long, ms. */
const CROSSING_MS = 400;
/** The window's size settles over a few resize events: one fit after them, ms. */
const RESIZE_SETTLE_MS = 100;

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

/**
 * Keeps the layer list fitted whenever it opens and whenever the map's size changes while
 * it is open, and gives it its touch and mouse rules:
 * - the mouse events that the browser makes up for a tap on the list are no hover: the leave
 *   it sends towards the window's corner once the finger is up does not close it. Only a
 *   leave that soon follows a touch on the list itself counts as made up, timed on one clock;
 * - a made-up enter on the open list does not open it again: that would swallow the click
 *   of the tap on an entry, as the map does for the tap that opens it;
 * - a touch outside the open list closes it;
 * - a mouse leaving the list closes it, a moment later where the entries hang below the
 *   fixed row, so that it can cross from the button to any entry.
 */
export function keepLayerListFitted(map: L.Map, lays: L.Control.Layers): void {
  const expand = lays.expand;
  lays.expand = function (this: L.Control.Layers) {
    expand.call(this);
    const box = this.getContainer();
    if (box) fitLayerList(map, box);
    return this;
  };
  const box = lays.getContainer();
  if (!box) return;
  const isOpen = () => box.classList.contains('leaflet-control-layers-expanded');

  let touchedListAt = -Infinity;
  const onTouch = (e: TouchEvent) => {
    if (box.contains(e.target as Node)) touchedListAt = Date.now();
    else if (e.type === 'touchstart' && isOpen()) lays.collapse();
  };
  document.addEventListener('touchstart', onTouch, true);
  document.addEventListener('touchend', onTouch, true);

  let closing: ReturnType<typeof setTimeout> | null = null;
  const stopClosing = () => {
    if (closing) clearTimeout(closing);
    closing = null;
  };
  const safely = expandSafelyOf(lays) ?? lays.expand;
  L.DomEvent.off(box, 'mouseenter', safely, lays);
  L.DomEvent.on(box, 'mouseenter', () => {
    stopClosing();
    if (!isOpen()) safely.call(lays);
  });
  L.DomEvent.off(box, 'mouseleave', lays.collapse, lays);
  L.DomEvent.on(box, 'mouseleave', () => {
    if (Date.now() - touchedListAt <= TOUCH_MOUSE_MS) return;
    stopClosing();
    if (!box.classList.contains('list-dropped')) {
      lays.collapse();
      return;
    }
    closing = setTimeout(() => {
      closing = null;
      lays.collapse();
    }, CROSSING_MS);
  });

  map.on('resize', soon(() => {
    if (isOpen()) lays.expand();
  }, RESIZE_SETTLE_MS));
}
