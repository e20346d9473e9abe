// The app on a phone, in each language, as a user meets it with a saved place in a storm:
// the map with its legend box and opened layer list, the alarm popup dragged to each edge
// of the window, the add-place popup at the top right, and the settings panel with its
// places. Nothing the user reads or taps may reach past the window or lie under another
// control, and the page never moves sideways. Shared by the two phone widths' test files.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import os from 'node:os';
import path from 'node:path';
import fs from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import {
  fromSite, openApp, pickPoint, popupAtRest, script, startShared, stopShared, storeRecord, swipeIntoView, touchDrag, untilStill, type StandIn,
} from './harness';
import { layoutFaults, wordFaults } from './layout-probe';

const SHOTS = process.env.SCREEN_SHOTS_DIR ?? path.join(os.tmpdir(), 'screen-shots');
const LANGS = ['IT', 'EN', 'FR', 'DE'] as const;

const PLACE = { kmradius: '5', notify: '1', location: 'Milano Centrale, stazione ferroviaria', lat: 45.4862, lng: 9.2046 };
const STORM = [{
  type: 'FeatureCollection', lasttimefilegen: '2026-12-28 15:00', features: [{
    type: 'Feature', properties: { class: 'now', intensity: 'medium', idstorm: '7' },
    geometry: { type: 'Polygon', coordinates: [[[9.1, 45.4], [9.3, 45.4], [9.3, 45.6], [9.1, 45.6], [9.1, 45.4]]] },
  }],
}];

/** What the map shows a user: the toolbar, the search, the layer list and its entries, the legend lines, the scale, popups. */
const MAP_PARTS = [
  '#map .toolbar-box', '#map .leaflet-control-search', '#map .leaflet-control-layers',
  '#map .leaflet-control-layers-expanded label', '#map .legendbox > *', '#map .leaflet-control-scale-line', '#map .leaflet-popup',
];
/** Every text and control of the settings panel. */
const PANEL_PARTS = [
  '#impostaz .w-title', '#impostaz .w-caption', '#impostaz .w-note', '#impostaz .w-choices label', '#impostaz input:not([type="radio"])',
  '#impostaz select', '#impostaz button', '#impostaz th', '#impostaz td.w-place-name', '#impostaz img',
];

const faults = (page: Page, selectors: string[], scrollIntoView = false) => page.evaluate(layoutFaults, { selectors, scrollIntoView });
const sideways = (page: Page) => page.evaluate(() => [window.scrollX, document.scrollingElement!.scrollLeft, document.body.scrollLeft,
  ...['map', 'divext', 'sitoext'].map((id) => document.getElementById(id)?.scrollLeft ?? 0)]);

async function alarmMarker(page: Page): Promise<{ x: number; y: number }> {
  const icon = page.locator('#map .leaflet-marker-pane .leaflet-marker-icon').first();
  // an alarm pass draws the markers anew: one may go between the wait and the measuring
  for (let i = 0; i < 5; i++) {
    await icon.waitFor({ state: 'visible', timeout: 20000 });
    const b = await icon.boundingBox();
    if (b) return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
  }
  throw new Error('the alarm marker does not stay on the map');
}

/** Drags the map with a finger so that the alarm marker stands at (x, y). */
async function dragMarkerTo(page: Page, x: number, y: number): Promise<void> {
  for (let i = 0; i < 6; i++) {
    const at = await alarmMarker(page);
    if (Math.abs(x - at.x) < 4 && Math.abs(y - at.y) < 4) return;
    // between spots in the middle of the map, well clear of every control: the browser gives a
    // touch to a control some pixels beside it, as a finger's. A longer way takes more drags.
    const { width, height } = page.viewportSize()!;
    const dx = Math.max(-0.6 * width, Math.min(0.6 * width, x - at.x));
    const dy = Math.max(-0.36 * height, Math.min(0.36 * height, y - at.y));
    const sx = width / 2 - dx / 2;
    const sy = height / 2 - dy / 2;
    // held still a moment before letting go, so that the map does not glide on past the spot
    await touchDrag(page, { x: sx, y: sy }, { x: sx + dx, y: sy + dy }, { steps: 8, holdMs: 160 });
    await untilStill(() => alarmMarker(page));
  }
  const at = await alarmMarker(page);
  if (Math.abs(x - at.x) < 4 && Math.abs(y - at.y) < 4) return;
  throw new Error(`the alarm marker stays at ${Math.round(at.x)},${Math.round(at.y)}, not at ${x},${y}`);
}

async function closePopup(page: Page): Promise<void> {
  await page.tap('#map .leaflet-popup-close-button', { timeout: 5000 });
  await page.waitForSelector('#map .leaflet-popup', { state: 'detached' });
}

/** The legend box once its pictures have loaded and its size has settled. */
async function legendsAtRest(page: Page): Promise<void> {
  await expect.poll(() => page.$$eval('#map .legendbox img', (imgs) => imgs.every((i) => (i as HTMLImageElement).complete))).toBe(true);
  await untilStill(() => page.locator('#map .legendbox').boundingBox());
}

