/*
 * Checks that a settings record reaches the server and comes back without a changed byte, and that
 * a failed save is made good by the next one. The server, the browser and the bundled script are
 * made once; each test then opens a page in its own context and drives the sync through
 * window.__syncProbe. Results are compared between the text on the device, the record on the
 * server and, in the first two tests, the request log. The tests share the server, so records and
 * requests are picked out by the device's identifier.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type Plugin } from 'vite';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, startStandIn, requests, script, type StandIn } from './harness';

// The built app has no screen wired to the settings sync yet (the panel and the places
// call it), so this test bundles the app's own sync, request, settings and storage modules
// into a test-only page script and drives them in Chromium against the stand-in server.
// Only the polling timers are replaced, by a counter.
const here = path.dirname(fileURLToPath(import.meta.url));

/**
 * Builds the page script in memory and returns its code. The iife format gives one plain script
 * with its imports bundled in, which can be injected into a page as text.
 */
async function buildProbe(): Promise<string> {
  const stubPolling: Plugin = {
    name: 'stub-polling',
    enforce: 'pre',
    // Because of enforce 'pre' this sees the import before Vite's own resolver. It matches a path
    // ending in monitor/polling, with either slash and with or without .ts; null leaves any other
    // import to the next resolver.
    resolveId(id) {
      if (/[\\/]monitor[\\/]polling(\.ts)?$/.test(id)) return path.join(here, 'sync-probe-polling.ts');
      return null;
    },
  };
  const out: any = await build({
    configFile: false,
    logLevel: 'silent',
    publicDir: false,
    plugins: [stubPolling],
    build: {
      write: false,
      minify: false,
      target: 'es2019',
      lib: { entry: path.join(here, 'sync-probe.ts'), name: 'syncprobe', formats: ['iife'], fileName: () => 'probe.js' },
    },
  });
  // Vite returns an array or a single result depending on the build, so both are brought to one
  // shape before the script chunk is looked up.
  const outputs = Array.isArray(out) ? out : [out];
  const chunk = outputs.flatMap((o: any) => o.output).find((c: any) => c.type === 'chunk');
  return chunk.code;
}

// a place label with the form encoding's own characters and letters beyond ASCII
const LABEL = 'Caffè & Bar = 1+1 100% Zürich — Ærøskøbing, Łódź, 北京 🌩 %20 a+b=c&d';

let srv: StandIn;
let browser: Browser;
let probe: string;

beforeAll(async () => {
  // The variables are assigned once all three are ready. If one fails, none is set, which is why
  // afterAll uses optional calls.
  [srv, browser, probe] = await Promise.all([startStandIn(), launchBrowser(), buildProbe()]);
});

afterAll(async () => {
  await browser?.close();
  await srv?.close();
});

/** A page of the stand-in's origin holding the settings module and the probe. */
async function openProbe(): Promise<{ page: Page; errors: string[]; close: () => Promise<void> }> {
  const context = await browser.newContext();
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  // The route supplies a bare page at the server's address, so cookies work and settings.js comes
  // from the real server.
  await page.route(srv.url + '__syncprobe.html', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><html><head><script src="settings.js"></script></head><body></body></html>' }),
  );
  await page.goto(srv.url + '__syncprobe.html');
  // Comes after goto(), since the probe reads the configuration as soon as it runs and settings.js
  // must have run by then.
  await page.addScriptTag({ content: probe });
  return { page, errors, close: () => context.close() };
}

/**
 * The records come back as raw text by identifier and are left unparsed, so that they can be
 * compared byte for byte.
 */
async function serverRecords(): Promise<Record<string, string>> {
  return (await fetch(srv.url + '__control/settings')).json();
}

