// A turn of the phone with a popup or the layer list open: once the map has stopped in the
// new window, the alarm popup and the add-place popup lie whole in it, clear of every
// control, their tips at their markers, and the opened list lies in it clear of the fixed
// buttons; the same after the turn back. Both ways: opened upright and opened sideways.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { pickPoint, requests, script, startShared, stopShared, type StandIn } from './harness';
import { boxesAtRest, closePopup, faults, openAlarm, openPhone, popupBoxAtRest, shot, stormOver } from './at-rest';

// near the region's top right, in view at the start both upright and sideways
const PLACE = { kmradius: '5', notify: '1', location: 'Sondrio', lat: 46.1, lng: 9.9 };

let srv: StandIn;
let browser: Browser;
beforeAll(async () => {
  ({ srv, browser } = await startShared());
  await script(srv, 'GETFILE', 'json', { body: stormOver([PLACE]) });
});
afterAll(() => stopShared({ srv, browser }));

const stations = async () => (await requests(srv)).filter((r) => r.action === 'GETTEMPERATURES').length;

type Size = { width: number; height: number };
const UPRIGHT: Size = { width: 360, height: 740 };
const SIDEWAYS: Size = { width: 740, height: 360 };
const name = (s: Size) => `${s.width}x${s.height}`;

const listAtRest = async (page: Page) => {
  await page.waitForSelector('#map .leaflet-control-layers-expanded', { timeout: 5000 });
  await boxesAtRest(page, ['#map .leaflet-control-layers', '#map .leaflet-control-layers-list']);
};

/** What can be open when the phone turns: how to open it, wait for it at rest and close it. */
const OPENED: Array<{ what: string; probe: 'popup' | 'list'; open(page: Page, s: Size): Promise<void>; rest(page: Page): Promise<unknown>; close(page: Page, s: Size): Promise<void> }> = [
  { what: 'alarm popup', probe: 'popup', open: (page) => openAlarm(page), rest: popupBoxAtRest, close: closePopup },
  { what: 'add-place popup', probe: 'popup', open: async (page, s) => { await pickPoint(page, Math.round(s.width / 2), Math.round(s.height / 2)); }, rest: popupBoxAtRest, close: closePopup },
  {
    what: 'layer list', probe: 'list',
    open: (page) => page.tap('.leaflet-control-layers-toggle'),
    rest: listAtRest,
    // a tap on the map beside the list closes it
    close: async (page, s) => {
      await page.touchscreen.tap(Math.round(s.width / 4), Math.round(s.height / 2));
      await page.waitForSelector('#map .leaflet-control-layers-expanded', { state: 'detached' });
    },
  },
];

describe.each([[UPRIGHT, SIDEWAYS], [SIDEWAYS, UPRIGHT]])('a phone turned', (from, to) => {
  it(`from ${name(from)} to ${name(to)} and back: the open popup or list ends whole each time`, async () => {
    const before = await stations();
    const app = await openPhone(srv, browser, from.width, from.height, { langBrow: 'FR', realTime: 'Y', AdvSound: 'N', ricesi: [PLACE] });
    const { page } = app;
    try {
      await page.waitForSelector('#temperaturelay', { state: 'attached', timeout: 20000 });
      // after the start's refreshes, whose alarm passes draw the markers anew and close their popups
      await expect.poll(stations, { timeout: 15000 }).toBeGreaterThanOrEqual(before + 2);
      // and after that refresh's own alarm pass, which follows its last answer
      await page.waitForTimeout(1000);
      for (const o of OPENED) {
        await o.open(page, from);
        await o.rest(page);
        expect.soft(await faults(page, o.probe), `${o.what} opened at ${name(from)}`).toEqual([]);
        for (const size of [to, from]) {
          await page.setViewportSize(size);
          await o.rest(page);
          if (size === to) await shot(page, `turn-${name(from)}-to-${name(to)}-${o.what.replace(/ /g, '-')}`);
          expect.soft(await faults(page, o.probe), `${o.what} opened at ${name(from)}, at rest at ${name(size)}`).toEqual([]);
        }
        await o.close(page, from);
      }
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});

describe('the on-screen keyboard', () => {
  it('shrinks the window and gives it back: the add-place popup ends whole each time, its typed name and focus kept', async () => {
    const app = await openPhone(srv, browser, UPRIGHT.width, UPRIGHT.height, { langBrow: 'DE', realTime: 'Y', AdvSound: 'N' });
    const { page } = app;
    try {
      await page.waitForSelector('#temperaturelay', { state: 'attached', timeout: 20000 });
      await pickPoint(page, 200, 560);
      await popupBoxAtRest(page);
      await page.tap('#newloc');
      await page.keyboard.type('Casa');
      const field = () => page.evaluate(() => [document.activeElement?.id, (document.getElementById('newloc') as HTMLInputElement | null)?.value]);
      // the keyboard takes the lower half of the window, then goes again
      for (const size of [{ width: 360, height: 380 }, UPRIGHT]) {
        await page.setViewportSize(size);
        await popupBoxAtRest(page);
        expect.soft(await faults(page, 'popup'), `add-place popup at ${name(size)}`).toEqual([]);
        expect(await field(), 'the field keeps its focus and text').toEqual(['newloc', 'Casa']);
      }
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
