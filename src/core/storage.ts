// Storage facade: the app's few persistent texts live in cookies or in local storage,
// chosen once at load. Long values, and the stored data documents whatever their length,
// always go to local storage.
import { S, autogenPrefix, type StoreChoice } from './state';
import { STDalert } from '../platform/dialogs';

const COOKIE_LIMIT = 4000;
const DAY_MS = 86400000;

/**
 * The last good copies of the three data documents. A cookie rides on every request to
 * the site: three of them under the length limit make a header of some 12 KB, which a
 * server with the common 8 KB limit refuses (HTTP 431), page included. So they live in
 * local storage only, and are not stored where local storage does not work.
 */
export const DOCUMENT_KEYS: readonly string[] = ['LastStoredData', 'LastStoredData15304560', 'LastStoreddataTemperature'];

function isDocumentKey(key: string): boolean {
  return DOCUMENT_KEYS.indexOf(key) !== -1;
}

/** Percent-decoding that never throws: a malformed text is returned as it stands. */
export function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/**
 * Percent-encoding (RFC 3986, UTF-8) that never throws: a lone surrogate, which has no
 * UTF-8 form, is encoded as the replacement character.
 */
export function safeEncode(text: string): string {
  let out: string;
  try {
    out = encodeURIComponent(text);
  } catch {
    // pairs are kept, any other surrogate is lone (no lookbehind: old web views cannot parse it)
    out = encodeURIComponent(text.replace(/[\uD800-\uDBFF][\uDC00-\uDFFF]|[\uD800-\uDFFF]/g, (m) => (m.length === 2 ? m : '\uFFFD')));
  }
  // the few characters that encodeURIComponent leaves although RFC 3986 reserves them
  return out.replace(/[!'()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase());
}

function readCookieText(): string {
  try {
    return String(document.cookie);
  } catch {
    // a document without cookie access (sandboxed frame, opaque origin)
    return '';
  }
}

export function setCookie(name: string, value: string | null, days: number): void {
  const text = value === null || value === undefined || value === 'null' ? '' : String(value);
  const expires = new Date(Date.now() + days * DAY_MS).toUTCString();
  try {
    document.cookie = name + '=' + safeEncode(text) + ';expires=' + expires + ';path=/';
  } catch {
    // a document that refuses cookies keeps what it had
  }
}

export function getCookie(name: string): string {
  const prefix = name + '=';
  const pieces = readCookieText().split(';');
  for (const raw of pieces) {
    const piece = raw.replace(/^ +/, '');
    if (piece.indexOf(prefix) === 0) {
      const value = safeDecode(piece.substring(prefix.length));
      return value === 'null' ? '' : value;
    }
  }
  return '';
}

export function areThereCookies(): boolean {
  try {
    setCookie('testc', '9999', 365);
    return getCookie('testc') === '9999';
  } catch {
    return false;
  }
}

export function isThereLocstorage(): boolean {
  try {
    localStorage.setItem('testc', '99999');
    return localStorage.getItem('testc') === '99999';
  } catch {
    return false;
  }
}

function localRead(key: string): string {
  try {
    return localStorage.getItem(key) ?? '';
  } catch {
    return '';
  }
}

/** Writes one item; false when the store refuses it (quota, access), which keeps what it held. */
function localWrite(key: string, value: string): boolean {
  try {
    localStorage.setItem(key, value);
    return true;
  } catch {
    return false;
  }
}

/** Whether the page holds a cookie of that name, an empty one included. */
export function hasCookie(name: string): boolean {
  const prefix = name + '=';
  return readCookieText().split(';').some((raw) => raw.replace(/^ +/, '').indexOf(prefix) === 0);
}

/** Expires a cookie at once. */
export function deleteCookie(name: string): void {
  setCookie(name, '', -1);
}

export function getStor(key: string): string {
  let value = '';
  if (S.usecookies === 'none' || S.usecookies === null) {
    STDalert('COOKIES - LOCALSTORAGE ERROR - GESTOR - ' + key);
  } else if (S.usecookies === 'cookies' && !isDocumentKey(key)) {
    value = getCookie(key);
  } else {
    value = localRead(key);
  }
  if (value === '' && isThereLocstorage()) value = localRead(key);
  return value;
}

export function setStor(key: string, value: string | null): void {
  const text = value === null || value === undefined ? '' : String(value);
  if (S.usecookies === 'none' || S.usecookies === null) {
    STDalert('COOKIES - LOCALSTORAGE ERROR - SETSTOR - ' + key);
    return;
  }
  if (isDocumentKey(key)) {
    // a write that local storage refuses (none, quota) stores nothing and keeps what it held
    if (localWrite(key, text) && hasCookie(key)) deleteCookie(key);
    return;
  }
  if (safeEncode(text).length < COOKIE_LIMIT) {
    if (S.usecookies === 'cookies') setCookie(key, text, 365);
    else localWrite(key, text);
    return;
  }
  // the cookie is emptied only once the long value is safe in local storage: a refused
  // write (quota) leaves the key with what it held
  if (isThereLocstorage() && localWrite(key, text) && S.usecookies === 'cookies') setCookie(key, '', 365);
}

/**
 * Moves data documents that an earlier version kept as cookies to local storage, and
 * expires their cookies, so that a device whose cookies have grown too large for the
 * server heals at its next load. A cookie that cannot be moved (no working local storage,
 * or one that refuses the value) is expired all the same: the copy is only a cache that
 * the next good poll renews, and the cookie would keep riding on every request.
 */
export function migrateStoredDocuments(): void {
  for (const key of DOCUMENT_KEYS) {
    if (!hasCookie(key)) continue;
    const value = getCookie(key);
    // an empty cookie is what the long-value rule left behind: local storage holds the copy
    if (value !== '') localWrite(key, value);
    deleteCookie(key);
  }
}

/** The load-time store choice. */
export function chooseStore(href: string = window.location.href): StoreChoice {
  let choice: StoreChoice = 'none';
  if (areThereCookies()) choice = 'cookies';
  else if (isThereLocstorage()) choice = 'localstorage';
  else STDalert('COOKIES - LOCALSTORAGE ERROR');
  if (href.indexOf('apppreview') !== -1) choice = 'localstorage';
  if (href.indexOf('android_asset') !== -1) choice = 'localstorage';
  S.usecookies = choice;
  return choice;
}

/** Makes sure a user identifier is stored under "idute" and sets pushID from it. */
export function ensureUserId(): void {
  if (getStor('idute') === '') setStor('idute', autogenPrefix + Math.random());
  S.pushID = getStor('idute');
}

/** The page query, parsed once at load. */
export let QueryString: Record<string, string> = {};

export function parseQuery(href: string = window.location.href): Record<string, string> {
  const map: Record<string, string> = Object.create(null);
  const noHash = href.split('#')[0];
  const q = noHash.indexOf('?');
  if (q !== -1) {
    for (const piece of noHash.substring(q + 1).split('&')) {
      const parts = piece.split('=');
      if (parts.length < 2) continue;
      map[parts[0]] = safeDecode(parts[1].replace(/\+/g, ' '));
    }
  }
  QueryString = map;
  return map;
}
