/*
 * Checks how a store is chosen, how values travel through setStor and getStor, how document keys
 * are kept out of cookies, and how the page query is parsed. S.usecookies carries the mode:
 * chooseStore sets it, or a test assigns it directly before reading and writing. Helpers replace
 * document.cookie, window.localStorage or the prototype's setItem to imitate stores that refuse,
 * are full or throw. Looking at rawCookie and localStorage.getItem beside getStor shows where a
 * value landed, not just that it reads back.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { S, resetState } from '../../src/core/state';
import {
  chooseStore, ensureUserId, getStor, setStor, getCookie, setCookie, parseQuery, migrateStoredDocuments, DOCUMENT_KEYS,
} from '../../src/core/storage';

/**
 * Taken before any test redefines the property, so that afterEach can put the real store back.
 */
const storageDesc = Object.getOwnPropertyDescriptor(window, 'localStorage')!;

function clearCookies(): void {
  for (const piece of document.cookie.split(';')) {
    const name = piece.split('=')[0].trim();
    // A cookie is removed by writing it again with a past expiry; the path has to match the one it
    // was written with, or the old cookie stays.
    if (name) document.cookie = name + '=;expires=Thu, 01 Jan 1970 00:00:00 GMT;path=/';
  }
}

/** The raw value text of a cookie as the document holds it, or undefined. */
function rawCookie(name: string): string | undefined {
  for (const piece of document.cookie.split(';')) {
    const p = piece.trim();
    // Cuts after the first equals sign, so k=a=b gives 'a=b'. A cookie that exists but is empty
    // gives '', which the tests keep apart from undefined.
    if (p.startsWith(name + '=')) return p.substring(name.length + 1);
  }
  return undefined;
}

/**
 * An own property on document hides the prototype's accessor: writes vanish silently and reads are
 * empty. It must be configurable so that afterEach can delete it.
 */
function refuseCookies(): void {
  Object.defineProperty(document, 'cookie', { configurable: true, get: () => '', set: () => {} });
}

/**
 * Harsher than refused cookies: here even reading throws.
 */
function throwingCookies(): void {
  Object.defineProperty(document, 'cookie', {
    configurable: true,
    get: () => { throw new DOMException('denied', 'SecurityError'); },
    set: () => { throw new DOMException('denied', 'SecurityError'); },
  });
}

/**
 * Replacing the method on the prototype makes writes throw while values already stored can still
 * be read.
 */
function refuseLocalStorage(): void {
  vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => { throw new DOMException('full', 'QuotaExceededError'); });
}

/** Local storage that takes the small probe but refuses every other write, as a full store does. */
function fullLocalStorage(): void {
  // The real method is held before the spy takes its place; calling it by name inside the spy
  // would recurse.
  const setItem = Storage.prototype.setItem;
  vi.spyOn(Storage.prototype, 'setItem').mockImplementation(function (this: Storage, key: string, value: string) {
    if (key !== 'testc') throw new DOMException('full', 'QuotaExceededError');
    setItem.call(this, key, value);
  });
}

/**
 * The getter itself throws, so code fails on touching window.localStorage, before it reaches any
 * method.
 */
function throwingLocalStorage(): void {
  Object.defineProperty(window, 'localStorage', { configurable: true, get: () => { throw new DOMException('denied', 'SecurityError'); } });
}

let alerts: string[];

beforeEach(() => {
  resetState();
  clearCookies();
  localStorage.clear();
  alerts = [];
  vi.spyOn(window, 'alert').mockImplementation((text?: unknown) => { alerts.push(String(text)); });
});

afterEach(() => {
  // Deleting the own property uncovers the prototype's cookie accessor again, and does nothing
  // when no test defined one.
  delete (document as any).cookie;
  Object.defineProperty(window, 'localStorage', storageDesc);
  vi.useRealTimers();
});

