// The Google Maps web kit as a base layer of the map view. The kit is a script the page
// loads at start; the layer is made only when that script has put google.maps on the page.
import type * as L from 'leaflet';
import GoogleMutant from 'leaflet.gridlayer.googlemutant/src/Leaflet.GoogleMutant.mjs';

/** The dark style of the hybrid layer: one colour per rule. */
export const darkStyle: Array<{ featureType?: string; elementType: string; stylers: Array<{ color: string }> }> = [
  ['', 'geometry', '#242f3e'],
  ['', 'labels.text.stroke', '#242f3e'],
  ['', 'labels.text.fill', '#746855'],
  ['administrative.locality', 'labels.text.fill', '#d59563'],
  ['poi', 'labels.text.fill', '#d59563'],
  ['poi.park', 'geometry', '#263c3f'],
  ['poi.park', 'labels.text.fill', '#6b9a76'],
  ['road', 'geometry', '#38414e'],
  ['road', 'geometry.stroke', '#212a37'],
  ['road', 'labels.text.fill', '#9ca5b3'],
  ['road.highway', 'geometry', '#746855'],
  ['road.highway', 'geometry.stroke', '#1f2835'],
  ['road.highway', 'labels.text.fill', '#f3d19c'],
  ['transit', 'geometry', '#2f3948'],
  ['transit.station', 'labels.text.fill', '#d59563'],
  ['water', 'geometry', '#17263c'],
  ['water', 'labels.text.fill', '#515c6d'],
  ['water', 'labels.text.stroke', '#17263c'],
].map(([featureType, elementType, color]) => (featureType ? { featureType, elementType, stylers: [{ color }] } : { elementType, stylers: [{ color }] }));

/** Whether the kit's script has loaded. */
export function googleKitPresent(): boolean {
  const g = (window as unknown as { google?: { maps?: { Map?: unknown } } }).google;
  return !!(g && g.maps && typeof g.maps.Map === 'function');
}

/** The dark-styled hybrid layer, or null when the kit is not on the page. */
export function createGoogleHybrid(): L.Layer | null {
  if (!googleKitPresent()) return null;
  try {
    return new GoogleMutant({ type: 'hybrid', styles: darkStyle, maxZoom: 18 }) as unknown as L.Layer;
  } catch {
    return null;
  }
}