export function phoneLayout(width: number, height: number): void {
  let srv: StandIn;
  let browser: Browser;
  beforeAll(async () => {
    ({ srv, browser } = await startShared());
    fs.mkdirSync(SHOTS, { recursive: true });
    await script(srv, 'GETFILE', 'json', { body: STORM });
  });
  afterAll(() => stopShared({ srv, browser }));

  describe(`a ${width}x${height} phone with touch`, () => {
    it.each(LANGS)('%s: every text and control of the map, its popups and the panel fits the window, none under another', async (lang) => {
      const record = { langBrow: lang, realTime: 'Y', AdvSound: 'N', ricesi: [PLACE] };
      const app = await openApp({
        srv, browser,
        context: { viewport: { width, height }, deviceScaleFactor: 2, hasTouch: true, isMobile: true },
        setup: async (c) => {
          await storeRecord(record)(c);
          // counts the alarm passes: each draws the markers anew
          await c.addInitScript(() => {
            (window as any).__drawn = 0;
            new MutationObserver((changes) => {
              for (const c of changes) {
                for (const n of Array.from(c.addedNodes)) if ((n as Element).classList?.contains('leaflet-marker-icon')) (window as any).__drawn++;
              }
            }).observe(document, { childList: true, subtree: true });
          });
        },
      });
      const { page } = app;
      const shot = (name: string) => page.screenshot({ path: path.join(SHOTS, `phone-${width}-${lang}-${name}.png`) });
      try {
        await page.waitForFunction(() => !!(window as any).VESKJSLOADED);
        await fromSite(page, 'showMap(1)');
        await alarmMarker(page);
        // the column open, the legends on and the radar time written
        await page.tap('#showhide');
        await page.tap('.toolbar-box:has(#legendeonoff)');
        await expect.poll(() => page.evaluate(() => document.getElementById('lastdataread')!.textContent)).toMatch(/RADAR:\d\d\//);
        await expect.poll(() => page.locator('#map .legendbox .legendline:visible').count()).toBeGreaterThan(0);
        await legendsAtRest(page);
        await shot('legends');
        expect(await faults(page, MAP_PARTS), 'map with its legends').toEqual([]);

        // the layer list opened by a tap on its button
        await page.tap('.leaflet-control-layers-toggle');
        await page.waitForSelector('.leaflet-control-layers-expanded');
        await shot('layers');
        expect(await faults(page, MAP_PARTS), 'opened layer list').toEqual([]);
        // a tap on the map closes it again
        await page.touchscreen.tap(width / 2, height / 2);
        await page.waitForSelector('.leaflet-control-layers-expanded', { state: 'detached' });
        await page.tap('#showhide');

        // the settings panel with its places table, asked for by the site
        await fromSite(page, 'showDivExt(0, 1, 1, 1)');
        await page.waitForSelector('#divext #impostaz', { state: 'visible' });
        await swipeIntoView(page, '#tablocations');
        await shot('panel-places');
        expect(await faults(page, PANEL_PARTS, true), 'settings panel').toEqual([]);
        expect(await page.evaluate(wordFaults, ['#impostaz .w-places th']), 'places table headers').toEqual([]);
        expect(await sideways(page), 'nothing scrolled sideways in the panel').toEqual([0, 0, 0, 0, 0, 0]);
        // its zoom link brings the map back close around the place, where the map can be dragged
        await page.tap('#impostaz img[data-act="zoom"]');
        await expect.poll(() => page.evaluate(() => document.getElementById('map')!.style.top)).toBe('0px');
        await untilStill(() => alarmMarker(page));
        // the polling's first alarm pass (a few seconds in, after the push fallback) draws the
        // markers anew, which closes an open popup: it comes before the popups
        await expect.poll(() => page.evaluate(() => (window as any).__drawn), { timeout: 15000 }).toBeGreaterThanOrEqual(2);
        // the alarm popup of the place, with its marker dragged to each edge and corner
        // (the bottom ones with the legends off, so that the marker itself is not under the legend box)
        const edges: Array<[string, number, number]> = [
          ['right', width - 14, height / 2], ['left', 14, height / 2], ['top', width - 100, 48], ['top-right', width - 14, 90],
          ['bottom', width / 2, height - 140], ['bottom-left', 14, height - 140],
        ];
        for (const [edge, x, y] of edges) {
          if (edge === 'bottom') {
            await page.tap('#showhide');
            await page.tap('.toolbar-box:has(#legendeonoff)');
            await page.tap('#showhide');
            await expect.poll(() => page.locator('#map .legendbox .legendline:visible').count()).toBe(0);
            await legendsAtRest(page);
          }
          await dragMarkerTo(page, x, y);
          // a marker tap toggles its popup, and an alarm pass draws the markers anew: tap until it is open
          const popup = page.locator('#map .leaflet-popup');
          for (let i = 0; i < 4 && !(await popup.count()); i++) {
            const at = await alarmMarker(page);
            await page.touchscreen.tap(at.x, at.y);
            // a tap again only well after this one, so that the two are no double tap
            await popup.waitFor({ timeout: 400 }).catch(() => {});
          }
          await page.waitForSelector('#map .leaflet-popup', { timeout: 5000 });
          await popupAtRest(page);
          if (edge === 'right' || edge === 'top-right') await shot(`alarm-${edge}`);
          expect(await faults(page, MAP_PARTS), `alarm popup at the ${edge}`).toEqual([]);
          await closePopup(page);
        }

        // the add-place popup from a tap near the top right, then its field takes the focus
        expect(await pickPoint(page, width - 16, 80), 'map taps to open the add-place popup').toBe(1);
        await popupAtRest(page);
        await shot('add-place');
        expect(await faults(page, MAP_PARTS), 'add-place popup').toEqual([]);
        await page.tap('#newloc');
        expect(await page.evaluate(() => document.activeElement?.id), 'the tapped field has the focus').toBe('newloc');
        expect(await untilStill(() => sideways(page)), 'nothing scrolled sideways by the focus').toEqual([0, 0, 0, 0, 0, 0]);
        await closePopup(page);

        expect(app.errors).toEqual([]);
      } finally {
        await app.close();
      }
    });
  });
}
