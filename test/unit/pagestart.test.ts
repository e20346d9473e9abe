import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';

vi.mock('../../src/core/server', () => ({ ajaxAction: vi.fn(), funejaxerr: vi.fn() }));
vi.mock('../../src/core/messages', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../src/core/messages')>()),
  txt: (k: string) => 'text of ' + k,
}));
vi.mock('../../src/panels/screens', () => ({ getIframeUrl: vi.fn((force?: number) => (force === 1 ? 'https://site.example/app' : 'https://site.example/web')) }));

import { S, resetState } from '../../src/core/state';
import { computeIsPackagedApp } from '../../src/core/config';
import { parseQuery, getCookie, setCookie, chooseStore, setStor } from '../../src/core/storage';
import { ajaxAction } from '../../src/core/server';
import { getIframeUrl } from '../../src/panels/screens';
import { getSiteOrigin } from '../../src/core/sitelink';
import { runPageStart, showReconnectPage } from '../../src/app/pagestart';

function openPage(address: string): void {
  history.replaceState(null, '', address);
  parseQuery();
  document.body.innerHTML = '<div id="map"></div><div id="divext"></div><script id="after"></script>';
  Object.assign(window, { GLOGUID: 'PG1', curloc: 'http%3A%2F%2Fapp', useappstr: 'useapp=1', showmapstr: 'showmap=0', useapp: false, onlymapdiv: 0 });
  // the configuration script has read the settings module
  window.VESKFIRSTLOADED = true;
}
const frame = () => document.getElementById('sitoextframe') as HTMLIFrameElement | null;

beforeEach(() => {
  vi.clearAllMocks();
  resetState();
  // the main script has chosen the store before the page start reads the language
  chooseStore();
  sessionStorage.clear();
  setCookie('giaaperta', '', -1);
  vi.spyOn(Math, 'random').mockReturnValue(0.25);
});
afterEach(() => {
  computeIsPackagedApp('http://localhost/');
  delete window.VESKFIRSTLOADED;
});

describe('a deployment whose settings module did not load', () => {
  it.each(['http://localhost/', 'file:///android_asset/www/index.html'])('at %s writes no site area and asks nothing', (href) => {
    computeIsPackagedApp(href);
    openPage('/index.html');
    delete window.VESKFIRSTLOADED;
    runPageStart();
    expect(document.getElementById('sitoext')).toBeNull();
    expect(document.querySelector('iframe')).toBeNull();
    expect(ajaxAction).not.toHaveBeenCalled();
    expect(getIframeUrl).not.toHaveBeenCalled();
  });
});

describe('the page language', () => {
  it.each([
    ['http://localhost/', 'IT', 'it'],
    ['http://localhost/', 'DE', 'de'],
    ['http://localhost/', 'ES', 'en'],
    ['file:///android_asset/www/index.html', 'FR', 'fr'],
  ])('at %s with the stored language %s the page says %j', (href, stored, lang) => {
    computeIsPackagedApp(href);
    openPage('/index.html');
    setStor('setup', JSON.stringify({ langBrow: stored }));
    document.documentElement.lang = 'en';
    runPageStart();
    expect(document.documentElement.lang).toBe(lang);
  });
});