describe('store choice and user identifier', () => {
  it('chooses cookies when they work and keeps an AUTOGEN identifier in a cookie across loads', () => {
    expect(chooseStore('http://example.org/index.html')).toBe('cookies');
    // The probe cookie stays behind after the choice.
    expect(rawCookie('testc')).toBe('9999');
    ensureUserId();
    expect(S.pushID).toMatch(/^AUTOGEN-0\.\d+$/);
    expect(getCookie('idute')).toBe(S.pushID);
    expect(localStorage.getItem('idute')).toBeNull();

    const first = S.pushID;
    // Clearing the state while the cookies remain imitates a new page load: the identifier must
    // now be read back, not generated again.
    resetState();
    chooseStore('http://example.org/index.html');
    ensureUserId();
    expect(S.pushID).toBe(first);
    expect(alerts).toEqual([]);
  });

  it.each([
    'http://127.0.0.1/apppreview/index.html',
    'file:///android_asset/www/index.html',
  ])('takes local storage for %s even though cookies work', (href) => {
    // Cookies work in this test, so the address alone decides.
    expect(chooseStore(href)).toBe('localstorage');
    ensureUserId();
    expect(localStorage.getItem('idute')).toMatch(/^AUTOGEN-/);
    expect(rawCookie('idute')).toBeUndefined();
  });

  it('falls back to local storage without an alert when cookies are refused', () => {
    refuseCookies();
    expect(chooseStore('http://example.org/')).toBe('localstorage');
    ensureUserId();
    expect(localStorage.getItem('idute')).toBe(S.pushID);
    expect(S.pushID).toMatch(/^AUTOGEN-/);
    expect(alerts).toEqual([]);
  });

  it('with no store at all shows the four alerts in order and leaves pushID empty', () => {
    refuseCookies();
    refuseLocalStorage();
    expect(chooseStore('http://example.org/')).toBe('none');
    // After the alert from the choice, the identifier is read, written and read back, one alert
    // for each. pushID takes the read-back value, so it ends empty instead of holding an
    // identifier that was never stored.
    ensureUserId();
    expect(alerts).toEqual([
      'COOKIES - LOCALSTORAGE ERROR',
      'COOKIES - LOCALSTORAGE ERROR - GESTOR - idute',
      'COOKIES - LOCALSTORAGE ERROR - SETSTOR - idute',
      'COOKIES - LOCALSTORAGE ERROR - GESTOR - idute',
    ]);
    expect(S.pushID).toBe('');
  });

  it('does not stop the load when the stores throw on every access', () => {
    throwingCookies();
    throwingLocalStorage();
    // the address rule forces local storage although it refuses access
    expect(() => {
      chooseStore('file:///android_asset/www/index.html');
      ensureUserId();
      setStor('setup', 'x'.repeat(5000));
    }).not.toThrow();
    expect(S.usecookies).toBe('localstorage');
    expect(S.pushID).toBe('');
    expect(getCookie('any')).toBe('');
  });
});

describe('main script with refusing stores', () => {
  it('still sets its load marker when every store access throws', async () => {
    throwingCookies();
    throwingLocalStorage();
    // Imported after the stores were replaced, so top-level code first run by this import meets
    // the throwing stores too.
    const { runMainScript } = await import('../../src/app/main');
    // Removed first, so that finding it true later can only come from this run.
    delete window.VESKJSLOADED;
    // Changes the address without loading a page; the finally block restores it for later tests.
    history.replaceState(null, '', '/android_asset/www/index.html');
    try {
      vi.useFakeTimers();
      runMainScript();
      expect(() => vi.runOnlyPendingTimers()).not.toThrow();
      expect(window.VESKJSLOADED).toBe(true);
    } finally {
      history.replaceState(null, '', '/');
      delete window.VESKJSLOADED;
    }
  });
});

describe('cookie form', () => {
  it('writes name, encoded value, an IMF-fixdate expiry in GMT and the root path', () => {
    // Just Date is faked, since the expiry is computed from the current time.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-01T10:20:30Z'));
    const written: string[] = [];
    // The setter records the whole text written, because reading document.cookie would never show
    // the expiry or the path.
    Object.defineProperty(document, 'cookie', {
      configurable: true,
      get: () => '',
      set: (v: string) => { written.push(v); },
    });
    // 365 days from 1 March 2026 end on 1 March 2027, as no leap day lies between. The space
    // becomes %20 and the semicolon %3B, while the text 'null' in the next call is written as an
    // empty value.
    setCookie('giaaperta', 'a b;c', 365);
    setCookie('k', 'null', 1);
    expect(written).toEqual([
      'giaaperta=a%20b%3Bc;expires=Mon, 01 Mar 2027 10:20:30 GMT;path=/',
      'k=;expires=Mon, 02 Mar 2026 10:20:30 GMT;path=/',
    ]);
  });
});

