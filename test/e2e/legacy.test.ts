// The legacy build (polyfills-legacy.js, app-legacy.js) run as an old web view runs it: the
// page takes its nomodule path and never asks for app.js, and what those web views lack
// (fetch, URL, a few DOM methods, the unprefixed AudioContext) is missing here as well, so
// that the legacy polyfills have to supply it.
import { describe, it, expect, beforeAll, afterAll, beforeEach } from 'vitest';
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { parse } from 'acorn';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { requests, script, startShared, stopShared, type StandIn } from './harness';

/**
 * Folder for the screenshot of the alarm test; an unset or empty SHOTS_DIR falls back to /tmp.
 */
const SHOTS = process.env.SHOTS_DIR || '/tmp';

/**
 * Runs in the page before its own scripts. AudioContext is copied to the webkit name before it is
 * deleted; the other way round the prefixed name would hold undefined. The wrapper around start
 * notes the length in seconds of each buffer played, or -1 for a source without a buffer, and then
 * plays it as usual, so the tests can tell sounds apart without hearing them.
 */
const OLD_WEB_VIEW = `
  delete HTMLScriptElement.prototype.noModule;
  for (const k of ['fetch', 'Request', 'Response', 'Headers', 'AbortController', 'URL', 'URLSearchParams']) delete window[k];
  for (const k of ['append', 'replaceChildren', 'closest', 'matches']) delete Element.prototype[k];
  delete Node.prototype.isConnected;
  window.webkitAudioContext = window.AudioContext;
  delete window.AudioContext;
  window.__sounds = [];
  const start = AudioBufferSourceNode.prototype.start;
  AudioBufferSourceNode.prototype.start = function () {
    window.__sounds.push(this.buffer ? this.buffer.duration : -1);
    return start.apply(this, arguments);
  };
`;

/**
 * Shared by all groups of this file: set once in beforeAll, closed once in afterAll. Each test
 * opens and closes its own context.
 */
let srv: StandIn;
let browser: Browser;

beforeAll(async () => {
  ({ srv, browser } = await startShared());
});
afterAll(() => stopShared({ srv, browser }));
// The server outlives the single test, so it is reset before each one; the checks below count
// requests and script answers, and would otherwise depend on what ran earlier.
beforeEach(async () => {
  await fetch(srv.url + '__control/reset', { method: 'POST', body: '{}' });
});

/** A context that loads the hosting page the way a browser without modules does. */
async function oldWebView(): Promise<{ context: BrowserContext; modernAsked: string[] }> {
  const context = await browser.newContext();
  // Handed out while still empty and filled by the route below as requests come in, so a test
  // reads it at its end.
  const modernAsked: string[] = [];
  // Chromium skips nomodule scripts whatever the page's scripts see: the page comes without
  // the attribute, as a browser that does not know it reads it
  const html = fs.readFileSync('dist/index.html', 'utf8').replace(/<script nomodule /g, '<script ');
  // Matches on the path alone, so a query such as ?onlymapdiv=1 makes no difference. The first
  // form is the page from the server, the second the same page opened from a file: address.
  await context.route((u) => u.pathname === '/' || u.pathname.endsWith('/dist/index.html'), (route) =>
    route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: html }));
  // Matches /app.js with or without a query, but not /app-legacy.js. The 404 keeps the modern
  // build from running even when it is asked for, and the list shows that it was.
  await context.route(/\/app\.js(\?|$)/, (route) => {
    modernAsked.push(route.request().url());
    return route.fulfill({ status: 404, body: '' });
  });
  // Init scripts run in every new document of the context ahead of the page's scripts, so the
  // polyfills already find the features gone.
  await context.addInitScript(OLD_WEB_VIEW);
  return { context, modernAsked };
}

/**
 * Returns a live list of uncaught page errors. Call it before goto, or errors thrown while the
 * page loads are missed.
 */
function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  return errors;
}

/**
 * One closed square, longitude first as GeoJSON has it: 9.1 to 9.3 east, 45.4 to 45.6 north. The
 * place in the alarm test, lat 45.5 and lng 9.2, is its centre, so it lies inside whatever its
 * radius. The id 7 is what the popup is searched for.
 */
const STORMS = [{
  type: 'FeatureCollection',
  lasttimefilegen: '2026-12-28 15:00',
  features: [{
    type: 'Feature',
    properties: { class: 'now', intensity: 'high', idstorm: '7' },
    geometry: { type: 'Polygon', coordinates: [[[9.1, 45.4], [9.3, 45.4], [9.3, 45.6], [9.1, 45.6], [9.1, 45.4]]] },
  }],
}];

