// Popups on a phone at the start view, where the whole region shows and the map can hardly
// pan: the add-place popup picked at the region's top middle, its top right, its right
// edge and beside the opened toolbar column, and the alarm popup of a place near the
// region's top. Each opens wholly in the window, clear of every control, with its contents
// inside its frame and its tip at its marker; the same after the search box was opened and
// closed. Shared by the two phone widths' test files.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import os from 'node:os';
import path from 'node:path';
import fs from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { openApp, pickPoint, popupAtRest, script, startShared, stopShared, storeRecord, type StandIn } from './harness';
import { closePopup, faults, type Box } from './at-rest';

const SHOTS = process.env.SCREEN_SHOTS_DIR ?? path.join(os.tmpdir(), 'screen-shots');

// a place near the region's top (it reaches latitude 46.63), on the right of its middle
const PLACE = { kmradius: '5', notify: '1', location: 'Passo del San Bernardino', lat: 46.45, lng: 10.0 };
const STORM = [{
  type: 'FeatureCollection', lasttimefilegen: '2026-12-28 15:00', features: [{
    type: 'Feature', properties: { class: 'now', intensity: 'high', idstorm: '9' },
    geometry: { type: 'Polygon', coordinates: [[[9.9, 46.4], [10.1, 46.4], [10.1, 46.5], [9.9, 46.5], [9.9, 46.4]]] },
  }],
}];

/** The region in window pixels: the box of the radar picture shown at start. */
const region = (page: Page): Promise<Box> => page.evaluate(() => {
  const r = document.querySelector('#map .leaflet-image-layer')!.getBoundingClientRect();
  return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
});

/** The opened toolbar column's box. */
const column = (page: Page): Promise<Box> => page.evaluate(() => {
  const boxes = Array.from(document.querySelectorAll('#map .leaflet-top.leaflet-left > .toolbar-box'))
    .map((e) => e.getBoundingClientRect()).filter((r) => r.height > 0);
  return {
    left: Math.min(...boxes.map((r) => r.left)), top: Math.min(...boxes.map((r) => r.top)),
    right: Math.max(...boxes.map((r) => r.right)), bottom: Math.max(...boxes.map((r) => r.bottom)),
  };
});

const popupFaults = (page: Page) => faults(page, 'popup');

export function popupsAtStart(width: number, height: number, langs: string[]): void {
  let srv: StandIn;
  let browser: Browser;
  beforeAll(async () => {
    ({ srv, browser } = await startShared());
    fs.mkdirSync(SHOTS, { recursive: true });
    await script(srv, 'GETFILE', 'json', { body: STORM });
  });
  afterAll(() => stopShared({ srv, browser }));

  describe(`a ${width}x${height} phone at the start view`, () => {
    it.each(langs)('%s: every popup opens whole in the free part of the window', async (lang) => {
      // each pass from a fresh start, since every pan that places a popup moves the view
      for (const pass of ['', 'after-search-']) {
        const app = await openApp({
          srv, browser, query: '?onlymapdiv=1',
          context: { viewport: { width, height }, deviceScaleFactor: 2, hasTouch: true, isMobile: true },
          setup: storeRecord({ langBrow: lang, realTime: 'Y', AdvSound: 'N', ricesi: [PLACE] }),
        });
        const { page } = app;
        const shot = (name: string) => (pass ? Promise.resolve() : page.screenshot({ path: path.join(SHOTS, `popup-${width}-${lang}-${name}.png`) }));
        // the popup faded in and at rest after the pan that places it
        const settled = () => popupAtRest(page);
        try {
          const marker = page.locator('#map .leaflet-marker-pane .leaflet-marker-icon').first();
          await marker.waitFor({ state: 'visible', timeout: 20000 });
          await page.waitForTimeout(500);
          // the alarm popup of the place near the top; an alarm pass draws the markers anew, so tap until it is open
          const openAlarm = async () => {
            for (let i = 0; i < 4 && !(await page.locator('#map .leaflet-popup').count()); i++) {
              const b = (await marker.boundingBox())!;
              await page.touchscreen.tap(b.x + b.width / 2, b.y + b.height / 2);
              await page.waitForTimeout(400);
            }
            await page.waitForSelector('#map .leaflet-popup', { timeout: 5000 });
            await settled();
          };
          const frameWidth = () => page.evaluate(() => document.querySelector('#map .leaflet-popup-content-wrapper')!.getBoundingClientRect().width);
          let narrow = 0;
          if (pass) {
            // the search box opened: the popup opened beside it is narrower, its contents still inside
            await page.tap('#showhide');
            await page.tap('#map .leaflet-control-search .search-button');
            await page.waitForSelector('#map .leaflet-control-search input.search-input', { state: 'visible' });
            await openAlarm();
            expect(await popupFaults(page), 'alarm popup beside the open search box').toEqual([]);
            narrow = await frameWidth();
            await closePopup(page);
            // and closed again
            await page.tap('#map .leaflet-control-search .search-button');
            await page.waitForSelector('#map .leaflet-control-search input.search-input', { state: 'hidden' });
            await page.tap('#showhide');
          }
          await openAlarm();
          await shot('alarm-top');
          expect(await popupFaults(page), `${pass}alarm popup near the top`).toEqual([]);
          // each opening takes the room there is then
          if (pass) expect(await frameWidth()).toBeGreaterThan(narrow + 40);
          await closePopup(page);

          // the add-place popup at points of the region as it stands (each pan moves it a little)
          const points: Array<[string, (r: Box) => [number, number]]> = [
            ['top-middle', (r) => [(r.left + r.right) / 2, r.top + 12]],
            ['top-right', (r) => [Math.min(r.right, width) - 12, r.top + 12]],
            ['right-edge', (r) => [Math.min(r.right, width) - 8, (r.top + r.bottom) / 2]],
          ];
          for (const [name, at] of points) {
            const [x, y] = at(await region(page));
            await pickPoint(page, Math.round(x), Math.round(y));
            await settled();
            await shot(name);
            expect(await popupFaults(page), `${pass}add-place popup at the ${name}`).toEqual([]);
            await closePopup(page);
          }

          // beside the opened column
          await page.tap('#showhide');
          const c = await column(page);
          await page.tap('#showhide');
          await pickPoint(page, Math.round(c.right + 10), Math.round((c.top + c.bottom) / 2), true);
          await settled();
          await shot('beside-column');
          expect(await popupFaults(page), `${pass}add-place popup beside the column`).toEqual([]);
          await closePopup(page);
          expect(app.errors).toEqual([]);
        } finally {
          await app.close();
        }
      }
    });
  });
}
