import { describe, it, expect, beforeAll, afterAll, beforeEach } from 'vitest';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import fs from 'node:fs';
import type { Browser, BrowserContextOptions, Frame, Page } from 'playwright-core';
import {
  openApp, pickPoint, requests, script, startShared, stopShared, type StandIn, fromSite, siteFrame, storeRecord, tapMenuButton, touchDrag, untilStill,
} from './harness';

// The three screens as a user meets them: leaving the map with the add-place popup open, the
// site button of a map-only page, a site frame taller than its area, and names for every control.
const PHONE: BrowserContextOptions = { viewport: { width: 412, height: 860 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true };
const DESKTOP: BrowserContextOptions = { viewport: { width: 1024, height: 700 } };
const SHOTS = process.env.SCREEN_SHOTS_DIR ?? path.join(os.tmpdir(), 'screen-shots');
/**
 * An ES module has no require of its own; this one is needed to resolve the path of the axe script
 * inside its package.
 */
const require = createRequire(import.meta.url);

let srv: StandIn;
let browser: Browser;

beforeAll(async () => {
  ({ srv, browser } = await startShared());
  fs.mkdirSync(SHOTS, { recursive: true });
});
afterAll(() => stopShared({ srv, browser }));
beforeEach(async () => {
  await fetch(srv.url + '__control/reset', { method: 'POST', body: '{}' });
});

const count = async (action: string) => (await requests(srv)).filter((r) => r.action === action).length;
/**
 * Reads the inline style, not the computed one: an element whose top was set only by a stylesheet
 * would give an empty string.
 */
const topOf = (page: Page, id: string) => page.evaluate((i) => document.getElementById(i)!.style.top, id);


/** Critical and serious axe-core findings on the page as it stands (the site's own pages are not ours). */
async function axeFindings(page: Page): Promise<Array<{ id: string; nodes: string[] }>> {
  // The script is added once per page, so later calls on the same page reuse it. It has to be
  // added again after a navigation, which the check on window.axe takes care of.
  if (!(await page.evaluate(() => !!(window as any).axe))) await page.addScriptTag({ path: require.resolve('axe-core/axe.min.js') });
  return page.evaluate(async () => {
    const r = await (window as any).axe.run(document, { iframes: false, resultTypes: ['violations'] });
    // Keeps only the rule id and the selectors of the elements concerned, so that a failed
    // comparison with an empty list prints what to look for and where.
    return r.violations
      .filter((v: any) => v.impact === 'critical' || v.impact === 'serious')
      .map((v: any) => ({ id: v.id, nodes: v.nodes.map((n: any) => n.target.join(' ')) }));
  });
}

/** The add-place popup from the cross and a map tap; the toolbar column stays open. */
async function openAddPlacePopup(page: Page): Promise<void> {
  expect(await pickPoint(page, 206, 560, true), 'map taps to open the add-place popup').toBe(1);
}

describe('leaving the map with the add-place popup open', () => {
  const storm = (features: unknown[]) => [{ type: 'FeatureCollection', lasttimefilegen: '2026-12-28 15:00', features }];
  // A square from 9.1 to 9.3 east and 45.4 to 45.6 north, longitude first as GeoJSON has it. The
  // stored place at 45.5, 9.2 is its exact centre, so the storm covers it whatever the radius;
  // move one and the other must follow.
  const overMilan = {
    type: 'Feature',
    properties: { class: 'now', intensity: 'high', idstorm: '7' },
    geometry: { type: 'Polygon', coordinates: [[[9.1, 45.4], [9.3, 45.4], [9.3, 45.6], [9.1, 45.6], [9.1, 45.4]]] },
  };
  const record = {
    AdvSound: 'Y', AdvSoundTYPE: 'RING', realTime: 'Y', realTimeHOME: 'N', pollingMSchkPos: 300000, pollingMSgetTem: 300000,
    raggioHOME: 1000, langBrow: 'EN', ricesi: [{ lat: 45.5, lng: 9.2, kmradius: '5', notify: '1', location: 'Milano' }],
  };

  it('the site brought in front by a message closes it: the next poll reads the storms and the alarm sounds', async () => {
    // No storm at the start: the first two polls then give no reason for an alarm, and a sound
    // fetched later belongs to the storm scripted further down.
    await script(srv, 'GETFILE', 'json', { body: storm([]) });
    const app = await openApp({
      srv, browser, context: PHONE,
      setup: async (c) => {
        // The clock is installed before the app loads, so that the timers it sets while starting
        // can be moved on by fastForward.
        await c.clock.install();
        await storeRecord(record)(c);
        // the web-audio player fetches each sound file the first time it plays it
        await c.addInitScript(`window.__fetched = [];
          const f0 = window.fetch;
          window.fetch = function (input, init) {
            const url = String(input && input.url ? input.url : input);
            if (url.indexOf('/sounds/') !== -1) window.__fetched.push(url.split('/sounds/').pop());
            return f0.call(this, input, init);
          };`);
      },
    });
    const { page } = app;
    try {
      await page.waitForFunction(() => !!(window as any).VESKJSLOADED);
      await expect.poll(() => count('GETFILE'), { timeout: 15000 }).toBe(1);
      // the push fallback starts the polling timers (and one poll at once)
      await page.clock.fastForward(6000);
      // The exact count matters: the later step expects 3, which stands for one more poll only if
      // it starts from 2 here.
      await expect.poll(() => count('GETFILE'), { timeout: 15000 }).toBe(2);

      await fromSite(page, 'showMap(1)');
      await expect.poll(() => topOf(page, 'map')).toBe('0px');
      await openAddPlacePopup(page);
      await fromSite(page, 'showSite()');
      await expect.poll(() => topOf(page, 'sitoext')).toBe('0px');
      expect(await page.locator('#newloc').count()).toBe(0);
      // The plain cross picture, not the cross_ON one, shows that picking a point was switched off
      // along with the popup.
      expect(await page.getAttribute('#crosspng', 'src')).toMatch(/images\/cross\.png\?tmp=/);

      await script(srv, 'GETFILE', 'json', { body: storm([overMilan]) });
      // The same 300000 ms as the record's polling intervals. fastForward fires a due timer at
      // most once, so the jump brings the count from 2 to 3 and no further.
      await page.clock.fastForward(300000);
      await expect.poll(() => count('GETFILE'), { timeout: 15000 }).toBe(3);
      // The list holds what follows '/sounds/' in each fetched address, and toContain wants an
      // entry equal to the whole file name. The fetch stands in for hearing the sound.
      await expect.poll(() => page.evaluate(() => (window as any).__fetched), { timeout: 15000 }).toContain('metal_plate.mp3');
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});

describe('a map-only page', () => {
  it('the site button leaves the map in front', async () => {
    const app = await openApp({ srv, browser, context: PHONE, query: '?onlymapdiv=1' });
    const { page } = app;
    try {
      await page.waitForSelector('#opencloseimg', { state: 'visible' });
      await page.tap('#showhide');
      await page.tap('.toolbar-box:has(#gosite)');
      // nothing to wait for: a switch to the site would come 200 ms after the tap
      await page.waitForTimeout(500);
      expect(await topOf(page, 'map')).not.toBe('-10000px');
      // The style alone would not show another screen lying over the map, so this asks what is on
      // top at a point half way across the 412 px wide window.
      expect(await page.evaluate(() => !!document.elementFromPoint(206, 500)?.closest('#map'))).toBe(true);
      expect(await page.isVisible('.leaflet-tile-loaded')).toBe(true);
      await page.screenshot({ path: path.join(SHOTS, 'onlymap-site-button.png') });
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});

describe('a site page taller than the site area', () => {
  // a site page of the app's own origin, so that the frame can take its page's height
  const TALL = '<!DOCTYPE html><html lang="en"><head><title>Tall site</title></head><body style="margin:0">' +
    '<div style="height:2400px;background:linear-gradient(#cde,#246)">top</div><p id="bottom" style="margin:0;height:40px">bottom</p></body></html>';
  async function openTall(context: BrowserContextOptions) {
    return openApp({
      srv, browser, context,
      setup: async (c) => {
        await c.route('**/settings.js', async (route) => {
          const res = await route.fetch();
          // Appended after the file's own text, so this assignment runs last and replaces any
          // earlier one of the same name. The real settings stay in force otherwise.
          const body = (await res.text()) + "\nwindow.GETurlappEN = function () { return location.origin + '/tall/en.html'; };";
          await route.fulfill({ response: res, body });
        });
        await c.route('**/tall/en.html*', (route) => route.fulfill({ contentType: 'text/html', body: TALL }));
      },
    });
  }
  // The largest scrollTop the area can reach is its content height less its visible height, so top
  // equals max at the very bottom.
  const area = (page: Page) => page.evaluate(() => {
    const a = document.getElementById('sitoext')!;
    return { top: a.scrollTop, max: a.scrollHeight - a.clientHeight };
  });
  // Playwright gives the box relative to the main window even for an element inside a frame, so it
  // can be compared with the viewport height. The extra pixel allows for rounding.
  const bottomShown = async (page: Page, frame: Frame) => {
    const b = (await frame.locator('#bottom').boundingBox())!;
    return b.y >= 0 && b.y + b.height <= page.viewportSize()!.height + 1;
  };

  it.each([
    ['desktop, a frame that does not scroll itself', DESKTOP],
    ['touch', PHONE],
  ])('%s: the area scrolls to the frame\'s bottom', async (kind, context) => {
    const app = await openTall(context);
    const { page } = app;
    try {
      const frame = await siteFrame(page);
      await page.waitForFunction(() => !!(window as any).VESKJSLOADED);
      // Sent from inside the frame, as a site page would ask for it. The page is 2400 + 40 = 2440
      // px tall, and the height expected below is 100 px more.
      await frame.evaluate(() => window.parent.postMessage('setIframeHeight()', '*'));
      // the frame's height follows a second after the request
      await expect.poll(() => page.evaluate(() => document.getElementById('sitoextframe')!.style.height), { timeout: 5000 }).toBe('2540px');
      expect(await page.getAttribute('#sitoextframe', 'scrolling')).toBe(kind === 'touch' ? null : 'no');
      // The bottom must be out of view first, otherwise finding it in view at the end would not
      // show that scrolling works.
      expect(await bottomShown(page, frame)).toBe(false);
      const { width, height } = page.viewportSize()!;
      if (kind === 'touch') {
        // Each swipe covers 600 px, so eight give up to 4800 px, more than the 2540 px frame
        // needs. The limit ends the loop if the area does not move, and the check after it then
        // fails.
        for (let i = 0; i < 8 && (await area(page)).top < (await area(page)).max; i++) {
          await touchDrag(page, { x: width / 2, y: height - 100 }, { x: width / 2, y: height - 700 });
          // the fling that follows the swipe
          await untilStill(() => area(page));
        }
      } else {
        // a desktop user scrolls with the wheel
        await page.mouse.move(width / 2, height / 2);
        for (let i = 0; i < 6 && (await area(page)).top < (await area(page)).max; i++) {
          await page.mouse.wheel(0, 800);
          await untilStill(() => area(page));
        }
      }
      // An area that cannot scroll has top and max both 0 and would pass as being at its end;
      // asking for max above 1000 rules that out.
      await expect.poll(async () => { const a = await area(page); return a.max > 1000 && a.top >= a.max - 1; }).toBe(true);
      expect(await bottomShown(page, frame)).toBe(true);
      await page.screenshot({ path: path.join(SHOTS, `site-bottom-${kind === 'touch' ? 'touch' : 'desktop'}.png`) });
    } finally {
      await app.close();
    }
  });
});

describe('every screen can be read', () => {
  it('back buttons, the menu\'s close button and the site frame are named in Italian; axe finds nothing critical or serious', async () => {
    const app = await openApp({
      srv, browser, context: PHONE,
      setup: storeRecord({ langBrow: 'IT', realTime: 'Y', ricesi: [{ kmradius: '5', notify: '1', location: 'Alba', lat: 44.7, lng: 8.03 }] }),
    });
    const { page } = app;
    // $$eval gives an empty list when nothing matches, so comparing with the full list of pairs
    // also checks how many elements there are.
    const named = (selector: string) => page.$$eval(selector, (els) => els.map((e) => [e.getAttribute('title'), e.getAttribute('aria-label')]));
    try {
      await page.waitForFunction(() => !!(window as any).VESKJSLOADED);
      await siteFrame(page);
      await page.waitForSelector('.leaflet-control-layers', { state: 'attached' });
      expect(await page.getAttribute('#sitoextframe', 'title')).toBe("Sito dell'app");
      expect(await named('.leaflet-menu-close-button')).toEqual([['Chiudi il menu', 'Chiudi il menu']]);
      expect(await axeFindings(page), 'site').toEqual([]);

      await fromSite(page, 'showDivExt(0, 1, 1, 1)');
      await page.waitForSelector('#divext #impostaz', { state: 'visible' });
      expect(await named('#showsitbtnAnch, #showsitbtnAnch2')).toEqual([["Torna all'app", "Torna all'app"], ["Torna all'app", "Torna all'app"]]);
      expect(await axeFindings(page), 'panel').toEqual([]);

      await fromSite(page, 'showMap(1)');
      await expect.poll(() => topOf(page, 'map')).toBe('0px');
      // The layer list is opened and the popup added before the next axe run, so that one run
      // covers them together with the toolbar column.
      await page.tap('.leaflet-control-layers-toggle');
      await openAddPlacePopup(page);
      expect(await axeFindings(page), 'map with its column, layer list and add-place popup').toEqual([]);

      // the map's own panel in its slide-in menu
      await tapMenuButton(page);
      // The settings panel was found under #divext before; the container in the selector makes
      // sure that this is the one in the map's menu.
      await page.waitForSelector('#slidemenuleaft #impostaz', { state: 'visible' });
      expect(await named('#butclose, #butclose2')).toEqual([['Torna alla mappa', 'Torna alla mappa'], ['Torna alla mappa', 'Torna alla mappa']]);
      expect(await axeFindings(page), 'slide-in menu').toEqual([]);
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
