// A data poll whose map refresh comes while the add-place popup's placing pan is under way.
// A refresh that fitted the map then stopped the pan where it was, and the popup stayed
// under the top buttons. The page clock is held still around the poll so that the refresh
// lands at a chosen moment of the pan: early, half way and near its end.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { requests, startShared, stopShared, type StandIn } from './harness';
import { closePopup, faults, openPhone, popupBoxAtRest, regionAtRest, zoomIn } from './at-rest';

let srv: StandIn;
let browser: Browser;
beforeAll(async () => {
  ({ srv, browser } = await startShared());
});
afterAll(() => stopShared({ srv, browser }));

const POLL = 300000;
/** A refresh runs this long after the poll's last answer (its timer). */
const REFRESH_AFTER = 200;
/** A pan of the map takes 250 ms. */
const PAN = 250;

const stations = async () => (await requests(srv)).filter((r) => r.action === 'GETTEMPERATURES').length;

/** Pick-a-point mode on, from the toolbar column, which closes again. */
async function armPick(page: Page): Promise<void> {
  await page.tap('#showhide');
  await page.tap('.toolbar-box:has(#crosspng)');
  await expect.poll(() => page.getAttribute('#crosspng', 'src')).toContain('cross_ON');
  await page.tap('#showhide');
  // the finger comes to the map a moment after the button (the mode starts 200 ms after its tap)
  await page.waitForTimeout(400);
}

describe('a 360x740 phone zoomed in two steps', () => {
  it('the add-place popup ends whole when a poll refreshes the map during its pan', async () => {
    const before = await stations();
    const app = await openPhone(srv, browser, 360, 740, { langBrow: 'EN', realTime: 'Y', AdvSound: 'N' }, (c) => c.clock.install());
    const { page } = app;
    try {
      await page.waitForSelector('#temperaturelay', { state: 'attached', timeout: 20000 });
      // the start's own refreshes: the first chain and the one some 5 s later
      await expect.poll(stations, { timeout: 15000 }).toBeGreaterThanOrEqual(before + 2);
      await zoomIn(page, 2, 180, 370);

      // the tap comes this long after the refresh was set off, so the refresh meets the pan this far into it
      for (const into of [20, 100, 200]) {
        await armPick(page);
        await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 50);
        const answered = page.waitForEvent('requestfinished', (r) => r.url().includes('GETTEMPERATURES'));
        await page.clock.fastForward(POLL);
        await answered;
        // time for the page to take the answer: its handler sets the refresh's timer, which the held clock keeps from running
        await page.waitForTimeout(200);
        const start = await regionAtRest(page);
        await page.clock.runFor(REFRESH_AFTER - into);
        // in the upper part: the popup above its point needs the map to pan down
        await page.touchscreen.tap(200, 200);
        await page.waitForSelector('#map .leaflet-popup', { state: 'visible', timeout: 3000 });
        await page.clock.runFor(PAN + 1000);
        await page.clock.resume();
        const moved = await regionAtRest(page);
        await popupBoxAtRest(page);
        const found = await faults(page, 'popup');
        expect.soft(found, `popup whose pan the refresh met ${into} ms into it`).toEqual([]);
        // else the popup did not need the pan, and the refresh met none
        expect.soft(moved.top, `the map panned for the popup (refresh ${into} ms into the pan)`).toBeGreaterThan(start.top + 20);
        // a popup out of view cannot be closed by a finger
        if (found.length) break;
        await closePopup(page);
      }
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
