// What keeps the app usable when its surroundings go wrong: cookies that would outgrow a
// server's header limit, a broken deployment, a server that is down or stalls, a push
// kit that cannot be reached. Each runs in Chromium against the stand-in server.
import { describe, it, expect, beforeAll, afterAll, beforeEach, afterEach } from 'vitest';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { requests, script, unscript, startStandIn, startShared, stopShared, type StandIn } from './harness';

let srv: StandIn;
let browser: Browser;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  ({ srv, browser } = await startShared());
});
// a page left open keeps polling the shared server and shows up in the next test's requests
afterEach(async () => {
  // splice(0) empties the list while handing over its contexts, so no later hook closes them a
  // second time. A close that fails is swallowed, which lets the remaining contexts still be
  // closed.
  for (const c of contexts.splice(0)) await c.close().catch(() => {});
});
afterAll(async () => {
  for (const c of contexts) await c.close().catch(() => {});
  await stopShared({ srv, browser });
});
beforeEach(async () => {
  // The reset gives each test its own starting point on the shared server; the exact request lists
  // expected below, such as a single TEST, depend on it.
  await fetch(srv.url + '__control/reset', { method: 'POST', body: '{}' });
});

/**
 * These names serve twice: as the cookies that must be gone and as the local storage keys that
 * must hold the documents. Their order matters where the stored values are compared with
 * Object.values(docs).
 */
const DOCUMENT_KEYS = ['LastStoredData', 'LastStoredData15304560', 'LastStoreddataTemperature'];

// before the app's scripts: unhandled rejections and sounds that start are recorded
const RECORDER = `
  window.__rejections = [];
  window.addEventListener('unhandledrejection', (e) => window.__rejections.push(String(e.reason)));
  window.__sounds = 0;
  const start = AudioBufferSourceNode.prototype.start;
  AudioBufferSourceNode.prototype.start = function (...args) { window.__sounds++; return start.apply(this, args); };
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () { window.__sounds++; return play.call(this); };
`;

interface Session {
  page: Page;
  context: BrowserContext;
  /**
   * Filled by a listener on the test's side, so it keeps what was thrown before a reload, unlike
   * the rejections, which live in the page.
   */
  errors: string[];
  /** Console errors of the app itself (the browser's own notes on failed loads left out). */
  consoleErrors: string[];
}

async function newSession(setup?: (context: BrowserContext) => Promise<unknown>): Promise<Session> {
  const context = await browser.newContext();
  // Registered before the setup runs, so a context whose setup throws is still closed by
  // afterEach.
  contexts.push(context);
  await context.addInitScript(RECORDER);
  if (setup) await setup(context);
  const page = await context.newPage();
  const errors: string[] = [];
  const consoleErrors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('console', (m) => {
    if (m.type() === 'error' && !m.text().startsWith('Failed to load resource')) consoleErrors.push(m.text());
  });
  // The fake clock has to be in place before the page is opened, because the tests navigate
  // afterwards and then move the app's timers with fastForward and runFor.
  await page.clock.install();
  return { page, context, errors, consoleErrors };
}

/**
 * RECORDER runs again in every new document and starts an empty list, so after a reload this
 * returns just the rejections since that reload.
 */
const rejections = (page: Page) => page.evaluate(() => (window as any).__rejections as string[]);
const count = async (server: StandIn, action: string) => (await requests(server)).filter((r) => r.action === action).length;

/** Fills of the storm polygons on the map, by the storm layer's colours. */
function stormFills(page: Page): Promise<string[]> {
  // Gives one entry per matching path, in document order. Comparing with a one-element list
  // therefore also proves that no second storm polygon is drawn.
  return page.evaluate(() => Array.from(document.querySelectorAll('.leaflet-overlay-pane path'))
    .map((p) => p.getAttribute('fill') ?? '')
    .filter((f) => ['#E20A1F', '#FCFA1C', '#E78B28', '#bcbcbc', '#e4e4e4', '#efeaee'].includes(f)));
}

/** The layer-list markers of the data layers that are listed. */
function dataEntries(page: Page): Promise<string[]> {
  // The result follows the order of this fixed list and not the order on the page, so the tests
  // can compare it with toEqual.
  return page.evaluate(() => ['temporalilay', 'temporalilay15304560', 'temperaturelay'].filter((id) => !!document.getElementById(id)));
}

