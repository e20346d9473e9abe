// The layer list on a phone, with touch taps only: one tap on its button opens it and it
// stays open, its button (or the list over it) under the finger; a tap on an entry switches
// that entry, a tap on another control closes it. Open, it lies in the window, clear of the
// fixed buttons and the legend box (or over them), in every language. Shared by the
// portrait and landscape test files.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { openApp, startShared, stopShared, storeRecord, type StandIn } from './harness';
import { faults } from './at-rest';
import { layoutFaults } from './layout-probe';

const LANGS = ['IT', 'EN', 'FR', 'DE'] as const;

/** Which entries are ticked, in list order. */
const ticks = (page: Page) => page.$$eval('#map .leaflet-control-layers-selector', (els) => els.map((e) => (e as HTMLInputElement).checked));
const expanded = (page: Page) => page.locator('#map .leaflet-control-layers-expanded').count();
/** The past-storms entry's tick box, found by the marker its name carries. */
const pastTicked = (page: Page) => page.evaluate(() => document.getElementById('temporalilay15304560')!.closest('label')!.querySelector('input')!.checked);

export function layerListTaps(views: Array<[number, number]>): void {
  let srv: StandIn;
  let browser: Browser;
  beforeAll(async () => {
    ({ srv, browser } = await startShared());
  });
  afterAll(() => stopShared({ srv, browser }));

  describe.each(views)('a %ix%i phone', (width, height) => {
    it.each(LANGS)('%s: one tap opens the list, one tap switches an entry, a tap outside closes it', async (lang) => {
      const app = await openApp({
        srv, browser, query: '?onlymapdiv=1',
        context: { viewport: { width, height }, deviceScaleFactor: 2, hasTouch: true, isMobile: true },
        setup: storeRecord({ langBrow: lang }),
      });
      const { page } = app;
      try {
        await page.waitForSelector('#temperaturelay', { state: 'attached', timeout: 20000 });
        // the legends on, so that the legend box is at its tallest
        await page.tap('#showhide');
        await page.tap('.toolbar-box:has(#legendeonoff)');
        await page.tap('#showhide');
        await page.waitForSelector('#imglegendatemporali', { state: 'visible' });

        const ticked = await ticks(page);
        const button = page.locator('#map .leaflet-control-layers-toggle');
        const before = (await button.boundingBox())!;
        await page.tap('.leaflet-control-layers-toggle');
        await page.waitForTimeout(2000);
        expect(await expanded(page), 'open 2 s after the tap').toBe(1);
        // the button stays under the finger that opened the list; where the list opens over
        // its button, the list lies there instead
        const after = (await button.boundingBox()) ?? (await page.locator('#map .leaflet-control-layers-expanded').boundingBox())!;
        const [fx, fy] = [before.x + before.width / 2, before.y + before.height / 2];
        expect(fx >= after.x && fx <= after.x + after.width && fy >= after.y && fy <= after.y + after.height,
          `the button moved from ${JSON.stringify(before)} to ${JSON.stringify(after)}`).toBe(true);
        expect(await ticks(page), 'the tap that opened it switched no entry').toEqual(ticked);
        expect(await faults(page, 'list')).toEqual([]);
        // each entry where the user scrolls the list to it
        expect(await page.evaluate(layoutFaults, { selectors: ['#map .leaflet-control-layers-expanded label'], scrollIntoView: true })).toEqual([]);

        const was = await pastTicked(page);
        await page.tap('label:has(#temporalilay15304560)');
        await expect.poll(() => pastTicked(page)).toBe(!was);
        await page.waitForTimeout(500);
        expect(await expanded(page), 'still open after the entry switched').toBe(1);

        // a tap on another control closes it (a tap on the map would too, which the map does by itself)
        await page.tap('#showhide');
        await expect.poll(() => expanded(page)).toBe(0);
        expect(app.errors).toEqual([]);
      } finally {
        await app.close();
      }
    });
  });
}
