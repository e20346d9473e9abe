// What of the window the map's controls leave free, measured in window pixels. The map area
// is wider than the window, and its corners hold the toolbar column, the fixed button row,
// the layer list and the legend box: a popup or the opened layer list placed by the map's
// own rules would end beyond the window's edge or under one of them. Two measures: the
// free rectangle (for the layer list) and the controls' own boxes (for popups, which may
// also use the room beside a control).
import L from 'leaflet';
import type { Box } from './popupplan';

/** Room kept between a control and what is fitted beside it, in px. */
export const GAP = 6;

export type FreeArea = Box;

function shown(el: HTMLElement): boolean {
  if (el.offsetWidth === 0 && el.offsetHeight === 0) return false;
  return getComputedStyle(el).visibility !== 'hidden';
}

export function boxes(root: ParentNode, selector: string): DOMRect[] {
  return Array.from(root.querySelectorAll<HTMLElement>(selector)).filter(shown).map((el) => el.getBoundingClientRect());
}

export function cornersOf(map: L.Map): ParentNode {
  const box = map.getContainer();
  return box.querySelector('.leaflet-control-container') ?? box;
}

/** The toolbar column and the other controls of the top-left corner, in window pixels. */
export function columnBoxes(map: L.Map): DOMRect[] {
  return boxes(cornersOf(map), '.leaflet-top.leaflet-left > .leaflet-control');
}

/**
 * The fixed buttons and the top-right corner's controls, the layer list's button among them:
 * an opened list counts as its button, since it closes when the map is tapped.
 */
function topRowBoxes(corners: ParentNode): DOMRect[] {
  return [
    ...boxes(corners, '.toolbar-fixed > .leaflet-control'),
    ...boxes(corners, '.leaflet-top.leaflet-right > .leaflet-control:not(.leaflet-control-layers-expanded)'),
    ...boxes(corners, '.leaflet-top.leaflet-right > .leaflet-control-layers-expanded .leaflet-control-layers-toggle'),
  ];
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
  for (const r of topRowBoxes(corners)) free.top = Math.max(free.top, r.bottom + GAP);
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

/** Whether the map area lies in the window at all: the areas behind the one in front are moved out of it. */
export function mapInView(map: L.Map): boolean {
  const area = map.getContainer().getBoundingClientRect();
  return area.width > 0 && area.bottom > 0 && area.top < window.innerHeight && area.right > 0 && area.left < window.innerWidth;
}

/** The window over the map, its edges kept, in window pixels. */
export function windowOverMap(map: L.Map): Box {
  const area = map.getContainer().getBoundingClientRect();
  return {
    top: Math.max(area.top, 0) + GAP,
    left: Math.max(area.left, 0) + GAP,
    right: Math.min(area.right, window.innerWidth) - GAP,
    bottom: Math.min(area.bottom, window.innerHeight) - GAP,
  };
}

const grown = (r: DOMRect): Box => ({ top: r.top - GAP, left: r.left - GAP, right: r.right + GAP, bottom: r.bottom + GAP });

/** A line of the legend box that shows, with its box grown by the room kept around it. */
export interface LegendLine {
  el: HTMLElement;
  box: Box;
}

/**
 * Every control a popup must keep clear of, each box grown by the room kept around it: the
 * toolbar column (also apart, for the room beside it), the top row and the scale bar; and
 * apart from them the lines of the legend box, which show and take no input, so that a
 * popup with no room anywhere else may lie over them.
 */
export function controlBoxes(map: L.Map): { column: Box[]; controls: Box[]; lines: LegendLine[] } {
  const corners = cornersOf(map);
  const column = columnBoxes(map).map(grown);
  const controls = [
    ...column,
    ...[...topRowBoxes(corners), ...boxes(corners, '.leaflet-bottom.leaflet-left > .leaflet-control')].map(grown),
  ];
  // the lines are as wide as their content (the box lays them out right-aligned); a line
  // that a popup lies over is hidden only for the while, and counts as shown
  const lines = Array.from(corners.querySelectorAll<HTMLElement>('.leaflet-bottom .legendbox > *'))
    .filter((el) => el.offsetWidth > 0 || el.offsetHeight > 0).map((el) => ({ el, box: grown(el.getBoundingClientRect()) }));
  return { column, controls, lines };
}
