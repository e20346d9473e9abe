// Benchmark of the built app in headless Chromium (1000x800), each figure measured against a
// bare page that loads the same Leaflet and jsts and does the same work with nothing else
// (test/bench/bare.ts). App and bare runs alternate, each figure is the median of
// BENCH_RUNS runs (at least 7), and the ratio is app / bare.
//
// Figures: the warm alarm pass (6 places and the own position against 500 storms of 60
// positions) against a plain intersects loop on polygons built once; a storm redraw and an
// unchanged 2 MB poll as main-thread busy time of the whole chain, with the path writes per
// polygon; the start to the storm polygons and the requests sent before them; the scale of
// the alarm pass and the redraw at 100 to 5000 storms; the JS heap over many polls; and,
// with lighthouse installed, its mobile performance score.
//
// Environment: BENCH_RUNS (default 9), BENCH_JSON=file (the figures as JSON),
// BENCH_SKIP=start,scale,redraw,poll,heap,lighthouse (comma list of parts to leave out).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { chromium } from 'playwright-core';
import { startServer } from '../../server/index.mjs';
import { findChromium, CHROMIUM_ARGS } from '../support/browser.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const dist = path.join(root, 'dist');
if (!fs.existsSync(path.join(dist, 'index.html'))) throw new Error('run "npm run build" first');
const RUNS = Math.max(7, Number(process.env.BENCH_RUNS) || 9);
const SKIP = new Set((process.env.BENCH_SKIP || '').split(',').filter(Boolean));
const SCALE = [100, 500, 2000, 5000];

// ---- the pages: the built app as it is (index.html), the app with a handle on a few of its
// internals (benchapp.html), and the bare page (bare.html)
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'stormbench-'));
fs.cpSync(dist, work, { recursive: true });
async function bundle(entry, name) {
  await build({
    configFile: false,
    root,
    publicDir: false,
    logLevel: 'warn',
    build: {
      outDir: path.join(work, '.build-' + name),
      emptyOutDir: true,
      target: 'es2019',
      assetsInlineLimit: 100000,
      lib: { entry: path.join(root, entry), name: 'bench' + name, formats: ['iife'], fileName: () => name + '.js', cssFileName: name },
    },
  });
  for (const f of fs.readdirSync(path.join(work, '.build-' + name))) fs.copyFileSync(path.join(work, '.build-' + name, f), path.join(work, f));
}
await bundle('test/bench/entry.ts', 'benchapp');
await bundle('test/bench/bare.ts', 'bare');
const indexHtml = fs.readFileSync(path.join(work, 'index.html'), 'utf8');
if (!/src="app\.js"/.test(indexHtml) || !/href="app\.css"/.test(indexHtml)) throw new Error('index.html no longer loads app.js and app.css: adjust the bench');
fs.writeFileSync(path.join(work, 'benchapp.html'), indexHtml.replace(/src="app\.js"/g, 'src="benchapp.js"').replace(/href="app\.css"/g, 'href="benchapp.css"'));
fs.writeFileSync(path.join(work, 'bare.html'), `<!DOCTYPE html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>bare</title><link rel="stylesheet" href="bare.css"></head>
<body style="margin:0;overflow:hidden"><div id="map"></div><script src="bare.js"></script></body></html>`);

const srv = await startServer({ port: 0, sitePort: 0, distDir: work, control: true, pushKit: false });
const executablePath = await findChromium();
const browser = await chromium.launch({ executablePath, headless: true, args: [...CHROMIUM_ARGS, '--js-flags=--expose-gc'] });
const VIEW = { viewport: { width: 1000, height: 800 } };

const median = (xs) => { const s = [...xs].sort((a, b) => a - b); return s.length % 2 ? s[s.length >> 1] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2; };
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
const control = (p, body) => fetch(srv.url + '__control/' + p, { method: 'POST', body: JSON.stringify(body) });

/** App and bare runs alternately, RUNS of each; the medians and their ratio. */
async function interleaved(appRun, bareRun, runs = RUNS) {
  const app = [], bare = [];
  for (let i = 0; i < runs; i++) {
    // which goes first alternates too, so that neither always follows the other
    if (i % 2) { bare.push(await bareRun(i)); app.push(await appRun(i)); }
    else { app.push(await appRun(i)); bare.push(await bareRun(i)); }
  }
  const a = median(app), b = median(bare);
  return { app: a, bare: b, ratio: a / b, runs: app.length, appRuns: app, bareRuns: bare };
}

