import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { openApp, requests, script, type StandIn, startShared, stopShared } from './harness';

let browser: Browser;
let srv: StandIn;

beforeAll(async () => {
  ({ srv, browser } = await startShared());
});
afterAll(() => stopShared({ srv, browser }));

/**
 * Call this before openApp(): the server is shared by all tests here, and the app sends requests
 * as soon as it loads.
 */
async function reset(): Promise<void> {
  await fetch(srv.url + '__control/reset', { method: 'POST', body: '{}' });
}

/**
 * Counts the POSTed GETSRVUP requests in the server's log, so it shows what arrived and not what
 * the page meant to send.
 */
async function serverChecks(): Promise<number> {
  return (await requests(srv)).filter((r) => r.action === 'GETSRVUP' && r.method === 'POST').length;
}

/**
 * The last start step has run once the push registration has queued its commands for the
 * push service's web kit (which this page does not load) and the map has been drawn.
 */
async function waitForLastStep(page: Page): Promise<void> {
  // Both signs are needed, as neither a filled queue nor a drawn map alone shows that the other is
  // done. Leaflet puts the leaflet-container class on the element it turns into a map.
  await page.waitForFunction(() => {
    const q = (window as any).OneSignal;
    return Array.isArray(q) && q.length >= 3 && !!document.querySelector('#map.leaflet-container');
  }, undefined, { timeout: 15000 });
}

/** Entries of the layer list's base-layer part. */
async function baseLayerNames(page: Page): Promise<string[]> {
  // textContent also gives the text of labels that aren't displayed, so the list needn't be open.
  return page.evaluate(() => Array.from(document.querySelectorAll('.leaflet-control-layers-base label')).map((l) => (l.textContent || '').trim()));
}

describe('start-up of the built app', () => {
  it('sets the three markers, makes an AUTOGEN identifier in a cookie and asks GETSRVUP', async () => {
    await reset();
    const app = await openApp({ srv, browser, query: '?onlymapdiv=1' });
    try {
      const { page } = app;
      await page.waitForFunction(() => {
        const w = window as any;
        return w.VESKFIRSTLOADED !== undefined && w.BUNDLELOADED !== undefined && w.VESKJSLOADED !== undefined;
      });
      const cookies = await app.context.cookies();
      expect(cookies.find((c) => c.name === 'idute')?.value).toMatch(/^AUTOGEN-0\.\d+$/);
      expect(cookies.find((c) => c.name === 'testc')?.value).toBe('9999');
      // The request travels on its own time, so the log is polled instead of read once.
      await expect.poll(serverChecks, { timeout: 10000 }).toBeGreaterThan(0);
      await waitForLastStep(page);
      // the window's load sized the areas: the map 10 px wider than the window, the panel 5 px
      const sizes = await page.evaluate(() => {
        const size = (id: string) => { const el = document.getElementById(id)!; return [el.style.width, el.style.height]; };
        return { win: [innerWidth, innerHeight], map: size('map'), panel: size('divext') };
      });
      // The numbers are added before the unit is joined on: a window 1280 wide gives 1280 + 10 +
      // 'px', which is '1290px'.
      expect(sizes.map).toEqual([sizes.win[0] + 10 + 'px', sizes.win[1] + 'px']);
      expect(sizes.panel).toEqual([sizes.win[0] + 5 + 'px', sizes.win[1] + 'px']);

      // a reload keeps the identifier
      const first = cookies.find((c) => c.name === 'idute')!.value;
      await page.reload();
      await page.waitForFunction(() => (window as any).VESKJSLOADED !== undefined);
      // The reload stays in the same browser context, so the cookie is still there and the app
      // must take its identifier from it.
      expect((await app.context.cookies()).find((c) => c.name === 'idute')?.value).toBe(first);
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it('goes on to the last step when the server check fails', async () => {
    await reset();
    const app = await openApp({
      srv, browser, query: '?onlymapdiv=1',
      // No times limit here: the check repeated by the first poll should meet the failure as well.
      before: async (s) => script(s, 'GETSRVUP', 'fail'),
    });
    try {
      await waitForLastStep(app.page);
      // the first poll asks the check again, after the failed one of the start
      await expect.poll(serverChecks, { timeout: 10000 }).toBeGreaterThanOrEqual(2);
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it('goes on without the Google layer when the map kit script cannot load', async () => {
    await reset();
    const normal = await openApp({ srv, browser, query: '?onlymapdiv=1' });
    let withKit: string[];
    try {
      await waitForLastStep(normal.page);
      // Proves that the kit did load in this run; otherwise the list below would be no measure for
      // the run without it.
      expect(await normal.page.evaluate(() => typeof (window as any).google)).toBe('object');
      withKit = await baseLayerNames(normal.page);
    } finally {
      await normal.close();
    }

    await reset();
    const app = await openApp({
      srv, browser, query: '?onlymapdiv=1',
      setup: (context) => context.route('**/kit/googlemaps.js*', (route) => route.abort('connectionrefused')),
    });
    try {
      await waitForLastStep(app.page);
      expect(await serverChecks()).toBeGreaterThan(0);
      expect(await app.page.evaluate(() => typeof (window as any).google)).toBe('undefined');
      // the same base layers less the Google one
      const without = await baseLayerNames(app.page);
      // Both checks together rule out a swapped entry. With five names before and four after, one
      // missing name passes, but if another had also been renamed, two would be missing.
      expect(without.length).toBe(withKit.length - 1);
      expect(withKit.filter((n) => !without.includes(n))).toHaveLength(1);
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
