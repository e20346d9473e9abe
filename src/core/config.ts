// Configuration script: reads the deployment settings into globals, silences console
// warnings, installs the page error hook and computes the first platform tests. It runs
// first among the app's scripts and ends by setting VESKFIRSTLOADED.
import { S } from './state';

/** The settings functions that every deployment must give; the configuration reads most of them at load. */
export const REQUIRED_SETTINGS = [
  'GETurlsrv', 'GETSCRUPT', 'GETurlScriptGoogleMap', 'GETurlOpenStreetMap', 'GETurlSearchOpenStreetMap',
  'GETurlappcachedfiles', 'GETkeyBING',
  'GETurlapp', 'GETurlappEN', 'GETurlappFR', 'GETurlapp_MOB', 'GETurlappEN_MOB', 'GETurlappFR_MOB', 'GETurlappDE_MOB',
] as const;

/** The error of a deployment that cannot start: the settings module is absent, incomplete or failing. */
function settingsError(message: string): Error {
  const err = new Error(message);
  err.name = 'SettingsError';
  return err;
}

function setting(name: string): string {
  const fn = (window as unknown as Record<string, unknown>)[name];
  if (typeof fn !== 'function') throw settingsError('settings.js lacks ' + name);
  try {
    return String((fn as () => unknown)());
  } catch (err) {
    throw settingsError('settings.js: ' + name + ' failed (' + String(err) + ')');
  }
}

/** A setting that a deployment may leave out: the empty text then, and also when it fails. */
function optionalSetting(name: string): string {
  const fn = (window as unknown as Record<string, unknown>)[name];
  if (typeof fn !== 'function') return '';
  try {
    const value = (fn as () => unknown)();
    return value === null || value === undefined ? '' : String(value);
  } catch {
    return '';
  }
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
/** Address of the push service's web kit (`GETurlPushKit`); empty: this deployment has no web push. */
export let urlPushKit = '';

/** The page address contains neither "http://" nor "https://". */
export let isPackagedApp = false;

/**
 * Reads the settings module into the configuration globals (once, at load). Throws an
 * error naming what is missing when the module is absent or lacks a function.
 */
export function readConfiguration(): void {
  const missing = REQUIRED_SETTINGS.filter((name) => typeof (window as unknown as Record<string, unknown>)[name] !== 'function');
  if (missing.length === REQUIRED_SETTINGS.length) {
    throw settingsError('settings.js did not load (none of its functions is defined)');
  }
  if (missing.length) throw settingsError('settings.js lacks ' + missing.join(', '));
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
  urlPushKit = optionalSetting('GETurlPushKit');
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

/**
 * The configuration script with its one failure: a settings module that is absent or
 * incomplete stops it before its load marker, so that nothing starts, and says so once on
 * the console, naming what is missing, for whoever deploys. True when it has run through.
 */
export function startConfiguration(): boolean {
  try {
    runConfigurationScript();
    return true;
  } catch (err) {
    const why = err instanceof Error && err.name === 'SettingsError' ? err.message : 'settings.js could not be read (' + String(err) + ')';
    console.error('Storm nowcast does not start: ' + why + '.');
    return false;
  }
}

/** Whether the configuration script has run through (its load marker is set). */
export function isConfigured(): boolean {
  return typeof window.VESKFIRSTLOADED !== 'undefined';
}
