// Place search over the geocoder. The geocoder speaks JSONP ("json_callback"); the answer
// is read as text and its JSON taken out of the callback wrapper, so that nothing the
// geocoder sends ever runs as script in the page.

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
 * it answered (an empty list on any failure).
 */
export function geocoderSource(address: (text: string) => string) {
  return function (text: string, callAfter: (records: unknown) => void) {
    const ctrl = typeof AbortController !== 'undefined' ? new AbortController() : null;
    const url = address(text) + '&' + JSONP_PARAM + '=' + CALLBACK_NAME;
    fetch(url, { cache: 'no-store', signal: ctrl ? ctrl.signal : undefined })
      .then((r) => (r.ok ? r.text() : Promise.reject(new Error('HTTP ' + r.status))))
      .then((t) => {
        const data = unwrapJsonp(t);
        callAfter(Array.isArray(data) ? data : []);
      })
      .catch(() => callAfter([]));
    return { abort: () => ctrl && ctrl.abort() };
  };
}

/** The control filters nothing: the geocoder's hits are shown as it ranked them. */
export function keepAllRecords(_text: string, records: Record<string, unknown>): Record<string, unknown> {
  return records;
}
