// Benchmark of the storm monitor in headless Chromium, on the built app:
//  (a) one alarm pass (6 places and the own position against 500 storms of 60 positions)
//      beside a bare loop of the same intersects tests on the same polygons;
//  (b) one storm poll step with an unchanged 2 MB document;
//  (c) the JS heap after 500 polls of changing documents against after 50.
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

// the built app's folder, with app.js built from the same sources plus the bench handle
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'stormbench-'));
fs.cpSync(dist, work, { recursive: true });
await build({
  configFile: false,
  root,
  publicDir: false,
  logLevel: 'warn',
  build: {
    outDir: path.join(work, '.bench'),
    emptyOutDir: true,
    target: 'es2019',
    assetsInlineLimit: 100000,
    minify: !process.env.BENCH_PROFILE,
    lib: { entry: path.join(root, 'test/bench/entry.ts'), name: 'stormbench', formats: ['iife'], fileName: () => 'app.js', cssFileName: 'app' },
  },
});
fs.copyFileSync(path.join(work, '.bench', 'app.js'), path.join(work, 'app.js'));
if (fs.existsSync(path.join(work, '.bench', 'app.css'))) fs.copyFileSync(path.join(work, '.bench', 'app.css'), path.join(work, 'app.css'));


const srv = await startServer({ port: 0, sitePort: 0, distDir: work, control: true });
const browser = await chromium.launch({
  executablePath: await findChromium(),
  headless: true,
  args: [...CHROMIUM_ARGS, '--js-flags=--expose-gc'],
});
const median = (xs) => { const s = [...xs].sort((a, b) => a - b); return s[s.length >> 1]; };
const results = {};
try {
  const context = await browser.newContext({ viewport: { width: 1000, height: 800 } });
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('page error:', String(e)));
  await page.goto(srv.url + '?onlymapdiv=1');
  await page.waitForFunction(() => {
    const b = window.__bench;
    return b && b.S.mymap && b.S.lays && b.S.lastJsonTemperature;
  }, null, { timeout: 30000 });
  // the app's own timers stay out of the way; polls are driven below
  await page.evaluate(() => window.__bench.setResetPolling('N'));

  // (a) alarm pass against a bare loop of the same tests
  const a = await page.evaluate(() => {
    const { S, L, setKeyFromLoc, checkAlarms, createGeomPolygon, geomIntersects, toPolygon } = window.__bench;
    let seed = 7;
    const rnd = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
    const storms = [];
    for (let i = 0; i < 500; i++) {
      const cx = 6.05 + rnd() * 5.2, cy = 43 + rnd() * 3.6, r = 0.05 + rnd() * 0.2;
      const ring = [];
      for (let k = 0; k < 59; k++) {
        const t = (k / 59) * 2 * Math.PI, w = 0.8 + 0.4 * rnd();
        ring.push([cx + (r * w * Math.cos(t)) / 0.72, cy + r * w * Math.sin(t)]);
      }
      ring.push(ring[0]);
      const cls = ['now', 'f30', 'f60'][i % 3];
      storms.push({ type: 'Feature', properties: { idstorm: Math.floor(i / 3), class: cls, intensity: ['low', 'medium', 'high'][i % 3] }, geometry: { type: 'Polygon', coordinates: [ring] } });
    }
    const places = [];
    for (let i = 0; i < 6; i++) places.push({ location: 'P' + i, lat: 43.6 + i * 0.45, lng: 6.6 + i * 0.8, kmradius: ['1', '5', '10', '20', '10', '5'][i], notify: '1' });
    setKeyFromLoc('ricesi', places);
    setKeyFromLoc('realTime', 'Y');
    setKeyFromLoc('AdvSound', 'N');
    setKeyFromLoc('raggioHOME', 5000);
    S.mylatlng = L.latLng(45.07, 7.69);
    S.stormPolygons = storms;

    const time = (fn, n) => {
      for (let i = 0; i < 3; i++) fn();
      const ts = [];
      for (let i = 0; i < n; i++) { const t = performance.now(); fn(); ts.push(performance.now() - t); }
      ts.sort((x, y) => x - y);
      return ts[n >> 1];
    };
    checkAlarms();
    // the same tests on the same polygons, built once
    const circles = S.arrmarkers.filter((l) => l instanceof L.Circle && l.getRadius() > 5)
      .map((c) => createGeomPolygon(toPolygon(c).map((p) => [p.lng, p.lat])));
    const stormPolys = storms.map((s) => createGeomPolygon(s.geometry.coordinates[0]));
    let hits = 0;
    const bareLoop = () => {
      hits = 0;
      for (const c of circles) for (const s of stormPolys) if (geomIntersects(s, c)) hits++;
    };
    // the same loop building each storm polygon anew for every entry, as the pass must
    const builtLoop = () => {
      for (const c of circles) for (const s of storms) geomIntersects(createGeomPolygon(s.geometry.coordinates[0]), c);
    };
    // warm all three up alike; then each is timed in a block of its own, after a full
    // collection, so that none pays for the garbage of another
    for (let i = 0; i < 10; i++) { checkAlarms(); bareLoop(); builtLoop(); }
    const block = (fn) => {
      if (window.gc) window.gc();
      const ts = [];
      for (let i = 0; i < 25; i++) { const t = performance.now(); fn(); ts.push(performance.now() - t); }
      ts.sort((x, y) => x - y);
      return ts[ts.length >> 1];
    };
    const bare = block(bareLoop);
    const bareBuilt = block(builtLoop);
    const pass = block(checkAlarms);
    const markers = S.arrmarkers.filter((l) => l instanceof L.Marker).length;
    // the same pass without storms: drawing and settings only
    S.stormPolygons = [];
    const drawOnly = time(() => checkAlarms(), 25);
    const gk = window.__bench.getKeyFromLoc;
    const settingRead = time(() => { for (let i = 0; i < 100; i++) gk('AdvSound'); }, 10) / 100;
    S.stormPolygons = storms;
    checkAlarms();
    return { pass, bare, ratio: pass / bare, bareBuilt, ratioBuilt: pass / bareBuilt, drawOnly, settingRead, entries: circles.length, tests: circles.length * stormPolys.length, hits, markers };
  });
  if (process.env.BENCH_PROFILE) {
    const cdp0 = await context.newCDPSession(page);
    await cdp0.send('Profiler.enable');
    await cdp0.send('Profiler.setSamplingInterval', { interval: 50 });
    await cdp0.send('Profiler.start');
    await page.evaluate(() => { for (let i = 0; i < 20; i++) window.__bench.checkAlarms(); });
    const { profile } = await cdp0.send('Profiler.stop');
    const self = new Map();
    const dt = profile.timeDeltas;
    const byId = new Map(profile.nodes.map((n) => [n.id, n]));
    profile.samples.forEach((id, i) => {
      const n = byId.get(id);
      const key = n.callFrame.functionName + ' ' + n.callFrame.url.split('/').pop() + ':' + n.callFrame.lineNumber;
      self.set(key, (self.get(key) || 0) + (dt[i] || 0));
    });
    console.log([...self.entries()].sort((x, y) => y[1] - x[1]).slice(0, 25).map(([k, v]) => (v / 1000).toFixed(1) + ' ms ' + k).join('\n'));
  }
  results.a = a;
  console.log('(a)', JSON.stringify(a));

  // (b) one poll step with an unchanged 2 MB storm document
  const b = await page.evaluate(() => {
    const { S, onStormAnswer } = window.__bench;
    const features = [];
    let i = 0;
    const make = () => {
      const cx = 6.05 + (i % 50) * 0.1, cy = 43 + Math.floor(i / 50) * 0.02;
      const ring = [];
      for (let k = 0; k < 59; k++) { const t = (k / 59) * 2 * Math.PI; ring.push([+(cx + 0.04 * Math.cos(t)).toFixed(6), +(cy + 0.01 * Math.sin(t)).toFixed(6)]); }
      ring.push(ring[0]);
      return { type: 'Feature', properties: { idstorm: i, class: ['now', 'f30', 'f60'][i % 3], intensity: 'medium' }, geometry: { type: 'Polygon', coordinates: [ring] } };
    };
    const doc = [{ type: 'FeatureCollection', lasttimefilegen: 'bench', features }];
    while (JSON.stringify(doc).length < 2 * 1024 * 1024) { features.push(make()); i++; }
    const text = JSON.stringify(doc);
    S.stormPolygons = [];
    onStormAnswer(JSON.parse(text), false, text); // first time: drawn
    const layer = S.newtmpl;
    const ts = [];
    const parse = [];
    for (let n = 0; n < 15; n++) {
      let t = performance.now();
      const data = JSON.parse(text); // what the request helper does before the step
      parse.push(performance.now() - t);
      t = performance.now();
      onStormAnswer(data, false, text);
      ts.push(performance.now() - t);
    }
    ts.sort((x, y) => x - y);
    parse.sort((x, y) => x - y);
    return { bytes: text.length, features: features.length, step: ts[ts.length >> 1], parse: parse[parse.length >> 1], redrawn: S.newtmpl !== layer };
  });
  results.b = b;
  console.log('(b)', JSON.stringify(b));
  // let the checks and reads the steps scheduled run out, then drop the big document
  await page.waitForTimeout(1500);

  // (c) heap after 500 polls of changing documents against after 50
  const cdp = await context.newCDPSession(page);
  const heap = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    return (await cdp.send('Runtime.getHeapUsage')).usedSize;
  };
  const dom = async () => (await cdp.send('Memory.getDOMCounters')).nodes;
  let clock = 0;
  const poll = async () => {
    clock += 300000;
    await fetch(srv.url + '__control/demo-clock', { method: 'POST', body: JSON.stringify({ offsetMs: clock }) });
    const asked = () => srv.state.requests.filter((r) => r.action === 'GETTEMPERATURES').length;
    const before = asked();
    await page.evaluate(() => window.__bench.readTemporali());
    const until = Date.now() + 10000;
    while (asked() === before) {
      if (Date.now() > until) throw new Error('a poll did not reach the stations read');
      await new Promise((r) => setTimeout(r, 5));
    }
    await page.waitForTimeout(40); // the stations answer is handled
  };
  const heapAt = {};
  const domAt = {};
  for (let n = 1; n <= 500; n++) {
    await poll();
    if (n === 50 || n === 500) {
      await page.waitForTimeout(500); // the alarm check and the map refresh of the last poll
      heapAt[n] = await heap();
      domAt[n] = await dom();
    }
  }
  results.c = { heap50: heapAt[50], heap500: heapAt[500], growth: (heapAt[500] - heapAt[50]) / heapAt[50], dom50: domAt[50], dom500: domAt[500] };
  await context.close();
} finally {
  await browser.close();
  await srv.close();
  fs.rmSync(work, { recursive: true, force: true });
}