// ---- test data
function rng(seed) {
  return () => (seed = (seed * 16807) % 2147483647) / 2147483647;
}
/** n storms of 60 positions over the region, in the three classes. */
function makeStorms(n, seed = 7) {
  const rnd = rng(seed);
  const storms = [];
  for (let i = 0; i < n; i++) {
    const cx = 6.05 + rnd() * 5.2, cy = 43 + rnd() * 3.6, r = 0.05 + rnd() * 0.2;
    const ring = [];
    for (let k = 0; k < 59; k++) {
      const t = (k / 59) * 2 * Math.PI, w = 0.8 + 0.4 * rnd();
      ring.push([+(cx + (r * w * Math.cos(t)) / 0.72).toFixed(6), +(cy + r * w * Math.sin(t)).toFixed(6)]);
    }
    ring.push(ring[0]);
    storms.push({ type: 'Feature', properties: { idstorm: Math.floor(i / 3), class: ['now', 'f30', 'f60'][i % 3], intensity: ['low', 'medium', 'high'][i % 3] }, geometry: { type: 'Polygon', coordinates: [ring] } });
  }
  return storms;
}
const docText = (features, gen) => JSON.stringify([{ type: 'FeatureCollection', lasttimefilegen: gen, features }]);
/** A storm document of about 2 MB. */
function bigDoc() {
  const features = [];
  let size = 0;
  for (let i = 0; size < 2 * 1024 * 1024; i++) {
    const cx = 6.05 + (i % 50) * 0.1, cy = 43 + Math.floor(i / 50) * 0.02;
    const ring = [];
    for (let k = 0; k < 59; k++) { const t = (k / 59) * 2 * Math.PI; ring.push([+(cx + 0.04 * Math.cos(t)).toFixed(6), +(cy + 0.01 * Math.sin(t)).toFixed(6)]); }
    ring.push(ring[0]);
    const f = { type: 'Feature', properties: { idstorm: i, class: ['now', 'f30', 'f60'][i % 3], intensity: 'medium' }, geometry: { type: 'Polygon', coordinates: [ring] } };
    features.push(f);
    size += JSON.stringify(f).length + 1;
  }
  return features;
}

// ---- in-page probes
const STORM_FILLS = ['#FCFA1C', '#E78B28', '#E20A1F', '#efeaee', '#bcbcbc', '#e4e4e4'];
// marks the map's making and the first storm polygon, and counts the path writes of storm polygons
const PROBE = `(() => {
  const fills = new Set(${JSON.stringify(STORM_FILLS)});
  window.__marks = {};
  window.__pathWrites = 0;
  const set = Element.prototype.setAttribute;
  SVGPathElement.prototype.setAttribute = function (n, v) {
    if (n === 'd' && fills.has(this.getAttribute('fill'))) window.__pathWrites++;
    return set.call(this, n, v);
  };
  const look = () => {
    const m = window.__marks;
    if (!m.map && document.querySelector('.leaflet-container')) m.map = performance.now();
    if (!m.storms) {
      for (const p of document.querySelectorAll('.leaflet-overlay-pane path')) {
        if (fills.has(p.getAttribute('fill'))) { m.storms = performance.now(); if (window.__stormSeen) window.__stormSeen(); break; }
      }
    }
  };
  new MutationObserver(look).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
})();`;

async function metricsOf(page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  return async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return metrics.find((m) => m.name === 'TaskDuration').value * 1000;
  };
}

/**
 * Main-thread busy time (ms) of what `trigger` sets off: the task time from just before it
 * until the page has been quiet (under 1.5 ms of tasks in 600 ms) for the first time after
 * `least` ms.
 */
async function busy(page, taskTime, trigger, least = 1000) {
  if (await page.evaluate(() => typeof window.gc === 'function')) await page.evaluate(() => window.gc());
  await sleep(100);
  const t0 = await taskTime();
  const writes0 = await page.evaluate(() => window.__pathWrites);
  await trigger();
  await sleep(least);
  const samples = [await taskTime()];
  for (let i = 0; i < 100; i++) {
    await sleep(200);
    samples.push(await taskTime());
    if (samples.length >= 4 && samples[samples.length - 1] - samples[samples.length - 4] < 1.5) break;
  }
  const writes = (await page.evaluate(() => window.__pathWrites)) - writes0;
  // the probe's own evaluations cost about as much on both pages; the settle window is not the chain's
  return { ms: samples[samples.length - 4 < 0 ? 0 : samples.length - 4] - t0, writes };
}