describe('browser page', () => {
  it('writes the visible site area after the panel area, with the sandboxed frame at the site address', () => {
    openPage('/index.html');
    runPageStart();
    const area = document.getElementById('sitoext')!;
    expect(area.previousElementSibling!.id).toBe('divext');
    expect(area.style.display).toBe('');
    expect(area.querySelectorAll('iframe')).toHaveLength(1);
    expect(frame()!.name).toBe('sitoextframe');
    expect(frame()!.title).toBe('text of txt_sitetitle');
    expect(frame()!.getAttribute('sandbox')).toBe('allow-popups allow-popups-to-escape-sandbox allow-top-navigation allow-forms allow-scripts allow-same-origin allow-modals');
    expect(frame()!.getAttribute('src')).toBe('https://site.example/web?isMobile=false&useapp=1&showmap=0&tmp=0.25&curloc=http%3A%2F%2Fapp');
    expect(getSiteOrigin()).toBe('https://site.example');
    expect(ajaxAction).not.toHaveBeenCalled();
  });

  it.each([
    ['?onlymapdiv=1', false],
    ['?onlymapdiv=01', true],
    ['?onlymapdiv=', true],
    ['?x=1&onlymapdiv=1#top', false],
  ])('query %s writes the site area: %s', (query, written) => {
    openPage('/index.html' + query);
    runPageStart();
    expect(!!document.getElementById('sitoext')).toBe(written);
    expect(window.onlymapdiv).toBe(written ? 0 : 1);
  });

  // [address, per-visit key before, useapp after, per-visit key after]
  const visits: Array<[string, string | null, boolean, string | null]> = [
    ['/index.html', null, false, null],
    ['/index.html?useapp=1', null, true, '1'],
    ['/index.html#go&useapp=1', null, true, '1'], // anywhere in the address
    ['/useapp=1/index.html', null, true, '1'],
    ['/index.html?useapp=10', null, true, '1'], // the text is found, whatever follows
    ['/index.html', '1', true, '1'], // remembered for the visit
    ['/index.html?useapp=0', '1', false, null],
    ['/index.html?useapp=1&useapp=0', null, true, null], // this page uses the app form; the visit does not
    ['/index.html?useapp=0&useapp=1', '1', true, null],
    ['/index.html', '0', false, '0'],
  ];
  it.each(visits)('%s with key %s -> useapp %s, key %s', (address, before, useapp, after) => {
    if (before !== null) sessionStorage.setItem('useapp', before);
    openPage(address);
    runPageStart();
    expect(window.useapp).toBe(useapp);
    expect(sessionStorage.getItem('useapp')).toBe(after);
    expect(getIframeUrl).toHaveBeenCalledWith(useapp ? 1 : undefined);
    expect(frame()!.getAttribute('src')!.startsWith(useapp ? 'https://site.example/app?' : 'https://site.example/web?')).toBe(true);
  });

  it('a later page of the visit without either text uses the browser form after "useapp=1&useapp=0"', () => {
    openPage('/index.html?useapp=1&useapp=0');
    runPageStart();
    openPage('/index.html');
    runPageStart();
    expect(window.useapp).toBe(false);
  });
});

describe('packaged app', () => {
  beforeEach(() => {
    computeIsPackagedApp('file:///android_asset/www/index.html');
    vi.useFakeTimers();
  });
  afterEach(() => vi.useRealTimers());

  const answer = (ok: boolean) => {
    const call = vi.mocked(ajaxAction).mock.calls[0];
    expect(call[0]).toBe('TEST');
    expect(call[1]).toEqual({});
    if (ok) call[2]({ RES: 'OK' }, '{"RES":"OK"}');
    else call[3](new Error('down'), 'error');
  };

  it('writes the site hidden with no address until TEST answers, then shows it with the app query and notes the opening', () => {
    openPage('/index.html?onlymapdiv=1');
    S.offline = true;
    runPageStart();
    expect(document.getElementById('sitoext')!.style.display).toBe('none');
    expect(frame()!.hasAttribute('src')).toBe(false);
    expect(getSiteOrigin()).toBeNull();
    answer(true);
    expect(S.offline).toBe(false);
    expect(document.getElementById('sitoext')!.style.display).toBe('');
    expect(frame()!.getAttribute('src')).toBe('https://site.example/web?isMobile=true&useapp=1&showmap=0&tmp=0.25&curloc=http%3A%2F%2Fapp&GLOGUID=PG1');
    expect(getIframeUrl).toHaveBeenCalledWith(undefined);
    expect(getSiteOrigin()).toBe('https://site.example');
    expect(getCookie('giaaperta')).toBe('1');
    expect(window.showmapstr).toBe('showmap=0');
  });

  it('on a later start (cookie already "1") sets showmapstr after the frame address is built', () => {
    setCookie('giaaperta', '1', 365);
    openPage('/index.html');
    runPageStart();
    answer(true);
    expect(frame()!.getAttribute('src')).toContain('&showmap=0&');
    expect(window.showmapstr).toBe('showmap=1');
  });

  it('when TEST fails, replaces the page with the reconnect notice and stores nothing', () => {
    openPage('/index.html');
    runPageStart();
    answer(false);
    expect(document.getElementById('map')).toBeNull();
    expect(document.body.textContent).toBe('SERVER ERROR' + 'TRYING TO RECONNECT');
    expect(document.querySelector('b br')).not.toBeNull();
    expect(document.querySelector('a img')!.getAttribute('src')).toBe('images/noconn.png?tmp=0.25');
    expect(getCookie('giaaperta')).toBe('');
  });

  it('the reconnect page reloads every 5000 ms and on a tap of its picture', () => {
    document.body.innerHTML = '<div id="map"></div>';
    const reload = vi.fn();
    showReconnectPage(reload);
    vi.advanceTimersByTime(4999);
    expect(reload).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(reload).toHaveBeenCalledTimes(1);
    (document.querySelector('a') as HTMLElement).click();
    expect(reload).toHaveBeenCalledTimes(2);
  });
});

