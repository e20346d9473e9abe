// The app's side of the link with the operator's site in the site frame: the site's
// origin, and the texts the app posts back to it. Only that origin is ever posted to.
let siteOrigin: string | null = null;

/**
 * Records the origin of the address given to the site frame. An address without a proper
 * origin (file:, data:, about:) leaves the link closed: nothing is heard, nothing posted.
 */
export function setSiteOrigin(address: string | null): void {
  siteOrigin = null;
  if (!address) return;
  try {
    const origin = new URL(address, window.location.href).origin;
    if (origin && origin !== 'null') siteOrigin = origin;
  } catch {
    // not an address: the link stays closed
  }
}

export function getSiteOrigin(): string | null {
  return siteOrigin;
}

/** The window of the site frame: the first frame in the site area. */
export function siteFrameWindow(): Window | null {
  const area = document.getElementById('sitoext');
  const frame = area ? area.querySelector('iframe') : null;
  return frame ? frame.contentWindow : null;
}

/** Posts a text to the site frame, at the site's origin only. */
export function callson(x: string): void {
  try {
    const win = siteFrameWindow();
    if (!win || !siteOrigin) return;
    win.postMessage(String(x), siteOrigin);
  } catch {
    // no frame or no window: nothing to tell
  }
}

/** Echoes a text back to the site (the site uses it to call its own handlers). */
export function chiamaParentBindBut(x: string): void {
  callson(x);
}