describe('what an old web view parses', () => {
  // Chrome 30 rejects a whole script for one newer piece of syntax
  const inline = [...fs.readFileSync('dist/index.html', 'utf8').matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]);
  // Read while the tests are being collected, because it.each below needs the names by then; dist/
  // has to be built before this file loads.
  const legacy = fs.readdirSync('dist').filter((f) => /-legacy\.js$/.test(f));

  // Guards the two tests after it: with no legacy files or no inline scripts found, their loops
  // would have little or nothing to parse and still pass.
  it('finds the legacy bundle, its polyfills and the inline scripts of the page', () => {
    expect(legacy.sort()).toEqual(['app-legacy.js', 'polyfills-legacy.js']);
    expect(inline.length).toBeGreaterThanOrEqual(3);
  });

  it.each([...legacy, 'settings.js'])('%s is ES5', (file) => {
    // With ecmaVersion 5 acorn throws on any later syntax, such as an arrow function or const. It
    // sees syntax only; calls to missing functions are left to the browser tests below.
    expect(() => parse(fs.readFileSync(path.join('dist', file), 'utf8'), { ecmaVersion: 5 })).not.toThrow();
  });

  it('the inline scripts of the page are ES5', () => {
    for (const code of inline) expect(() => parse(code, { ecmaVersion: 5 })).not.toThrow();
  });
});

describe('hosting page in a browser with modules', () => {
  it('runs app.js and asks for nothing of the legacy build', async () => {
    // A plain context, without the routes and deletions of oldWebView, so Chromium takes the
    // module path.
    const context = await browser.newContext();
    try {
      const page = await context.newPage();
      const scripts: string[] = [];
      page.on('request', (r) => { if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname); });
      await page.goto(srv.url + '?onlymapdiv=1');
      expect(await page.evaluate(() => (window as any).VESKJSLOADED)).toBe(true);
      // Scripts under /kit/ are left out; what remains must be exactly these two in this order, so
      // one request for a legacy file fails the test.
      expect(scripts.filter((p) => !p.startsWith('/kit/'))).toEqual(['/settings.js', '/app.js']);
    } finally {
      await context.close();
    }
  });
});