const kb = (n) => (n / 1024).toFixed(0) + ' kB';
const { a, b, c } = results;
console.log('\nStorm monitor benchmark (headless Chromium, built app)\n');
console.log(`(a) alarm pass: ${a.entries} entries x 500 storms = ${a.tests} tests, ${a.hits} hits, ${a.markers} markers`);
console.log(`    pass ${a.pass.toFixed(2)} ms, bare intersects loop on prebuilt polygons ${a.bare.toFixed(2)} ms: ratio ${a.ratio.toFixed(2)} (target < 1.5) ${a.ratio < 1.5 ? 'OK' : 'MISSED'}`);
console.log(`    bare loop building each storm polygon per test ${a.bareBuilt.toFixed(2)} ms: ratio ${a.ratioBuilt.toFixed(2)}; the pass without storms (drawing only) ${a.drawOnly.toFixed(2)} ms`);
console.log(`(b) unchanged ${(b.bytes / 1048576).toFixed(2)} MB storm document (${b.features} polygons): step ${b.step.toFixed(1)} ms (target < 30 ms) ${b.step < 30 && !b.redrawn ? 'OK' : 'MISSED'}, redrawn: ${b.redrawn}; JSON parse before it ${b.parse.toFixed(1)} ms`);
console.log(`(c) JS heap after 50 polls ${kb(c.heap50)}, after 500 polls ${kb(c.heap500)}: growth ${(c.growth * 100).toFixed(1)} % (target < 20 %) ${c.growth < 0.2 ? 'OK' : 'MISSED'}; DOM nodes ${c.dom50} -> ${c.dom500}`);