async function openPage(url, opts = {}) {
  const context = await browser.newContext(VIEW);
  await context.addInitScript(PROBE);
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('page error:', String(e)));
  if (opts.before) await opts.before(page, context);
  await page.goto(url);
  return { context, page };
}

const results = { runs: RUNS };
const fmt = (x, d = 1) => (typeof x === 'number' && isFinite(x) ? x.toFixed(d) : String(x));
try {
  // ---- the start: fresh browser contexts, from the navigation to the first storm polygon
  if (!SKIP.has('start')) {
    const startRun = (url, switchOn) => async () => {
      const requests = [];
      let before = null;
      const { context, page } = await openPage(url, {
        async before(p, ctx) {
          await ctx.exposeBinding('__stormSeen', () => { if (before === null) before = requests.slice(); });
          p.on('request', (r) => requests.push({ url: r.url(), type: r.resourceType() }));
        },
      });
      await page.waitForFunction(() => window.__marks && window.__marks.storms, null, { timeout: 30000 });
      await sleep(50);
      const m = await page.evaluate(() => {
        const fcp = performance.getEntriesByName('first-contentful-paint')[0];
        return { ...window.__marks, fcp: fcp ? fcp.startTime : NaN, load: performance.getEntriesByType('navigation')[0].loadEventStart };
      });
      await context.close();
      const reqs = before || requests;
      return {
        storms: m.storms - switchOn, map: m.map, fcp: m.fcp, load: m.load,
        requests: reqs.length,
        sounds: reqs.filter((r) => r.url.includes('/sounds/')).map((r) => r.url.split('/sounds/').pop()),
        pictures: reqs.filter((r) => r.type === 'image').length,
      };
    };
    // the app shows its storm layer 200 ms after the document's step: that wait is left out
    const app = startRun(srv.url + '?onlymapdiv=1', 200);
    const bare = startRun(srv.url + 'bare.html?start=1', 0);
    await app(); await bare(); // warm the server and the browser's own caches of code
    const raw = { app: [], bare: [] };
    const pick = (key) => (r) => r[key];
    const s = await interleaved(async () => { const r = await app(); raw.app.push(r); return r.storms; }, async () => { const r = await bare(); raw.bare.push(r); return r.storms; });
    const f = (side, key) => median(raw[side].map(pick(key)));
    results.start = {
      storms: s,
      map: { app: f('app', 'map'), bare: f('bare', 'map'), ratio: f('app', 'map') / f('bare', 'map') },
      fcp: { app: f('app', 'fcp'), bare: f('bare', 'fcp') },
      load: { app: f('app', 'load'), bare: f('bare', 'load') },
      requests: { app: f('app', 'requests'), bare: f('bare', 'requests'), ratio: f('app', 'requests') / f('bare', 'requests'), appPictures: f('app', 'pictures'), barePictures: f('bare', 'pictures'), appSounds: raw.app[raw.app.length - 1].sounds },
    };
  }

  // ---- the pages the other figures drive
  const appSide = await openPage(srv.url + 'benchapp.html?onlymapdiv=1');
  const app = appSide.page;
  await app.waitForFunction(() => { const b = window.__bench; return b && b.S.mymap && b.S.lays && b.S.lastJsonTemperature; }, null, { timeout: 30000 });
  // the app's own timers stay out of the way: polls are driven below
  await app.evaluate(() => { window.__bench.S.setBgTaskInitialized = true; window.__bench.setResetPolling('N'); });
  const bareSide = await openPage(srv.url + 'bare.html');
  const bare = bareSide.page;
  await bare.waitForFunction(() => !!window.__bare);
  await bare.evaluate(() => window.__bare.ready());
  await sleep(1500);
  const appTask = await metricsOf(app);
  const bareTask = await metricsOf(bare);

  // ---- the alarm pass, warm: 6 places and the own position against n storms
  async function alarmFigure(n) {
    const storms = makeStorms(n);
    const setup = await app.evaluate((storms) => {
      const { S, L, setKeyFromLoc, checkAlarms, toPolygon } = window.__bench;
      const places = [];
      for (let i = 0; i < 6; i++) places.push({ location: 'P' + i, lat: 43.6 + i * 0.45, lng: 6.6 + i * 0.8, kmradius: ['1', '5', '10', '20', '10', '5'][i], notify: '1' });
      setKeyFromLoc('ricesi', places);
      setKeyFromLoc('realTime', 'Y');
      setKeyFromLoc('AdvSound', 'N');
      setKeyFromLoc('raggioHOME', 5000);
      S.mylatlng = L.latLng(45.07, 7.69);
      S.stormPolygons = storms;
      checkAlarms();
      // the storm ids that the popups list, entry by entry
      const hits = [];
      let cur = null;
      for (const l of S.arrmarkers) {
        if (l instanceof L.Circle && l.getRadius() > 5) { cur = []; hits.push(cur); }
        else if (l instanceof L.Marker) for (const m of l.getPopup().getContent().matchAll(/ n\. (\S+) <br \/> /g)) cur.push(m[1]);
      }
      const circles = S.arrmarkers.filter((l) => l instanceof L.Circle && l.getRadius() > 5).map((c) => toPolygon(c).map((p) => [p.lng, p.lat]));
      return { hits, circles, markers: S.arrmarkers.filter((l) => l instanceof L.Marker).length };
    }, storms);
    await bare.evaluate(([circles, rings]) => window.__bare.setAlarmData(circles, rings), [setup.circles, storms.map((s) => s.geometry.coordinates[0])]);
    const bareHits = await bare.evaluate(() => window.__bare.alarmLoop());
    const expected = bareHits.map((h) => [...new Set(h.map((i) => String(storms[i].properties.idstorm)))]);
    const same = JSON.stringify(expected) === JSON.stringify(setup.hits);
    const reps = n >= 2000 ? 3 : 10;
    const timeIt = (page, fnName) => page.evaluate(([fnName, reps]) => {
      const fn = fnName === 'app' ? window.__bench.checkAlarms : window.__bare.alarmLoop;
      for (let i = 0; i < 3; i++) fn();
      const t = performance.now();
      for (let i = 0; i < reps; i++) fn();
      return (performance.now() - t) / reps;
    }, [fnName, reps]);
    const r = await interleaved(() => timeIt(app, 'app'), () => timeIt(bare, 'bare'));
    return { ...r, storms: n, entries: setup.circles.length, tests: setup.circles.length * n, hitsSame: same, markers: setup.markers, hits: setup.hits.reduce((a, h) => a + h.length, 0) };
  }
  results.alarm = await alarmFigure(500);
  if (!SKIP.has('scale')) {
    results.alarmScale = [];
    for (const n of SCALE) results.alarmScale.push(n === 500 ? results.alarm : await alarmFigure(n));
  }
  // the redraw and the poll figures run without places: the alarm pass has its own figure
  await app.evaluate(() => { const { S, setKeyFromLoc, checkAlarms } = window.__bench; setKeyFromLoc('ricesi', []); S.mylatlng = null; S.stormPolygons = []; checkAlarms(); });

  // ---- a storm redraw: the changed document's step and all it sets off, until quiet
  async function redrawFigure(n) {
    const features = makeStorms(n, 11);
    const texts = [docText(features, 'A' + n), docText(features, 'B' + n)];
    let k = 0;
    const appRun = async (i) => {
      const text = texts[(k++) % 2];
      const r = await busy(app, appTask, () => app.evaluate((text) => window.__bench.onStormAnswer(JSON.parse(text), true, text), text), 1200);
      appWrites.push(r.writes / n);
      return r.ms;
    };
    const bareRun = async (i) => {
      const text = texts[i % 2];
      const r = await busy(bare, bareTask, () => bare.evaluate((text) => window.__bare.redraw(text), text), 1200);
      bareWrites.push(r.writes / n);
      return r.ms;
    };
    const appWrites = [], bareWrites = [];
    const r = await interleaved(appRun, bareRun);
    return { ...r, storms: n, writesApp: median(appWrites), writesBare: median(bareWrites) };
  }
  if (!SKIP.has('redraw')) {
    results.redraw = [];
    for (const n of SKIP.has('scale') ? [500, 5000] : SCALE) results.redraw.push(await redrawFigure(n));
  }

  // ---- an unchanged 2 MB poll: the whole chain of a poll whose storm document did not change
  if (!SKIP.has('poll')) {
    const features = bigDoc();
    const text = docText(features, 'big');
    await control('script', { action: 'GETFILE', mode: 'raw', body: text });
    // the first poll draws it
    await app.evaluate(() => window.__bench.readTemporali());
    await app.waitForFunction((t) => window.__bench.S.lastJsonTemporali === t, text, { timeout: 30000 });
    await sleep(1500);
    await bare.evaluate((t) => window.__bare.setLast(t), text);
    const appWrites = [];
    const r = await interleaved(async () => {
      const x = await busy(app, appTask, () => app.evaluate(() => window.__bench.readTemporali()), 800);
      appWrites.push(x.writes / features.length);
      return x.ms;
    }, async () => (await busy(bare, bareTask, () => bare.evaluate(() => window.__bare.poll()), 800)).ms);
    results.poll = { ...r, bytes: text.length, storms: features.length, writesApp: median(appWrites), writesBare: 0 };
    await control('unscript', { action: 'GETFILE' });
  }

  // ---- the JS heap after 500 polls of changing documents against after 50
  if (!SKIP.has('heap')) {
    const cdp = await appSide.context.newCDPSession(app);
    const heap = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      await cdp.send('HeapProfiler.collectGarbage');
      return (await cdp.send('Runtime.getHeapUsage')).usedSize;
    };
    const dom = async () => (await cdp.send('Memory.getDOMCounters')).nodes;
    let clock = 0;
    const poll = async () => {
      clock += 300000;
      await control('demo-clock', { offsetMs: clock });
      const asked = () => srv.state.requests.filter((r) => r.action === 'GETTEMPERATURES').length;
      const before = asked();
      await app.evaluate(() => window.__bench.readTemporali());
      const until = Date.now() + 10000;
      while (asked() === before) {
        if (Date.now() > until) throw new Error('a poll did not reach the stations read');
        await sleep(5);
      }
      await sleep(40); // the stations answer is handled
    };
    const heapAt = {}, domAt = {};
    for (let n = 1; n <= 500; n++) {
      await poll();
      if (n === 50 || n === 500) {
        await sleep(500); // the alarm check and the map refresh of the last poll
        heapAt[n] = await heap();
        domAt[n] = await dom();
      }
    }
    results.heap = { heap50: heapAt[50], heap500: heapAt[500], growth: (heapAt[500] - heapAt[50]) / heapAt[50], dom50: domAt[50], dom500: domAt[500] };
  }
  await appSide.context.close();
  await bareSide.context.close();

  // ---- Lighthouse, mobile, on the map alone
  if (!SKIP.has('lighthouse')) {
    let lighthouse = null;
    try {
      ({ default: lighthouse } = await import('lighthouse'));
    } catch {
      results.lighthouse = { skipped: 'the lighthouse package is not installed' };
    }
    if (lighthouse) {
      const { launch } = await import('chrome-launcher');
      const score = async (url) => {
        const chrome = await launch({ chromePath: executablePath, chromeFlags: ['--headless=new', '--no-sandbox', ...CHROMIUM_ARGS] });
        try {
          const out = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'], formFactor: 'mobile' });
          const a = out.lhr.audits;
          lhRuns.push({ fcp: a['first-contentful-paint'].numericValue, lcp: a['largest-contentful-paint'].numericValue, tbt: a['total-blocking-time'].numericValue, url });
          return out.lhr.categories.performance.score * 100;
        } finally {
          await chrome.kill();
        }
      };
      const lhRuns = [];
      const r = await interleaved(() => score(srv.url + '?onlymapdiv=1'), () => score(srv.url + 'bare.html?start=1'), 7);
      const of = (side, key) => median(lhRuns.filter((x) => (side === 'app') === !x.url.includes('bare.html')).map((x) => x[key]));
      results.lighthouse = { ...r, fcp: of('app', 'fcp'), lcp: of('app', 'lcp'), tbt: of('app', 'tbt'), bareFcp: of('bare', 'fcp'), bareLcp: of('bare', 'lcp') };
    }
  }
} finally {
  await browser.close();
  await srv.close();
  fs.rmSync(work, { recursive: true, force: true });
}