describe('legacy build in a browser without modules', () => {
  it('starts, draws the first poll\'s storms and sounds and marks the alarm of a place inside one', async () => {
    const { context, modernAsked } = await oldWebView();
    try {
      // The user's stored settings: sound on and one place, set at the centre of the square in
      // STORMS.
      const record = {
        AdvSound: 'Y', AdvSoundTYPE: 'RING', realTime: 'Y', realTimeHOME: 'N', pollingMSchkPos: 300000, pollingMSgetTem: 300000,
        raggioHOME: 1000, langBrow: 'EN', ricesi: [{ lat: 45.5, lng: 9.2, kmradius: '5', notify: '1', location: 'Milano' }],
      };
      // The cookie has to be there before the page opens. The JSON is URI-encoded because its
      // commas and quotes are not valid in a cookie value.
      await context.addCookies([{ name: 'setup', value: encodeURIComponent(JSON.stringify(record)), url: srv.url }]);
      // Set before goto, so that the first poll already gets the storm.
      await script(srv, 'GETFILE', 'json', { body: STORMS });
      const page = await context.newPage();
      const errors = watchErrors(page);
      await page.goto(srv.url + '?onlymapdiv=1');

      const loaded = await page.evaluate(() => {
        const w = window as any;
        return [w.VESKFIRSTLOADED, w.BUNDLELOADED, w.VESKJSLOADED].map((m) => m !== undefined).concat(typeof w.System === 'object');
      });
      expect(loaded).toEqual([true, true, true, true]);
      // the storm drawn, the alarm marker at the place with the storm in its popup
      await expect.poll(() => page.locator('.leaflet-overlay-pane path[fill="#E20A1F"]').count(), { timeout: 20000 }).toBe(1);
      const icon = page.locator('.leaflet-marker-pane .leaflet-marker-icon');
      await expect.poll(() => icon.count(), { timeout: 10000 }).toBe(1);
      // Sends the event straight to the icon, without the pointer's checks for position and
      // overlap.
      await icon.dispatchEvent('click');
      expect(await page.locator('.leaflet-popup-content').innerText()).toContain('n. 7');
      // the start sound, then the two-second ring of the hit, through the prefixed web audio
      await page.waitForFunction(() => (window as any).__sounds.length >= 2, null, { timeout: 10000 });
      const sounds: number[] = await page.evaluate(() => (window as any).__sounds);
      // The wait above ends at two or more sounds; this also rules out a third one by then.
      expect(sounds).toHaveLength(2);
      expect(sounds[0]).toBeLessThan(0.4);
      expect(sounds[1]).toBeGreaterThan(1);
      // the fetch polyfill sends the form bodies of the server requests as forms
      const sent = page.waitForRequest((r) => r.url().includes('action=GETSET'));
      // The space, & and = in the value show whether it is encoded: sent raw, "a b&c=d" would
      // arrive as two fields, KEYID and c. Native fetch and URLSearchParams are deleted, so both
      // come from the polyfills here.
      await page.evaluate(() => fetch((window as any).GETurlsrv() + '?action=GETSET&tmp=1', {
        method: 'POST', body: new URLSearchParams({ KEYID: 'a b&c=d' }),
      }));
      expect((await sent).headers()['content-type']).toMatch(/^application\/x-www-form-urlencoded/);
      expect((await requests(srv)).filter((r) => r.action === 'GETSET').map((r) => r.form.KEYID)).toEqual(['a b&c=d']);
      await page.screenshot({ path: SHOTS + '/legacy-alarm.png' });
      expect(modernAsked).toEqual([]);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

describe('legacy build in the packaged app on Android 4.4', () => {
  it('starts from a file: address on the bridge\'s word and runs a site command relayed by the server', async () => {
    const { context, modernAsked } = await oldWebView();
    try {
      // the page's settings point at 127.0.0.1:8080 and :8081 outside http: to the stand-in
      for (const [from, to] of [[8080, srv.port], [8081, srv.sitePort]]) {
        await context.route(`http://127.0.0.1:${from}/**`, (route) => {
          const u = new URL(route.request().url());
          // Only the port changes; path and query go through as the page sent them.
          u.port = String(to);
          return route.continue({ url: u.href });
        });
      }
      // Gives the page the globals of the bridge before its scripts look for them. The deviceready
      // event does not come by itself and is sent by hand further down.
      await context.addInitScript(() => {
        (window as any).cordova = {};
        (window as any).device = { platform: 'Android', version: '4.4.2' };
      });
      const page = await context.newPage();
      const errors = watchErrors(page);
      // Installed before the page loads, so that the page's timers are made on this clock and
      // fastForward can move them.
      await page.clock.install();
      await page.goto(pathToFileURL(path.resolve('dist/index.html')).href, { waitUntil: 'domcontentloaded' });
      // The bundle must have run first: an event sent before its listener exists is lost.
      await page.waitForFunction(() => (window as any).VESKJSLOADED !== undefined);
      await page.evaluate(() => document.dispatchEvent(new Event('deviceready')));
      await page.waitForFunction(() => !!document.querySelector('#map.leaflet-container'), undefined, { timeout: 15000 });
      // the site in front after the answer to TEST; the relay asks for messages meanwhile
      const siteTop = () => page.evaluate(() => [document.getElementById('map')!.style.top, document.getElementById('sitoext')?.style.display]);
      await expect.poll(() => requests(srv).then((r) => r.some((q) => q.action === 'GETPOSTMSG')), { timeout: 15000 }).toBe(true);
      // Checked before the command is sent, so that 0px afterwards can be put down to showMap().
      expect((await siteTop())[0]).not.toBe('0px');

      await fetch(srv.url + '__control/postmsg', { method: 'POST', body: JSON.stringify({ MSG: 'showMap()' }) });
      // Jumps the page's timers two seconds ahead, so the next request for messages need not be
      // waited for in real time.
      await page.clock.fastForward(2000);
      await expect.poll(async () => (await siteTop())[0], { timeout: 10000 }).toBe('0px');
      const gloguid = await page.evaluate(() => (window as any).GLOGUID);
      // The poll above has already seen a GETPOSTMSG, so every() is not passing on an empty list.
      expect((await requests(srv)).filter((r) => r.action === 'GETPOSTMSG').every((r) => r.query.includes('GLOGUID=' + gloguid))).toBe(true);
      expect(modernAsked).toEqual([]);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
