// Blocking wait overlay of the page-widget kit: covers the whole page and takes every tap
// until it is removed. At most one stands at a time.
import './wait.css';

/**
 * The element with this id is the only state: shown or hidden is read from the page, with no
 * separate flag.
 */
export const WAIT_OVERLAY_ID = 'uiwaitoverlay';

const BLOCKED = ['click', 'dblclick', 'mousedown', 'mouseup', 'pointerdown', 'pointerup', 'touchstart', 'touchend', 'touchmove', 'wheel', 'contextmenu'];

/**
 * The cancelable test matters for a touchmove during a scroll already under way, which can no
 * longer be cancelled.
 */
function swallow(ev: Event): void {
  ev.stopPropagation();
  if (ev.cancelable) ev.preventDefault();
}

/**
 * Calls are not counted: after two calls, one hideWait removes the overlay.
 */
export function showWait(): void {
  if (document.getElementById(WAIT_OVERLAY_ID)) return;
  const overlay = document.createElement('div');
  overlay.id = WAIT_OVERLAY_ID;
  overlay.className = 'ui-wait-overlay';
  overlay.setAttribute('role', 'alert');
  overlay.setAttribute('aria-busy', 'true');
  const box = document.createElement('div');
  box.className = 'ui-wait-box';
  const spinner = document.createElement('div');
  spinner.className = 'ui-wait-spinner';
  const label = document.createElement('div');
  label.className = 'ui-wait-text';
  label.textContent = '\u2026';
  box.append(spinner, label);
  overlay.appendChild(box);
  // preventDefault has no effect in a passive listener, so swallow needs passive set to false.
  for (const type of BLOCKED) overlay.addEventListener(type, swallow, { passive: false });
  // Before the body exists, the root element takes the overlay.
  (document.body || document.documentElement).appendChild(overlay);
}

export function hideWait(): void {
  const overlay = document.getElementById(WAIT_OVERLAY_ID);
  if (overlay) overlay.remove();
}

export function isWaitShown(): boolean {
  return document.getElementById(WAIT_OVERLAY_ID) !== null;
}
