// The few members of Leaflet's own objects that the app reaches although Leaflet keeps them
// to itself, each where no public call serves, all here so that an upgrade of Leaflet is
// checked in one place (a unit test fails when one of them is gone). Each use does nothing,
// or the nearest safe thing, when its member is missing.
import L from 'leaflet';

interface MapInternals {
  // the steps of a fit, to tell whether a fit would move the view at all
  _getBoundsCenterZoom(bounds: L.LatLngBounds): { center: L.LatLng; zoom: number };
  _limitZoom(zoom: number): number;
  _limitCenter(center: L.LatLng, zoom: number, bounds?: L.LatLngBounds): L.LatLng;
  _getCenterOffset(center: L.LatLng): L.Point;
  // what is moving the view now: an animated pan (a fling's glide too), a zoom, a flight
  _panAnim?: { _inProgress?: boolean };
  _animatingZoom?: boolean;
  _flyToFrame?: unknown;
}

/** Names of the members reached here, per object, for the test that they still exist. */
export const LEAFLET_MEMBERS = {
  map: ['_getBoundsCenterZoom', '_limitZoom', '_limitCenter', '_getCenterOffset', '_animatingZoom'],
  mapAfterPan: ['_panAnim'],
  popup: ['_source', '_updateLayout'],
  layers: ['_expandSafely'],
  circleOnMap: ['_map', '_radius', '_project'],
  tileLayer: ['_getZoomForUrl'],
  defaultIcon: ['_getIconUrl'],
} as const;

/**
 * The default marker icon takes the picture addresses it is given: its own guess from the
 * stylesheet's address does not hold once the pictures are bundled.
 */
export function iconPathsAsGiven(): void {
  delete (L.Icon.Default.prototype as unknown as { _getIconUrl?: unknown })._getIconUrl;
}

/** The map a circle is on, and its radius in pixels at the map's zoom (worked out when not yet). */
export function circleOnMap(circle: L.Circle, map?: L.Map): { map: L.Map; radius: number } {
  const c = circle as unknown as { _map?: L.Map; _radius?: number; _project?: () => void };
  const m = map || (c._map as L.Map);
  if ((typeof c._radius !== 'number' || !isFinite(c._radius)) && typeof c._project === 'function') c._project();
  return { map: m, radius: c._radius as number };
}

/** The zoom a tile layer puts into its tile addresses (its native zoom where it has one). */
export function zoomForTileUrl(layer: L.TileLayer, fallback: number): number {
  const step = (layer as unknown as { _getZoomForUrl?: () => number })._getZoomForUrl;
  return typeof step === 'function' ? step.call(layer) : fallback;
}

/**
 * Whether fitting the map to these bounds would leave its view as it is: the same zoom and
 * a centre less than a pixel away, as the map itself decides when it pans. Unknown (false)
 * when the map lacks the steps.
 */
export function fitLeavesView(map: L.Map, bounds: L.LatLngBounds): boolean {
  const m = map as unknown as MapInternals;
  if (typeof m._getBoundsCenterZoom !== 'function' || typeof m._limitCenter !== 'function' ||
    typeof m._limitZoom !== 'function' || typeof m._getCenterOffset !== 'function') return false;
  const target = m._getBoundsCenterZoom(bounds);
  const zoom = m._limitZoom(target.zoom);
  if (zoom !== map.getZoom()) return false;
  const offset = m._getCenterOffset(m._limitCenter(L.latLng(target.center), zoom, map.options.maxBounds as L.LatLngBounds | undefined));
  return Math.trunc(offset.x) === 0 && Math.trunc(offset.y) === 0;
}

/** Whether the view is moving now: dragged, gliding, panning, zooming or flying. */
export function mapMoving(map: L.Map): boolean {
  const m = map as unknown as MapInternals;
  const drag = map.dragging as unknown as { moving?: () => boolean } | undefined;
  if (drag && typeof drag.moving === 'function' && drag.moving()) return true;
  return !!((m._panAnim && m._panAnim._inProgress) || m._animatingZoom || m._flyToFrame);
}

/** The layer a popup is bound to (a marker), if any. */
export function popupSource(popup: L.Popup): L.Layer | undefined {
  return (popup as unknown as { _source?: L.Layer })._source;
}

/**
 * Lays an open popup out again at its current width and height options, without setting
 * its content anew: `update()` would write the content again, losing what the user typed
 * and the widgets made from it. Where the step is missing the layout stays as it was.
 */
export function relayoutPopup(popup: L.Popup): void {
  const step = (popup as unknown as { _updateLayout?: () => void })._updateLayout;
  if (typeof step === 'function') step.call(popup);
}

/** The layer list's own opening on a mouse enter, which waits for a click that is under way. */
export function expandSafelyOf(lays: L.Control.Layers): (() => void) | undefined {
  const step = (lays as unknown as { _expandSafely?: () => void })._expandSafely;
  return typeof step === 'function' ? step : undefined;
}
