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

/**
 * The free part of the window over the map, in window pixels: below the top row (the fixed
 * buttons, the show/hide button and the layer list's button), right of the toolbar column,
 * above the legend box and the scale bar, and inside the window.
 */
export function freeArea(map: L.Map): FreeArea {
  const box = map.getContainer();
  const area = box.getBoundingClientRect();
  const free: FreeArea = {
    top: Math.max(area.top, 0),
    left: Math.max(area.left, 0),
    right: Math.min(area.right, window.innerWidth),
    bottom: Math.min(area.bottom, window.innerHeight),
  };
  const corners = box.querySelector('.leaflet-control-container') ?? box;
  // an opened layer list counts as its button: it closes when the map is tapped
  const top = [
    ...boxes(corners, '.toolbar-fixed > .leaflet-control'),
    ...boxes(corners, '.leaflet-top.leaflet-right > .leaflet-control:not(.leaflet-control-layers-expanded)'),
    ...boxes(corners, '.leaflet-top.leaflet-right > .leaflet-control-layers-expanded .leaflet-control-layers-toggle'),
  ];
  for (const r of top) free.top = Math.max(free.top, r.bottom + GAP);
  for (const r of boxes(corners, '.leaflet-top.leaflet-left > .leaflet-control')) {
    // the column's top button belongs to the top row as well
    free.left = Math.max(free.left, r.right + GAP);
    free.top = Math.max(free.top, Math.min(r.bottom, area.top + 60) + GAP);
  }
  const bottom = [
    ...boxes(corners, '.leaflet-bottom .legendbox > *'),
    ...boxes(corners, '.leaflet-bottom.leaflet-left > .leaflet-control'),
  ];
  for (const r of bottom) free.bottom = Math.min(free.bottom, r.top - GAP);
  return free;
}

// the popup's frame around its content: the content's margins and the frame's border
// (Leaflet's stylesheet), and the pixel that Leaflet adds to the content's width
const POPUP_FRAME = 44 + 2 + 1;

interface PanningPopup extends L.Popup {
  options: L.PopupOptions;
}

/**
 * Makes a popup that has just opened fit the free part of the window: no wider than it, and
 * panned into it, clear of the controls, at whatever edge of the map it opened.
 */
export function fitPopup(map: L.Map, popup: L.Popup): void {
  const free = freeArea(map);
  const area = map.getContainer().getBoundingClientRect();
  const o = (popup as PanningPopup).options;
  const room = Math.floor(free.right - free.left - GAP - POPUP_FRAME);
  if (room > 0) {
    o.maxWidth = Math.min(o.maxWidth ?? 300, room);
    if ((o.minWidth ?? 50) > o.maxWidth) o.minWidth = o.maxWidth;
  }
  o.autoPanPaddingTopLeft = L.point(Math.max(0, free.left - area.left), Math.max(0, free.top - area.top));
  o.autoPanPaddingBottomRight = L.point(Math.max(0, area.right - free.right + GAP), Math.max(0, area.bottom - free.bottom));
  // lays the popup out again at its new width and pans it into the free part
  popup.update();
}

/**
 * Places the opened layer list clear of the other controls: below the fixed button row when
 * it would reach under one of its buttons, right of the toolbar column, and no taller than
 * the room above the legend box (it scrolls then).
 */
export function fitLayerList(map: L.Map, container: HTMLElement): void {
  const section = container.querySelector<HTMLElement>('.leaflet-control-layers-list');
  if (!section) return;
  // both only count while the list is open (the stylesheet reads them there), so that the
  // closed list is its button again in its corner, whatever closes it
  container.style.removeProperty('--list-drop');
  container.style.removeProperty('--list-width');
  const free = freeArea(map);
  container.style.setProperty('--list-width', Math.max(120, Math.floor(free.right - free.left - 2 * GAP)) + 'px');
  let r = container.getBoundingClientRect();
  const corners = map.getContainer().querySelector('.leaflet-control-container') ?? map.getContainer();
  let below = 0;
  for (const b of boxes(corners, '.toolbar-fixed > .leaflet-control')) {
    if (b.right > r.left && b.left < r.right && b.bottom > r.top) below = Math.max(below, b.bottom + GAP - r.top);
  }
  if (below > 0) {
    container.style.setProperty('--list-drop', Math.ceil(below) + 'px');
    r = container.getBoundingClientRect();
  }
  section.style.height = '';
  section.classList.remove('leaflet-control-layers-scrollbar');
  const room = Math.floor(free.bottom - GAP - r.top - (r.height - section.offsetHeight));
  if (room > 0 && section.scrollHeight > room) {
    section.classList.add('leaflet-control-layers-scrollbar');
    section.style.height = room + 'px';
  }
}
