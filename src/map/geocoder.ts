// Place search over the geocoder. The geocoder speaks JSONP ("json_callback"); the answer
// is read as text and its JSON taken out of the callback wrapper, so that nothing the
// geocoder sends ever runs as script in the page.
import L from 'leaflet';
import 'leaflet-search';

export const JSONP_PARAM = 'json_callback';
/** Callback name put into the address, as the geocoder expects one. */
export const CALLBACK_NAME = 'L.Control.Search.callJsonp';

/** The JSON inside "name(...)" or "name(...);", or the text itself when it has no wrapper. */
export function unwrapJsonp(text: string): unknown {
  const body = text.trim();
  const open = body.indexOf('(');
  const close = body.lastIndexOf(')');
  const head = open > 0 ? body.substring(0, open).trim() : '';
  if (open > 0 && close > open && /^[A-Za-z_$][\w$.]*$/.test(head) && /^\)\s*;?$/.test(body.substring(close))) {
    return JSON.parse(body.substring(open + 1, close));
  }
  return JSON.parse(body);
}

/**
 * A data source for the search control: asks the geocoder and hands the control the list
 * it answered (an empty list on any failure; nothing for a request the control aborted). An
 * error of the control's own, raised while it takes the list, is logged, not answered again.
 */
export function geocoderSource(address: (text: string) => string) {
  return function (text: string, callAfter: (records: unknown) => void) {
    const ctrl = typeof AbortController !== 'undefined' ? new AbortController() : null;
    const url = address(text) + '&' + JSONP_PARAM + '=' + CALLBACK_NAME;
    fetch(url, { cache: 'no-store', signal: ctrl ? ctrl.signal : undefined })
      .then((r) => (r.ok ? r.text() : Promise.reject(new Error('HTTP ' + r.status))))
      .then((t) => {
        const data = unwrapJsonp(t);
        return Array.isArray(data) ? data : [];
      })
      .catch(() => [] as unknown[])
      .then((list) => {
        if (ctrl && ctrl.signal.aborted) return;
        try {
          callAfter(list);
        } catch (err) {
          console.error('place search: the hit list could not be shown', err);
        }
      });
    return { abort: () => ctrl && ctrl.abort() };
  };
}

/** The control filters nothing: the geocoder's hits are shown as it ranked them. */
export function keepAllRecords(_text: string, records: Record<string, unknown>): Record<string, unknown> {
  return records;
}

/** A coordinate of a hit: a number, or a text that reads as one (the geocoder sends texts). */
function coordinate(v: unknown, limit: number): number | null {
  let n = NaN;
  if (typeof v === 'number') n = v;
  else if (typeof v === 'string' && v.trim() !== '') n = Number(v);
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : null;
}

/**
 * The control's table of hits, name to position. Hits without a name or with a position
 * that is not one are left out; the first of two hits of the same name is kept. The table
 * has no prototype, so that any name, "__proto__" or "constructor" too, is just a name.
 */
export function hitTable(hits: unknown): Record<string, L.LatLng> {
  const table = Object.create(null) as Record<string, L.LatLng>;
  if (!Array.isArray(hits)) return table;
  for (const hit of hits) {
    if (!hit || typeof hit !== 'object') continue;
    const h = hit as { display_name?: unknown; lat?: unknown; lon?: unknown };
    const name = h.display_name;
    if (typeof name !== 'string' || name.trim() === '') continue;
    const lat = coordinate(h.lat, 90);
    const lon = coordinate(h.lon, 180);
    if (lat === null || lon === null || Object.prototype.hasOwnProperty.call(table, name)) continue;
    table[name] = L.latLng(lat, lon);
  }
  return table;
}

/**
 * The search control with its table of hits read as a plain table: it would otherwise ask
 * the table itself whether a name is in it, which a hit named "hasOwnProperty" breaks.
 */
export const PlaceSearch = (L.Control as any).Search.extend({
  _getLocation(this: { _recordsCache: Record<string, unknown> }, key: string) {
    const table = this._recordsCache;
    return table && Object.prototype.hasOwnProperty.call(table, key) ? table[key] : false;
  },
});
