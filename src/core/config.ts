// Configuration script: reads the deployment settings into globals, silences console
// warnings, installs the page error hook and computes the first platform tests. It runs
// first among the app's scripts and ends by setting VESKFIRSTLOADED.
import { S } from './state';

function setting(name: keyof Window): string {
  const fn = window[name] as unknown;
  if (typeof fn !== 'function') throw new Error('settings module lacks ' + String(name));
  return String((fn as () => unknown)());
}

export let urlsrv = '';
export let OneSignalappid = '';
export let urlScriptGoogleMap = '';
export let urlOpenStreetMap = '';
export let urlSearchOpenStreetMap = '';
export let urlapp = '';
export let urlappEN = '';
export let urlappFR = '';
export let urlappDE = '';
export let urlapp_MOB = '';
export let urlappEN_MOB = '';
export let urlappFR_MOB = '';
export let urlappDE_MOB = '';

/** The page address contains neither "http://" nor "https://". */
export let isPackagedApp = false;

/** Reads the settings module into the configuration globals (once, at load). */
export function readConfiguration(): void {
  urlsrv = setting('GETurlsrv');
  OneSignalappid = setting('GETSCRUPT');
  urlScriptGoogleMap = setting('GETurlScriptGoogleMap');
  urlOpenStreetMap = setting('GETurlOpenStreetMap');
  urlSearchOpenStreetMap = setting('GETurlSearchOpenStreetMap');
  urlapp = setting('GETurlapp');
  urlappEN = setting('GETurlappEN');
  urlappFR = setting('GETurlappFR');
  // the German browser site is the English one
  urlappDE = setting('GETurlappEN');
  urlapp_MOB = setting('GETurlapp_MOB');
  urlappEN_MOB = setting('GETurlappEN_MOB');
  urlappFR_MOB = setting('GETurlappFR_MOB');
  urlappDE_MOB = setting('GETurlappDE_MOB');
}

/** Recomputes the packaged-app flag from an address (at load, and in tests). */
export function computeIsPackagedApp(href: string = window.location.href): boolean {
  isPackagedApp = href.indexOf('http://') === -1 && href.indexOf('https://') === -1;
  return isPackagedApp;
}

/**
 * Major version of Internet Explorer or legacy Edge from the user agent, else false.
 * Each marker counts only after the first character of the text.
 */
export function detectIE(ua: string = navigator.userAgent): number | false {
  const major = (from: number): number | false => {
    const n = parseInt(ua.substring(from), 10);
    return isNaN(n) ? false : n;
  };
  const msie = ua.indexOf('MSIE ');
  if (msie > 0) return major(msie + 5);
  if (ua.indexOf('Trident/') > 0) {
    const rv = ua.indexOf('rv:');
    return rv === -1 ? false : major(rv + 3);
  }
  const edge = ua.indexOf('Edge/');
  if (edge > 0) return major(edge + 5);
  return false;
}

/** The whole configuration script, as it runs at load. */
export function runConfigurationScript(): void {
  readConfiguration();
  S.offline = false;
  // console warnings print nothing
  console.warn = function () {};
  // the page-wide error hook leaves every error to the default handling
  window.onerror = function () {
    return false;
  };
  computeIsPackagedApp();
  window.VESKFIRSTLOADED = true;
}