describe('reads and writes', () => {
  it.each(['cookies', 'localstorage'] as const)('a key never written reads as the empty text (%s)', (mode) => {
    S.usecookies = mode;
    // localStorage.getItem gives null for a missing key, so getStor has to turn that into the
    // empty text.
    expect(getStor('LastStoredData')).toBe('');
  });

  it.each([
    ['a;b;c'],
    ['x=y=z'],
    ['100% sure %41'],
    ['Città è così, Straße, 東京 😀'],
    ['a+b c\t"quoted"'],
    ['{"lang":"IT","ricesi":[{"name":"Bolzano; Südtirol"}]}'],
  ])('a cookie gives back %j unchanged', (value) => {
    S.usecookies = 'cookies';
    setStor('setup', value);
    // A raw semicolon would end the cookie value early, so the stored form must be encoded even
    // though the reader gets the original text.
    expect(rawCookie('setup')).not.toMatch(/[;\s"]/);
    expect(getStor('setup')).toBe(value);
    expect(localStorage.getItem('setup')).toBeNull();
  });

  it('stores null as the empty text, and treats "null" as empty in cookies only', () => {
    S.usecookies = 'cookies';
    setStor('setup', 'something');
    setStor('setup', null);
    expect(rawCookie('setup')).toBe('');
    setStor('setup', 'null');
    expect(rawCookie('setup')).toBe('');
    // Written past setStor to test the reading side alone: a cookie that already holds the text
    // null must read as empty.
    document.cookie = 'other=null;path=/';
    expect(getStor('other')).toBe('');

    S.usecookies = 'localstorage';
    setStor('k', null);
    expect(localStorage.getItem('k')).toBe('');
    setStor('k', 'null');
    expect(getStor('k')).toBe('null');
  });

  it('keeps a value of 3999 encoded characters in the cookie and sends 4000 to local storage', () => {
    S.usecookies = 'cookies';
    // "%" encodes to three characters: the limit counts the encoded form
    const fits = 'a'.repeat(3996) + '%';
    // 3996 letters plus three for the encoded sign make 3999 and fit; one letter more makes 4000
    // and does not, although the plain text has just 3998 characters.
    const tooLong = 'a'.repeat(3997) + '%';
    setStor('setup', fits);
    expect(getCookie('setup')).toBe(fits);
    expect(localStorage.getItem('setup')).toBeNull();

    setStor('setup', tooLong);
    // The cookie has to be emptied, because a filled one wins on reading and the earlier value
    // would hide the long one.
    expect(rawCookie('setup')).toBe('');
    expect(localStorage.getItem('setup')).toBe(tooLong);
    expect(getStor('setup')).toBe(tooLong);

    // a later short value goes to the cookie again and wins over the stale long copy
    setStor('setup', 'short');
    expect(rawCookie('setup')).toBe('short');
    expect(getStor('setup')).toBe('short');
  });

  it('drops a long value when local storage refuses it, keeping the previous one', () => {
    S.usecookies = 'cookies';
    setStor('setup', 'previous');
    refuseLocalStorage();
    // The cookie may be emptied only once local storage has accepted the value; emptying it first
    // would lose 'previous' when the write is refused.
    setStor('setup', 'x'.repeat(4500));
    expect(getStor('setup')).toBe('previous');
    expect(alerts).toEqual([]);
  });

  it.each([
    ['a long value', 'setup', 'x'.repeat(4500)],
    ['a data document', 'LastStoredData', '[{"features":[]}]'],
  ])('keeps the previous value of the key when local storage is full and refuses %s', (_name, key, value) => {
    S.usecookies = 'cookies';
    // This must come before the store is made full: for the document key the previous value itself
    // lives in local storage, for setup it is a short cookie.
    setStor(key, 'previous');
    fullLocalStorage();
    setStor(key, value);
    expect(getStor(key)).toBe('previous');
  });

  it('does not throw on a cookie that is not valid percent-encoding', () => {
    S.usecookies = 'cookies';
    // The last escape is incomplete, so decodeURIComponent throws on it; the reader must then give
    // back the raw text.
    document.cookie = 'setup=%E0%A4%A;path=/';
    document.cookie = 'idute=abc%ZZ;path=/';
    expect(() => getStor('setup')).not.toThrow();
    expect(getStor('setup')).toBe('%E0%A4%A');
    expect(getCookie('idute')).toBe('abc%ZZ');
  });

  it('does not throw on a value with a lone surrogate', () => {
    S.usecookies = 'cookies';
    // encodeURIComponent throws on an unpaired surrogate, so it has to be replaced by U+FFFD
    // before encoding.
    expect(() => setStor('setup', 'a\uD800b')).not.toThrow();
    expect(getStor('setup')).toBe('a\uFFFDb');
    // a lone low half, and a lone high half before a pair, go; the pair stays
    setStor('setup', '\uDC00x\uD800\uD83D\uDE00');
    // DC00 has no high half before it and D800 is followed by another high half, so both are
    // replaced; D83D with DE00 is a valid pair and survives.
    expect(getStor('setup')).toBe('\uFFFDx\uFFFD\uD83D\uDE00');
  });
});

describe('stored data documents', () => {
  // Comparing with undefined counts an empty cookie as present, so these tests demand that the
  // cookie is gone, not merely blank.
  const docCookies = () => DOCUMENT_KEYS.filter((k) => rawCookie(k) !== undefined);

  it.each(['cookies', 'localstorage'] as const)('go to local storage whatever their length (%s)', (mode) => {
    S.usecookies = mode;
    // These values are far below the cookie limit, so it is the key and not the length that sends
    // them to local storage.
    for (const key of DOCUMENT_KEYS) setStor(key, '{"short":"' + key + ';é"}');
    expect(docCookies()).toEqual([]);
    for (const key of DOCUMENT_KEYS) {
      expect(localStorage.getItem(key)).toBe('{"short":"' + key + ';é"}');
      expect(getStor(key)).toBe('{"short":"' + key + ';é"}');
    }
    // the other keys keep their store
    setStor('setup', '{}');
    expect(rawCookie('setup') !== undefined).toBe(mode === 'cookies');
  });

  it('are not stored at all without local storage', () => {
    S.usecookies = 'cookies';
    // A document has no fallback: even two characters must not end up in a cookie when local
    // storage refuses them.
    refuseLocalStorage();
    setStor('LastStoredData', '[]');
    expect(docCookies()).toEqual([]);
    expect(getStor('LastStoredData')).toBe('');
  });

  it('held as cookies are moved to local storage at load and their cookies expired', () => {
    S.usecookies = 'cookies';
    // setCookie is called directly because setStor would already send these keys to local storage
    // and there would be nothing to move.
    setCookie('LastStoredData', '[{"features":[1]}]', 365);
    setCookie('LastStoredData15304560', '{"cells":"Città; 東京"}', 365);
    // the long-value rule left an empty cookie over the copy in local storage
    setCookie('LastStoreddataTemperature', '', 365);
    // The empty cookie above must not be moved over this copy, or the stored stations would be
    // lost.
    localStorage.setItem('LastStoreddataTemperature', '{"stations":1}');
    setCookie('setup', '{"langBrow":"IT"}', 365);
    migrateStoredDocuments();
    expect(docCookies()).toEqual([]);
    expect(DOCUMENT_KEYS.map((k) => getStor(k))).toEqual(['[{"features":[1]}]', '{"cells":"Città; 東京"}', '{"stations":1}']);
    // setup is not a document key, so the migration leaves its cookie where it is.
    expect(getCookie('setup')).toBe('{"langBrow":"IT"}');
    // and a value written afterwards stays out of the cookies
    setStor('LastStoredData', '[]');
    expect(docCookies()).toEqual([]);
    expect(getStor('LastStoredData')).toBe('[]');
  });

  it('held as cookies on a device without local storage are expired all the same', () => {
    S.usecookies = 'cookies';
    setCookie('LastStoredData', '[]', 365);
    refuseLocalStorage();
    // The move fails here, yet the cookie still goes: the document is given up rather than kept in
    // a cookie.
    expect(() => migrateStoredDocuments()).not.toThrow();
    expect(docCookies()).toEqual([]);
  });
});

describe('page query', () => {
  it.each([
    ['http://h/index.html?showmap=1&tmp=0.42', { showmap: '1', tmp: '0.42' }],
    ['http://h/?a=b=c', { a: 'b' }],
    ['http://h/?a&b=', { b: '' }],
    ['http://h/?x=1&x=2', { x: '2' }],
    ['http://h/?q=a+b%2Bc', { q: 'a b+c' }],
    ['http://h/?n=%C3%A9t%C3%A9#frag=1', { n: 'été' }],
    ['http://h/index.html', {}],
    ['http://h/?bad=%E0%A4%A&ok=1', { bad: '%E0%A4%A', ok: '1' }],
  ])('%s', (href, expected) => {
    // The rows fix the parsing rules: a value ends at a second equals sign, so a=b=c gives 'b'; a
    // name without an equals sign is dropped, while b= gives an empty text; the last duplicate
    // wins; a plus means a space and %2B a plus; the fragment is cut off. A value that cannot be
    // decoded stays raw without spoiling the next one.
    const map = parseQuery(href);
    expect({ ...map }).toEqual(expected);
  });
});
