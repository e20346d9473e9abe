// Page reloads: the wait overlay, then the page address afresh.
import { afterMillisec } from './state';
import { showWait } from './wait';

/**
 * The page address without its query and fragment, with a fresh "tmp" so that no cache
 * answers; "showmap=1" first when the map is to come up in front.
 */
export function reloadAddress(href: string, showmap: unknown): string {
  const base = href.split('#')[0].split('?')[0];
  if (showmap === 1) return base + '?showmap=1' + '&tmp=' + Math.random();
  return base + '?tmp=' + Math.random();
}

/** Where the reload goes; kept apart so that tests can watch it. */
export const pageNav = {
  go(address: string): void {
    window.location.href = address;
  },
};

export function mylocreload(showmap?: number | null): void {
  const flag = showmap === undefined || showmap === null ? 0 : showmap;
  showWait();
  setTimeout(() => mylocreload_aux(flag), afterMillisec);
}

export function mylocreload_aux(showmap?: number | null): void {
  pageNav.go(reloadAddress(window.location.href, showmap));
}