/** Runs the data-poll timer once and waits until the server has seen the poll's last request. */
async function nextPoll(page: Page, server: StandIn, jumpMs: number, action = 'GETTEMPERATURES'): Promise<void> {
  // The count is taken before the clock moves, otherwise a quick request could already be included
  // and the wait would run out. fastForward fires a due timer at most once, so even a jump of
  // several hours gives one poll and not a burst. The action waited for should be the last one the
  // poll can reach: with GETSRVUP hanging, the default would not arrive.
  const before = await count(server, action);
  await page.clock.fastForward(jumpMs);
  await expect.poll(() => count(server, action), { timeout: 15000 }).toBeGreaterThan(before);
}

// ---- documents of a chosen size ----------------------------------------------------------

/** A ring of n points around a place, closed. */
function ring(lat: number, lng: number, r: number, n: number): number[][] {
  const pts: number[][] = [];
  for (let i = 0; i < n; i++) {
    const a = (i / n) * 2 * Math.PI;
    // Points are [lng, lat], the GeoJSON order. Rounding to five decimals keeps the text length
    // steady, which sized() relies on. With lat 45.1, lng 8.2, r 0.3 and n 8, point 0 is [8.5,
    // 45.1] and point 2 is [8.2, 45.4].
    pts.push([+(lng + r * Math.cos(a)).toFixed(5), +(lat + r * Math.sin(a)).toFixed(5)]);
  }
  // A GeoJSON ring must end on its first point, so n points give n + 1 pairs: 8 become 9.
  pts.push(pts[0]);
  return pts;
}
/**
 * The coordinates become the single outer ring, without holes, and must already be closed, as
 * ring() leaves them.
 */
const polygon = (coords: number[][], properties: Record<string, unknown>) => ({ type: 'Feature', properties, geometry: { type: 'Polygon', coordinates: [coords] } });