describe('settings sync with the stand-in server', () => {
  it('stores a record whose place label holds & = + % and non-ASCII letters byte for byte', async () => {
    const { page, errors, close } = await openProbe();
    try {
      // Starts from the app's default record, adds one place and stores it through the app's own
      // setStor(). What is returned is the text as read back from the device, not the text that
      // was written.
      const device = await page.evaluate((label) => {
        const p = (window as any).__syncProbe;
        const rec = JSON.parse(p.state.setupdef);
        rec.ricesi = [{ location: label, lat: 45.4642, lng: 9.19, kmradius: '5', notify: '1' }];
        p.setStor('setup', JSON.stringify(rec));
        return { id: p.state.pushID as string, text: p.getlocalstorage() as string, store: p.state.usecookies as string };
      }, LABEL);
      expect(device.store).toBe('cookies');
      expect(JSON.parse(device.text).ricesi[0].location).toBe(LABEL);

      // save() never resolves on a failure, so a failed save would show up as a timeout of the
      // test.
      expect(await page.evaluate(() => (window as any).__syncProbe.save())).toBe('followup');

      const stored = (await serverRecords())[device.id];
      expect(Buffer.from(stored, 'utf8').equals(Buffer.from(device.text, 'utf8'))).toBe(true);
      expect(JSON.parse(stored).ricesi[0].location).toBe(LABEL);

      // on the wire: six form fields, the label's own "&", "=", "+", "%" all percent-encoded
      const sent = (await requests(srv)).filter((r) => r.action === 'INSORUPDSET' && r.form.KEYID === device.id);
      expect(sent).toHaveLength(1);
      expect(sent[0].method).toBe('POST');
      // Splitting at '&' gives six names just because the label's own '&' is encoded; a raw one
      // would add a further piece to the list.
      expect(sent[0].body.split('&').map((f) => f.split('=')[0])).toEqual(['KEYID', 'SETUPJSON', 'PUSHIDSYNCH', 'RECEIVENOT', 'RECEIVENOT722', 'REALTIMEHOME']);
      // Form encoding turns spaces into '+', so the label's ' & Bar = 1+1 100%' becomes
      // '+%26+Bar+%3D+1%2B1+100%25'. A real plus sign has to be sent as %2B, or it would be read
      // as a space.
      expect(sent[0].body).toContain('%26+Bar+%3D+1%2B1+100%25');

      // a second save of the unchanged record sends nothing and still runs its follow-up
      expect(await page.evaluate(() => (window as any).__syncProbe.save())).toBe('followup');
      expect((await requests(srv)).filter((r) => r.action === 'INSORUPDSET' && r.form.KEYID === device.id)).toHaveLength(1);
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });

  it('restores a device without a record from the server byte for byte and mirrors it back', async () => {
    // The current time makes the identifier differ from those of the other tests, in the form the
    // app uses for its own.
    const id = 'AUTOGEN-0.' + Date.now();
    const record = JSON.stringify({ ...JSON.parse('{"AdvSound":"N","langBrow":"FR"}'), ricesi: [{ location: LABEL, lat: 46.2, lng: 6.15, kmradius: '10', notify: '1' }] });
    await fetch(srv.url + '__control/putsettings', { method: 'POST', body: JSON.stringify({ KEYID: id, SETUPJSON: record }) });
    const { page, errors, close } = await openProbe();
    try {
      // The probe made an identifier of its own when it loaded, so the new one must replace it
      // both in the store and in the state before the restore starts.
      await page.evaluate((id) => {
        const p = (window as any).__syncProbe;
        p.setStor('idute', id);
        p.state.pushID = id;
        p.restore();
      }, id);
      // Nothing is returned by the restore call above; the counter in place of the polling timers
      // tells when the app has handed over.
      await page.waitForFunction(() => (window as any).__syncProbe.bgTasks() === 1);
      const device = await page.evaluate(() => (window as any).__syncProbe.getlocalstorage() as string);
      expect(Buffer.from(device, 'utf8').equals(Buffer.from(record, 'utf8'))).toBe(true);
      const sent = (await requests(srv)).filter((r) => r.form.KEYID === id);
      // The order counts: the record is fetched first and then sent back, with no further request
      // for this device.
      expect(sent.map((r) => r.action)).toEqual(['GETSET', 'INSORUPDSET']);
      expect(sent[1].form.SETUPJSON).toBe(record);
      expect((await serverRecords())[id]).toBe(record);
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });

  it('a failed save keeps the record on the device and sends it again at the next save', async () => {
    const { page, close } = await openProbe();
    try {
      const id = await page.evaluate(() => (window as any).__syncProbe.state.pushID as string);
      await script(srv, 'INSORUPDSET', 'empty', { times: 1 });
      // A failed save leaves its promise open for good, so a 1.5 s timer ends the race.
      const outcome = await page.evaluate(() => Promise.race([(window as any).__syncProbe.save(), new Promise((r) => setTimeout(() => r('no followup'), 1500))]));
      expect(outcome).toBe('no followup');
      expect((await serverRecords())[id]).toBeUndefined();
      // The record hasn't changed since the failed try, and an unchanged record is skipped after a
      // successful save. It must be sent here, so a failure may not count as saved.
      expect(await page.evaluate(() => (window as any).__syncProbe.save())).toBe('followup');
      expect((await serverRecords())[id]).toBe(await page.evaluate(() => (window as any).__syncProbe.getlocalstorage()));
    } finally {
      await close();
    }
  });
});
