// The places of interest sit above the map: what the map's place search, its taps and the
// add-place popup's button lead to is handed to it once, at load, by the app.
import type L from 'leaflet';

export interface PlaceHooks {
  /** A place chosen in the search control. */
  found(result: { latlng: L.LatLng; text?: string }): void;
  /** A tap on the map (it opens the add-place popup only while a pick is armed). */
  tap(e: { latlng?: L.LatLng }): void;
  /** The add-place popup's button. */
  add(): void;
}

const none: PlaceHooks = { found() {}, tap() {}, add() {} };

export const placeHooks: PlaceHooks = { ...none };

export function setPlaceHooks(hooks: PlaceHooks): void {
  Object.assign(placeHooks, hooks);
}
