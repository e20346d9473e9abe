import { describe, it, expect } from 'vitest';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { launchBrowser, startStandIn, requests } from './harness';

// The built page opened from a file: address, as the packaged app's web view opens it. Its
// settings point at 127.0.0.1:8080 and :8081 there; the browser context sends those on to
// the stand-in's ports.
describe('packaged app start', () => {
  it('starts only when the device bridge reports ready, and only once', async () => {
    const srv = await startStandIn();
    const browser = await launchBrowser();
    const context = await browser.newContext();
    try {
      for (const [from, to] of [[8080, srv.port], [8081, srv.sitePort]]) {
        await context.route(`http://127.0.0.1:${from}/**`, (route) => {
          const u = new URL(route.request().url());
          u.port = String(to);
          return route.continue({ url: u.href });
        });
      }
      // a site frame that would open this page again (no site address known) stays empty
      await context.route((u) => u.protocol === 'file:' && u.search.includes('isMobile='), (route) => route.abort());
      // the shell's device bridge, without any plugin
      await context.addInitScript(() => { (window as any).cordova = {}; });
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(String(e)));
      // the site frame may still be loading; the start does not wait for it here
      await page.goto(pathToFileURL(path.resolve('dist/index.html')).href, { waitUntil: 'domcontentloaded' });
      await page.waitForFunction(() => (window as any).VESKJSLOADED !== undefined);
      // the page start asks TEST across origins; nothing else starts without the bridge's word
      await expect.poll(async () => (await requests(srv)).map((r) => r.action), { timeout: 10000 }).toContain('TEST');
      // the window's load has passed: in the packaged app it starts nothing
      await page.waitForFunction(() => document.readyState === 'complete', undefined, { timeout: 10000 });
      await page.waitForTimeout(1000);
      const kitScripts = () => page.evaluate(() => document.querySelectorAll('script[src*="googlemaps.js"]').length);
      expect(await kitScripts()).toBe(0);
      expect((await requests(srv)).map((r) => r.action)).not.toContain('GETSRVUP');

      await page.evaluate(() => {
        document.dispatchEvent(new Event('deviceready'));
        document.dispatchEvent(new Event('deviceready'));
      });
      await page.waitForFunction(() => !!document.querySelector('#map.leaflet-container'), undefined, { timeout: 15000 });
      expect(await kitScripts()).toBe(1);
      expect((await requests(srv)).map((r) => r.action)).toContain('GETSRVUP');
      expect(errors).toEqual([]);
    } finally {
      await context.close();
      await browser.close();
      await srv.close();
    }
  });
});