/** The app's cookie form of a value. */
const cookieForm = (text: string) => encodeURIComponent(text).replace(/[!'()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase());

/** The largest document of `make(n)` whose cookie form stays under `limit` characters. */
function sized(make: (n: number) => unknown, limit: number): unknown {
  let n = 3;
  // Looks one step ahead: n grows while the document for n + 1 still fits, so the n returned is
  // the last that does. make must give longer text for a larger n or the loop does not end, and
  // make(3) is returned without being measured, so the limit has to leave room for it.
  while (cookieForm(JSON.stringify(make(n + 1))).length < limit) n++;
  return make(n);
}

/** The three documents of one round, each just under the old 4000-character cookie rule. */
function roundDocuments(round: number) {
  // Moves every shape north by 0.2 degrees a round, from 44 in round 0 to 45.2 in round 6, so that
  // no two rounds serve the same documents.
  const lat = 44 + round * 0.2;
  return {
    GETFILE: sized((n) => [{ type: 'FeatureCollection', lasttimefilegen: 'round ' + round, features: [polygon(ring(lat, 8, 0.3, n), { class: 'now', intensity: 'high', idstorm: round })] }], 3990),
    GETFILE15304560: sized((n) => ({ type: 'FeatureCollection', features: [polygon(ring(lat, 9, 0.2, n), { class: 'cells30', idstorm: round })] }), 3990),
    GETTEMPERATURES: sized((n) => ({
      type: 'FeatureCollection',
      features: Array.from({ length: n }, (_, i) => ({ type: 'Feature', properties: { name: 'S' + i, ultimovalore: (round + i) % 30, 'marker-color': '#f9c35a' }, geometry: { type: 'Point', coordinates: [7 + i * 0.01, lat] } })),
    }), 3990),
  };
}

async function serve(server: StandIn, docs: Record<string, unknown>): Promise<void> {
  // The answers are set one after another, so all of them are in place before the caller moves the
  // clock to the next poll.
  for (const [action, body] of Object.entries(docs)) await script(server, action, 'json', { body });
}

// ---- the tests ---------------------------------------------------------------------------

describe('stored documents and the request headers', () => {
  it('a server that refuses request headers over 8 KB still serves the app after a day of changing documents', async () => {
    // Three documents of nearly 3990 characters come to almost 12,000, well over 8192. Had the app
    // kept them as cookies, this server would refuse the page itself. It is separate from the
    // shared server, so the test closes it in its own finally block.
    const strict = await startStandIn({ maxHeaderSize: 8192 });
    try {
      const s = await newSession();
      // Round 0 is served before the page opens, so the first start already has full-sized
      // documents to store.
      await serve(strict, roundDocuments(0));
      const first = await s.page.goto(strict.url + '?onlymapdiv=1');
      expect(first?.status()).toBe(200);
      // Waiting for the start's own GETTEMPERATURES keeps that request from being mistaken for the
      // first poll of the loop.
      await expect.poll(() => count(strict, 'GETTEMPERATURES'), { timeout: 20000 }).toBeGreaterThan(0);
      // a day: the data poll every few hours, each time with other documents
      for (let round = 1; round <= 6; round++) {
        await serve(strict, roundDocuments(round));
        // Six jumps of 4 hours make up the 24 hours of the day.
        await nextPoll(s.page, strict, 4 * 3600000);
      }
      const cookies = await s.context.cookies(strict.url);
      // Estimates the cookie header: name, value and 2 characters of joining for each cookie. One
      // named idute with the value kit-id-42 adds 5 + 9 + 2 = 16.
      const size = cookies.reduce((n, c) => n + c.name.length + c.value.length + 2, 0);
      // The names are checked as well as the total, since a short document left in a cookie could
      // still fit under the 2048 limit.
      for (const key of DOCUMENT_KEYS) expect(cookies.map((c) => c.name)).not.toContain(key);
      expect(size).toBeLessThan(2048);

      // the page and its requests still get through
      const again = await s.page.reload();
      expect(again?.status()).toBe(200);
      // Counted once the reload has returned, so the check awaited next has to come from the
      // reloaded page.
      const checks = await count(strict, 'GETSRVUP');
      await expect.poll(() => count(strict, 'GETSRVUP'), { timeout: 20000 }).toBeGreaterThan(checks);
      // One fill is expected: the high-intensity polygon of GETFILE. The polygon from
      // GETFILE15304560 is served too but must not show up among the storm colours.
      await expect.poll(() => stormFills(s.page), { timeout: 10000 }).toEqual(['#E20A1F']);
      expect(s.errors).toEqual([]);
      expect(await rejections(s.page)).toEqual([]);
    } finally {
      await strict.close();
    }
  });

  it('a device holding the three documents as cookies starts, sheds them, and an offline start still draws the last storms', async () => {
    // The keys are the cookie names, in the order of DOCUMENT_KEYS, because the comparison with
    // local storage further down goes by position.
    const docs = {
      LastStoredData: [{ type: 'FeatureCollection', lasttimefilegen: 'old', features: [polygon(ring(45.1, 8.2, 0.3, 8), { class: 'now', intensity: 'high', idstorm: 9 })] }],
      LastStoredData15304560: { type: 'FeatureCollection', features: [polygon(ring(44.6, 9.1, 0.2, 8), { class: 'cells15', idstorm: 9 })] },
      LastStoreddataTemperature: { type: 'FeatureCollection', features: [{ type: 'Feature', properties: { name: 'Asti', ultimovalore: 21, 'marker-color': '#f9c35a' }, geometry: { type: 'Point', coordinates: [8.21, 44.9] } }] },
    };
    // The cookies are added during setup, before any page exists, and in the encoded form the app
    // itself writes, so the very first start finds them.
    const s = await newSession((context) => context.addCookies(Object.entries(docs).map(([name, doc]) => ({ name, value: cookieForm(JSON.stringify(doc)), url: srv.url }))));
    // A failing check makes the start an offline one, so whatever is drawn has to come from the
    // device.
    await script(srv, 'GETSRVUP', 'fail');
    await s.page.goto(srv.url + '?onlymapdiv=1');
    await expect.poll(() => stormFills(s.page), { timeout: 20000 }).toEqual(['#E20A1F']);
    await expect.poll(() => dataEntries(s.page), { timeout: 10000 }).toEqual(['temporalilay', 'temporalilay15304560', 'temperaturelay']);
    const names = (await s.context.cookies(srv.url)).map((c) => c.name);
    for (const key of DOCUMENT_KEYS) expect(names).not.toContain(key);
    const stored = await s.page.evaluate((keys) => keys.map((k) => localStorage.getItem(k)), DOCUMENT_KEYS);
    // A key that is absent gives null, which JSON.parse turns into null, so a lost document shows
    // as a mismatch here and not as an exception.
    expect(stored.map((t) => JSON.parse(t!))).toEqual(Object.values(docs));

    // the next offline start draws them from local storage
    await s.page.reload();
    // The cookies were seen to be gone above, so this second drawing can have no source but local
    // storage.
    await expect.poll(() => stormFills(s.page), { timeout: 20000 }).toEqual(['#E20A1F']);
    // The request log covers both starts, so this also shows that the first drawing did not come
    // from the server.
    expect((await requests(srv)).map((r) => r.action)).not.toContain('GETFILE');
    expect(s.errors).toEqual([]);
    expect(await rejections(s.page)).toEqual([]);
  });
});

describe('a broken deployment', () => {
  // Opens the app with settings.js replaced by whatever body makes of the real text, then checks
  // that nothing was started. The named pattern has to match the single console error, so a
  // failure for some other reason does not pass.
  async function withoutSettings(body: (real: string) => { status: number; body: string }, named: RegExp): Promise<void> {
    const real = await (await fetch(srv.url + 'settings.js')).text();
    const s = await newSession((context) => context.route('**/settings.js', (route) => route.fulfill({ contentType: 'text/javascript', ...body(real) })));
    const documents: string[] = [];
    // Listens before the navigation so that the first document is counted too. A later reload or a
    // frame loading its own page would add a second entry.
    s.page.on('request', (r) => { if (r.resourceType() === 'document') documents.push(r.url()); });
    await s.page.goto(srv.url);
    await s.page.waitForFunction(() => document.readyState === 'complete');
    // the start would have drawn the map within a second
    await s.page.clock.runFor(3000);
    // runFor moves just the page's timers; this real pause gives requests or frames they might
    // have set off time to show up before the checks for absence.
    await s.page.waitForTimeout(500);
    expect(await s.page.evaluate(() => !!document.querySelector('.leaflet-container'))).toBe(false);
    expect(await requests(srv)).toEqual([]);
    // The main frame counts as one, so a length of 1 means that no site frame was created.
    expect(s.page.frames()).toHaveLength(1);
    expect(documents).toHaveLength(1);
    expect(s.consoleErrors).toHaveLength(1);
    expect(s.consoleErrors[0]).toMatch(named);
    expect(s.errors).toEqual([]);
    expect(await rejections(s.page)).toEqual([]);
  }

  it('settings.js answering 404: nothing starts, one page, one console error', async () => {
    await withoutSettings(() => ({ status: 404, body: 'not found' }), /settings\.js did not load/);
  });

  it('settings.js lacking a function: nothing starts, one page, one console error naming it', async () => {
    await withoutSettings((real) => {
      // With the m flag the anchors match at line ends, so the whole line that defines the
      // function goes and the rest of the settings stays as it was.
      const cut = real.replace(/^.*window\.GETurlappFR = .*$/m, '');
      // Guards the test's own premise: if the pattern stopped matching, the page would get
      // complete settings and the case would test nothing.
      expect(cut).not.toBe(real);
      return { status: 200, body: cut };
    }, /settings\.js lacks GETurlappFR/);
  });
});

describe('a server that is down or stalls', () => {
  it('a packaged start with "TEST" failing shows the reconnect page, with no page error, no sound and no other request', async () => {
    const s = await newSession(async (context) => {
      // the packaged page's settings point at 127.0.0.1:8080 and :8081: on to the stand-in
      for (const [from, to] of [[8080, srv.port], [8081, srv.sitePort]]) {
        await context.route(`http://127.0.0.1:${from}/**`, (route) => {
          const u = new URL(route.request().url());
          // Just the port changes; path and query stay, so the request arrives as the packaged
          // page sent it.
          u.port = String(to);
          return route.continue({ url: u.href });
        });
      }
      // Has to exist before the app's scripts run, since they may look for the bridge as they
      // start.
      await context.addInitScript(() => { (window as any).cordova = {}; });
    });
    await script(srv, 'TEST', 'fail');
    // time stands still but where the test moves it, so that the 5 s reload comes when asked
    await s.page.clock.pauseAt(Date.now() + 1000);
    // Loads the built page from disk, so dist/index.html must exist and the tests must run from
    // the project's root.
    await s.page.goto(pathToFileURL(path.resolve('dist/index.html')).href);
    await s.page.waitForFunction(() => (document.body.textContent || '').includes('TRYING TO RECONNECT'), undefined, { timeout: 10000 });
    // the device bridge reports ready behind the reconnect page
    await s.page.evaluate(() => document.dispatchEvent(new Event('deviceready')));
    // Eight steps of 500 ms move the page to 4 s, short of the 5 s reload. The real pauses between
    // them let requests and promises settle, so an unwanted sound or request has its chance to
    // appear.
    for (let i = 0; i < 8; i++) {
      await s.page.clock.runFor(500);
      await s.page.waitForTimeout(150);
    }
    expect(await s.page.evaluate(() => (window as any).__sounds)).toBe(0);
    // Compares the whole list and not a count, so any other action sent behind the reconnect page
    // fails the test.
    expect((await requests(srv)).map((r) => r.action)).toEqual(['TEST']);
    expect(await rejections(s.page)).toEqual([]);
    expect(s.errors).toEqual([]);
    await s.page.screenshot({ path: (process.env.SHOTS_DIR || '/tmp') + '/reconnect-page.png' });

    // the reload asks "TEST" again, and nothing else
    await s.page.clock.runFor(1000);
    // The 4 s already run and this further second reach the 5 s at which the page reloads, giving
    // the second TEST.
    await expect.poll(() => count(srv, 'TEST'), { timeout: 10000 }).toBe(2);
    await s.page.waitForFunction(() => (document.body.textContent || '').includes('TRYING TO RECONNECT'), undefined, { timeout: 10000 });
    expect((await requests(srv)).map((r) => r.action)).toEqual(['TEST', 'TEST']);
    expect(s.errors).toEqual([]);
  });

  it('after eight hung requests a recovered server gets requests again and the storms are redrawn', async () => {
    const s = await newSession();
    // Storm A is of high intensity, drawn in #E20A1F, and storm B below is low, drawn in #FCFA1C.
    // The fill alone therefore tells which document is on the map.
    await script(srv, 'GETFILE', 'json', { body: [{ type: 'FeatureCollection', lasttimefilegen: 'A', features: [polygon(ring(44.9, 8.6, 0.3, 8), { class: 'now', intensity: 'high', idstorm: 1 })] }] });
    await s.page.goto(srv.url + '?onlymapdiv=1');
    await expect.poll(() => stormFills(s.page), { timeout: 20000 }).toEqual(['#E20A1F']);
    // The start's requests must be through before the check is made to hang, or the hang could
    // catch the start and not a poll.
    await expect.poll(() => count(srv, 'GETTEMPERATURES'), { timeout: 20000 }).toBeGreaterThan(0);

    // the server stalls: every poll's check hangs, unanswered
    await script(srv, 'GETSRVUP', 'hang');
    // Waits for GETSRVUP because the poll gets no further while its check is unanswered. Each
    // round needs a new check to arrive, so the loop also proves that hung requests do not stop
    // the timer.
    for (let i = 0; i < 8; i++) await nextPoll(s.page, srv, 300000, 'GETSRVUP');
    const hung = await count(srv, 'GETSRVUP');

    // it answers again, with a changed storm document
    await unscript(srv, 'GETSRVUP');
    await script(srv, 'GETFILE', 'json', { body: [{ type: 'FeatureCollection', lasttimefilegen: 'B', features: [polygon(ring(44.5, 8.0, 0.3, 8), { class: 'now', intensity: 'low', idstorm: 2 })] }] });
    // Waiting for GETFILE shows that the poll got past its check and went on to read the storms.
    await nextPoll(s.page, srv, 300000, 'GETFILE');
    expect(await count(srv, 'GETSRVUP')).toBeGreaterThan(hung);
    // The exact list also requires that the red polygon of storm A has been removed and not just
    // covered.
    await expect.poll(() => stormFills(s.page), { timeout: 10000 }).toEqual(['#FCFA1C']);
    expect(s.errors).toEqual([]);
    expect(await rejections(s.page)).toEqual([]);
  });
});

describe('the push web kit in a browser', () => {
  // a small stand-in for the service's kit: takes the queued commands and knows one identifier
  const KIT = `(function () {
    var queued = Array.isArray(window.OneSignal) ? window.OneSignal : [];
    var kit = {
      calls: [],
      log: { setLevel: function (l) { kit.calls.push('setLevel ' + l); } },
      init: function () { kit.calls.push('init'); return Promise.resolve(); },
      on: function (name) { kit.calls.push('on ' + name); },
      getUserId: function (cb) { kit.calls.push('getUserId'); setTimeout(function () { cb('kit-id-42'); }, 0); return Promise.resolve('kit-id-42'); },
      push: function (fn) { fn(); },
    };
    window.OneSignal = kit;
    queued.forEach(function (fn) { fn(); });
  })();`;

  it('is loaded from its address and registration hands over its identifier', async () => {
    const kitRequests: string[] = [];
    // Answers in place of the service, so the test needs no outside network, and notes each
    // request so that a second load of the kit would be noticed.
    const s = await newSession((context) => context.route('**/kit/OneSignalSDK.js', (route) => {
      kitRequests.push(route.request().url());
      return route.fulfill({ contentType: 'text/javascript', body: KIT });
    }));
    const dialogs: string[] = [];
    s.page.on('dialog', (d) => { dialogs.push(d.message()); void d.accept(); });
    await s.page.goto(srv.url + '?onlymapdiv=1');
    // Before the kit arrives OneSignal may be missing or a plain array without calls, and the
    // fallback to an empty list covers both.
    await s.page.waitForFunction(() => ((window as any).OneSignal?.calls ?? []).length >= 3, undefined, { timeout: 20000 });
    // The exact list shows that getUserId has not been asked yet at this point; the identifier is
    // fetched after the clock is moved on below.
    expect(await s.page.evaluate(() => (window as any).OneSignal.calls)).toEqual(['setLevel silent', 'init', 'on notificationDisplay']);
    expect(await s.page.evaluate(() => (document.querySelector('script[src$="/kit/OneSignalSDK.js"]') as HTMLScriptElement).async)).toBe(true);
    await s.page.clock.fastForward(10000);
    // Polled, because the kit answers through a timer and the cookie is written some time after
    // the jump.
    await expect.poll(async () => (await s.context.cookies(srv.url)).find((c) => c.name === 'idute')?.value, { timeout: 10000 }).toBe('kit-id-42');
    expect(dialogs).toEqual(['You have a push ID. Now you can receive alerts (kit-id-42)']);
    expect(kitRequests).toHaveLength(1);
    expect(s.errors).toEqual([]);
    expect(await rejections(s.page)).toEqual([]);
  });

  it('unreachable: the start completes all the same', async () => {
    // The aborted request means that nothing ever replaces the queue, so the app must finish its
    // start with its commands still waiting.
    const s = await newSession((context) => context.route('**/kit/OneSignalSDK.js', (route) => route.abort('connectionrefused')));
    await s.page.goto(srv.url + '?onlymapdiv=1');
    await s.page.waitForFunction(() => {
      const q = (window as any).OneSignal;
      // OneSignal still being an array with three or more entries shows that the commands were
      // queued and not run, while the map's container class shows that the start went on
      // regardless.
      return Array.isArray(q) && q.length >= 3 && !!document.querySelector('#map.leaflet-container');
    }, undefined, { timeout: 20000 });
    // the fallback hands over to the polling: a poll runs at once
    const checks = await count(srv, 'GETSRVUP');
    // The count above was taken before this jump, so the check that follows belongs to the poll
    // set off by the fallback.
    await s.page.clock.fastForward(5000);
    await expect.poll(() => count(srv, 'GETSRVUP'), { timeout: 10000 }).toBeGreaterThan(checks);
    await expect.poll(() => dataEntries(s.page), { timeout: 10000 }).toEqual(['temporalilay', 'temporalilay15304560', 'temperaturelay']);
    expect(s.errors).toEqual([]);
    expect(await rejections(s.page)).toEqual([]);
  });
});
