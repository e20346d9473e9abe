import { describe, it, expect, beforeAll, afterAll, beforeEach } from 'vitest';
import type { Browser, BrowserContextOptions, Page } from 'playwright-core';
import { openApp, pickPoint, requests, startShared, stopShared, type AppSession, type StandIn, fromSite, storeRecord } from './harness';

// What a phone user meets: quick taps on the radar button, a place's new radius, the page's
// language, and a place named with blanks only.
const PHONE: BrowserContextOptions = { viewport: { width: 412, height: 860 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true };

let srv: StandIn;
let browser: Browser;

beforeAll(async () => {
  ({ srv, browser } = await startShared());
});
afterAll(() => stopShared({ srv, browser }));
// The server outlives the single test, so each one begins with a post to its reset address.
beforeEach(async () => {
  await fetch(srv.url + '__control/reset', { method: 'POST', body: '{}' });
});


/**
 * The newest settings sync, parsed, or undefined while none has been sent; callers use optional
 * chaining so that a poll goes on until one arrives.
 */
async function lastSync(): Promise<Record<string, any> | undefined> {
  const all = (await requests(srv)).filter((r) => r.action === 'INSORUPDSET');
  return all.length ? JSON.parse(all[all.length - 1].form.SETUPJSON) : undefined;
}

/**
 * Without a record no setup is passed. The layer control only has to be attached, not visible,
 * before the session is handed over; the caller must close it.
 */
async function open(opts: { query?: string; record?: object } = {}): Promise<AppSession> {
  const app = await openApp({ srv, browser, context: PHONE, query: opts.query, setup: opts.record ? storeRecord(opts.record) : undefined });
  await app.page.waitForFunction(() => !!(window as any).VESKJSLOADED);
  await app.page.waitForSelector('.leaflet-control-layers', { state: 'attached' });
  return app;
}


/** The radar entries ticked in the layer list, by marker. */
const tickedRadar = (page: Page) => page.evaluate(() => ['wmslay', 'wmslay2', 'wmslay3'].filter((id) =>
  document.getElementById(id)?.parentElement?.parentElement?.querySelector('input')?.checked));

describe('quick taps on the radar-animation button', () => {
  // The extra brackets hand each gap list over as one argument. There is one tap before the gaps
  // and one after each, so [100, 250] taps at roughly 0, 100 and 350 ms.
  it.each([[[40, 40]], [[250, 250]], [[100, 250]]])('three taps %j ms apart leave the animation on, with its picture', async (gaps) => {
    const app = await open({ query: '?onlymapdiv=1' });
    const { page } = app;
    try {
      // Starting from wmslay proves that wmslay3 further down comes from the taps.
      await expect.poll(() => tickedRadar(page), { timeout: 10000 }).toEqual(['wmslay']);
      await page.waitForTimeout(600); // the start's own exclusion is over
      const b = (await (await page.$('#playstopani'))!.boundingBox())!;
      const tap = () => page.touchscreen.tap(b.x + b.width / 2, b.y + b.height / 2);
      await tap();
      for (const gap of gaps) {
        await page.waitForTimeout(gap);
        await tap();
      }
      // Reads the ticked entry and the button's picture together, so that both must agree in the
      // same reading.
      const settled = async () => {
        const ticked = await tickedRadar(page);
        const picture = (await page.getAttribute('#playstopani', 'src')) ?? '';
        return { ticked, on: picture.includes('radar_ON') };
      };
      await expect.poll(settled, { timeout: 10000 }).toEqual({ ticked: ['wmslay3'], on: true });
      // A delayed reaction to one of the taps could still switch the state back, hence the second
      // reading.
      await page.waitForTimeout(1500);
      expect(await settled()).toEqual({ ticked: ['wmslay3'], on: true });
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});

describe('the zoom link of a place', () => {
  /** The width of the map in km, read off the metric scale bar. */
  const mapWidthKm = (page: Page) => page.evaluate(() => {
    // A 100 px line reading "20 km" on a map 412 px wide gives 20 / 100 * 412 = 82.4 km; "500 m"
    // counts as 0.5 km.
    const line = document.querySelector<HTMLElement>('.leaflet-control-scale-line')!;
    const [n, unit] = line.textContent!.trim().split(' ');
    const km = Number(n) / (unit === 'm' ? 1000 : 1);
    return (km / parseFloat(line.style.width)) * document.getElementById('map')!.getBoundingClientRect().width;
  });

  it('fits the radius chosen in the panel just before', async () => {
    const app = await open({ record: { langBrow: 'EN', ricesi: [{ kmradius: '1', notify: '1', location: 'Alba', lat: 44.7, lng: 8.03 }] } });
    const { page } = app;
    try {
      await fromSite(page, 'showDivExt(0, 1, 1, 1)');
      await page.waitForSelector('#divext #locatsel0', { state: 'visible' });
      await page.selectOption('#locatsel0', '20');
      // The new radius must have been synced before the zoom link is tapped.
      await expect.poll(async () => (await lastSync())?.ricesi?.[0]?.kmradius).toBe('20');
      await page.tap('#divext img.w-zoom[data-act="zoom"]');
      await expect.poll(() => page.evaluate(() => document.getElementById('map')!.style.top)).toBe('0px');
      // the start shows the whole region; a 20 km circle spans 40 km, the old 1 km one a few
      await expect.poll(() => mapWidthKm(page), { timeout: 5000 }).toBeLessThan(150);
      // The poll above ends at the first width under 150 km, so the lower bound is checked only
      // after a pause, in case the map is still zooming in.
      await page.waitForTimeout(500);
      expect(await mapWidthKm(page)).toBeGreaterThan(25);
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});

describe("the page's language", () => {
  it.each([['IT', 'it'], ['EN', 'en'], ['FR', 'fr'], ['DE', 'de']])('with %s the page says %j', async (langBrow, lang) => {
    const app = await open({ record: { langBrow } });
    try {
      expect(await app.page.evaluate(() => document.documentElement.lang)).toBe(lang);
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});

describe('a place named with blanks only', () => {
  it('from a tapped point is stored under the unknown-location text', async () => {
    const app = await open({ query: '?onlymapdiv=1', record: { langBrow: 'EN' } });
    const { page } = app;
    try {
      await pickPoint(page, 206, 560, true);
      // Three blanks are not an empty string, so a plain check for emptiness would let them
      // through.
      await page.fill('#newloc', '   ');
      await page.tap('#newlocbtn');
      await expect.poll(async () => (await lastSync())?.ricesi?.length).toBe(1);
      // The wording is the English one because the stored record sets EN.
      expect((await lastSync())!.ricesi[0].location).toBe('Unknown location');
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