// ---- the report
const rows = [];
const row = (figure, app, bare, ratio, goal, ok) => rows.push([figure, app, bare, ratio, goal, ok === undefined ? '' : ok ? 'OK' : 'MISSED']);
const ms = (x) => fmt(x, x < 10 ? 2 : 1) + ' ms';
const { alarm, redraw, poll, start, heap, lighthouse } = results;
row(`alarm pass, ${alarm.entries} entries x ${alarm.storms} storms, warm`, ms(alarm.app), ms(alarm.bare) + ' (plain intersects loop)', fmt(alarm.ratio, 2), '<= 0.5', alarm.ratio <= 0.5);
if (redraw) {
  for (const r of redraw.filter((r) => r.storms === 500 || r.storms === 5000)) {
    row(`storm redraw, main-thread busy, ${r.storms} storms`, ms(r.app), ms(r.bare), fmt(r.ratio, 2), '<= 1.3', r.ratio <= 1.3);
  }
  const r500 = redraw.find((r) => r.storms === 500) || redraw[0];
  row('path writes per polygon in one redraw', fmt(r500.writesApp, 2), fmt(r500.writesBare, 2), fmt(r500.writesApp / r500.writesBare, 2), '1', r500.writesApp <= 1);
}
if (poll) {
  row(`unchanged ${(poll.bytes / 1048576).toFixed(1)} MB poll, whole chain main-thread busy`, ms(poll.app), ms(poll.bare) + ' (parse + compare)', fmt(poll.ratio, 2), '<= 2', poll.ratio <= 2);
  row('path writes per polygon in an unchanged poll', fmt(poll.writesApp, 2), '0', '-', '0', poll.writesApp === 0);
}
if (start) {
  row('start to storm polygons, less the 200 ms switch-on wait', ms(start.storms.app), ms(start.storms.bare), fmt(start.storms.ratio, 2), '<= 1.5', start.storms.ratio <= 1.5);
  row('  map made', ms(start.map.app), ms(start.map.bare), fmt(start.map.ratio, 2), '', undefined);
  row('  first contentful paint / load event', ms(start.fcp.app) + ' / ' + ms(start.load.app), ms(start.fcp.bare) + ' / ' + ms(start.load.bare), '', '', undefined);
  const other = start.requests.appSounds.filter((s) => !s.startsWith('button_tiny.'));
  row(`requests before the storm layer (${start.requests.appSounds.length} sounds, ${start.requests.appPictures} pictures)`, fmt(start.requests.app, 0), fmt(start.requests.bare, 0) + ` (${start.requests.barePictures} pictures)`, fmt(start.requests.ratio, 2), 'no sound but the start sound', other.length === 0);
}
if (lighthouse && !lighthouse.skipped) {
  row(`Lighthouse mobile performance, ?onlymapdiv=1 (FCP ${fmt(lighthouse.fcp / 1000, 1)} s, LCP ${fmt(lighthouse.lcp / 1000, 1)} s)`, fmt(lighthouse.app, 0), fmt(lighthouse.bare, 0) + ` (FCP ${fmt(lighthouse.bareFcp / 1000, 1)} s)`, fmt(lighthouse.ratio, 2), '>= 90', lighthouse.app >= 90);
}
const widths = [0, 1, 2, 3, 4].map((c) => Math.max(...rows.map((r) => String(r[c]).length), ['figure', 'the app', 'bare page', 'ratio', 'goal'][c].length));
const line = (r) => r.map((c, i) => String(c).padEnd(widths[i] ?? 0)).join('  ').trimEnd();
console.log(`\nBenchmark of the built app against bare pages (headless Chromium 1000x800, median of ${RUNS} interleaved runs)\n`);
console.log(line(['figure', 'the app', 'bare page', 'ratio', 'goal', '']));
for (const r of rows) console.log(line(r));
if (lighthouse && lighthouse.skipped) console.log('Lighthouse: ' + lighthouse.skipped);
if (results.alarmScale) {
  console.log('\nScale (median ms, app / bare = ratio):');
  for (const a of results.alarmScale) console.log(`  alarm pass ${String(a.storms).padStart(5)} storms: ${ms(a.app)} / ${ms(a.bare)} = ${fmt(a.ratio, 2)}   (${a.hits} hits, ${a.markers} markers, same hits as the plain loop: ${a.hitsSame})`);
  for (const r of redraw || []) console.log(`  redraw     ${String(r.storms).padStart(5)} storms: ${ms(r.app)} / ${ms(r.bare)} = ${fmt(r.ratio, 2)}   (path writes per polygon ${fmt(r.writesApp, 2)})`);
}
if (!alarm.hitsSame) console.log('\nWARNING: the alarm pass listed other storms than the plain intersects loop');
if (heap) console.log(`\nJS heap after 50 polls ${(heap.heap50 / 1024).toFixed(0)} kB, after 500 polls ${(heap.heap500 / 1024).toFixed(0)} kB: growth ${(heap.growth * 100).toFixed(1)} % (goal < 20 %) ${heap.growth < 0.2 ? 'OK' : 'MISSED'}; DOM nodes ${heap.dom50} -> ${heap.dom500}`);
if (process.env.BENCH_JSON) fs.writeFileSync(process.env.BENCH_JSON, JSON.stringify(results, null, 2));
