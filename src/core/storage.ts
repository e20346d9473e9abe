// Storage facade: the app's few persistent texts live in cookies or in local storage,
// chosen once at load. Long values always go to local storage.
import { S, autogenPrefix, type StoreChoice } from './state';
import { STDalert } from './device';

const COOKIE_LIMIT = 4000;
const DAY_MS = 86400000;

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

function localWrite(key: string, value: string): void {
  try {
    localStorage.setItem(key, value);
  } catch {
    // a store that refuses the write keeps what it held
  }
}

export function getStor(key: string): string {
  let value = '';
  if (S.usecookies === 'none' || S.usecookies === null) {
    STDalert('COOKIES - LOCALSTORAGE ERROR - GESTOR - ' + key);
  } else if (S.usecookies === 'cookies') {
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
  if (safeEncode(text).length < COOKIE_LIMIT) {
    if (S.usecookies === 'cookies') setCookie(key, text, 365);
    else localWrite(key, text);
    return;
  }
  if (isThereLocstorage()) {
    localWrite(key, text);
    if (S.usecookies === 'cookies') setCookie(key, '', 365);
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
