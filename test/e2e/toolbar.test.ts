// The toolbar, the own position and navigation mode in the built app, in Chromium.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import fs from 'node:fs';
import type { Browser, BrowserContextOptions, Page } from 'playwright-core';
import { openApp, type StandIn, type AppSession, startShared, stopShared } from './harness';

/**
 * The folder for the screenshots, which are for looking at; no test compares them. The recursive
 * option also lets mkdirSync pass when the folder exists.
 */
const SHOTS = process.env.SHOTS_DIR || '/tmp/toolbar-shots';
fs.mkdirSync(SHOTS, { recursive: true });

let srv: StandIn;
let browser: Browser;

beforeAll(async () => {
  ({ srv, browser } = await startShared());
});
afterAll(() => stopShared({ srv, browser }));

/**
 * A fixed size, because the fit test depends on how many pixels the map has.
 */
const VIEW = { width: 1000, height: 700 };
const TURIN = { latitude: 45.07, longitude: 7.68 };

/**
 * The caller's options are spread last, so a viewport given there replaces VIEW. Waiting for the
 * corner button makes sure that the toolbar has been built before a test looks at it.
 */
async function open(context: BrowserContextOptions = {}): Promise<AppSession> {
  const app = await openApp({ srv, browser, query: '?onlymapdiv=1', context: { viewport: VIEW, ...context } });
  await app.page.waitForSelector('#showhide');
  return app;
}

/** Ids of the corner's toolbar boxes that show (the box id, else its picture's). */
function shownColumn(page: Page): Promise<string[]> {
  // offsetParent is null for an element under display none. The ids come in document order, so the
  // tests check the order of the boxes too. A box without an id must hold a picture, or the lookup
  // throws.
  return page.$$eval('.leaflet-top.leaflet-left > .icosx', (boxes) => boxes
    .filter((b) => (b as HTMLElement).offsetParent !== null)
    .map((b) => b.id || b.querySelector('img')!.id));
}

/**
 * Gives the attribute as written, not the resolved address, so patterns may start at 'images/'.
 */
const src = (page: Page, id: string) => page.getAttribute('#' + id, 'src');
/**
 * $eval throws when nothing matches, so a missing element fails the test instead of passing as
 * hidden.
 */
const visible = (page: Page, sel: string) => page.$eval(sel, (el) => (el as HTMLElement).offsetParent !== null);

/** The own-position circles on the map: the pixel boxes of the green paths. */
function greenCircles(page: Page): Promise<Array<{ x: number; y: number; w: number; h: number }>> {
  // Here x and y are the centre of the circle, while mapBox gives the top left corner; the tests
  // add half the map's size before comparing the two.
  return page.$$eval('path.own-position[stroke="green"]', (paths) => paths.map((p) => {
    const r = p.getBoundingClientRect();
    return { x: r.x + r.width / 2, y: r.y + r.height / 2, w: r.width, h: r.height };
  }));
}

/** The map area's size on the page. */
function mapBox(page: Page): Promise<{ x: number; y: number; w: number; h: number }> {
  return page.$eval('#map', (m) => {
    const r = m.getBoundingClientRect();
    return { x: r.x, y: r.y, w: r.width, h: r.height };
  });
}

describe('toolbar in the browser', () => {
  it('starts closed with only the corner button; one tap opens the column, another closes it', async () => {
    const app = await open();
    try {
      const { page } = app;
      expect(await shownColumn(page)).toEqual(['showhide']);
      expect(await src(page, 'opencloseimg')).toMatch(/^images\/open\.png\?tmp=0\.\d+$/);
      expect(await visible(page, '.leaflet-control-search')).toBe(false);
      // Absent from the document altogether, not merely hidden, so visible could not be used here.
      expect(await page.$('#exitimg')).toBeNull();
      await page.screenshot({ path: SHOTS + '/closed.png' });

      await page.click('#showhide');
      expect(await shownColumn(page)).toEqual(['showhide', 'gosite', 'crosspng', 'refreshbtn', 'navigateimg', 'legendeonoff']);
      expect(await src(page, 'opencloseimg')).toMatch(/^images\/close\.png\?tmp=/);
      expect(await visible(page, '.leaflet-control-search')).toBe(true);
      await page.screenshot({ path: SHOTS + '/open.png' });

      await page.click('#showhide');
      expect(await shownColumn(page)).toEqual(['showhide']);
      expect(await src(page, 'opencloseimg')).toMatch(/^images\/open\.png\?tmp=/);
      // the fixed row stays
      for (const id of ['whereiampng', 'playstopani', 'acctemp']) expect(await visible(page, '#' + id)).toBe(true);
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it('the radar button switches the animation on and returns to the still overlay that was on', async () => {
    const app = await open();
    try {
      const { page } = app;
      // Each id marks an entry of the layer list, and the climb of two parents reaches the part
      // that also holds its input. A null means that the entry was not found, which differs from
      // an unticked false.
      const ticked = () => page.evaluate(() => ['wmslay', 'wmslay2', 'wmslay3'].map((id) => {
        const input = document.getElementById(id)?.parentElement?.parentElement?.querySelector('input');
        return input ? input.checked : null;
      }));
      // the start switches the instantaneous rain on
      await expect.poll(ticked, { timeout: 10000 }).toEqual([true, false, false]);

      await page.click('#playstopani');
      // The whole triple is compared, so the still overlay must go off when the animation comes
      // on.
      await expect.poll(ticked).toEqual([false, false, true]);
      await expect.poll(() => src(page, 'playstopani')).toMatch(/radar_ON\.png/);
      await page.screenshot({ path: SHOTS + '/radar-animation.png' });

      await page.click('#playstopani');
      await expect.poll(ticked).toEqual([true, false, false]);
      await expect.poll(() => src(page, 'playstopani')).toMatch(/radar_OFF\.png/);

      // from the precipitation type, the second tap brings the precipitation type back
      // as a mouse user picks it: the list opens under the pointer, then the entry is clicked
      await page.hover('#map .leaflet-control-layers');
      await page.click('#map .leaflet-control-layers-expanded label:has(#wmslay2)');
      await expect.poll(ticked).toEqual([false, true, false]);
      // Starting from the second overlay shows that the button remembers what was on: a fixed
      // return to the first one would have passed the round above but fails here.
      await page.click('#playstopani');
      await expect.poll(ticked).toEqual([false, false, true]);
      await page.click('#playstopani');
      await expect.poll(ticked).toEqual([false, true, false]);
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it('the legends button shows and hides the legends', async () => {
    const app = await open();
    try {
      const { page } = app;
      await page.click('#showhide');
      expect(await visible(page, '#imglegendatemporali')).toBe(false);
      await page.click('#legendeonoff');
      expect(await src(page, 'legendeonoff')).toMatch(/legende_ON\.png/);
      // The button's picture is checked at once, but the legends may follow a little later and are
      // polled.
      await expect.poll(() => visible(page, '#imglegendatemporali')).toBe(true);
      await page.screenshot({ path: SHOTS + '/legends-on.png' });
      await page.click('#legendeonoff');
      expect(await src(page, 'legendeonoff')).toMatch(/legende_OFF\.png/);
      await expect.poll(() => visible(page, '#imglegendatemporali')).toBe(false);
    } finally {
      await app.close();
    }
  });
});

describe('own position', () => {
  it('where-am-I with the position granted draws the green circles and fits 0.01 degree per km', async () => {
    const app = await open({ permissions: ['geolocation'], geolocation: TURIN });
    try {
      const { page } = app;
      await page.click('#whereiampng');
      // Two circles are expected, a large one around the position and a small dot on it. Their
      // order in the document is not relied on, so they are told apart by height.
      await expect.poll(() => greenCircles(page).then((c) => c.length), { timeout: 10000 }).toBe(2);
      await page.waitForTimeout(800); // the fit's zoom animation
      const [a, b] = await greenCircles(page);
      const home = a.h > b.h ? a : b;
      const dot = a.h > b.h ? b : a;
      const m = await mapBox(page);
      // centred on the position
      expect(Math.abs(home.x - (m.x + m.w / 2))).toBeLessThan(3);
      expect(Math.abs(home.y - (m.y + m.h / 2))).toBeLessThan(3);
      // Three pixels of slack allow for the map's rounding to whole pixels.
      expect(Math.abs(dot.x - home.x)).toBeLessThan(2);
      // the 1000 m circle spans 2 x 0.0089832 degree of latitude; the fitted box spans 0.02,
      // and it fits the map at this zoom but would not at the next one
      const boxH = home.h * (0.02 / (2 * 0.0089832));
      // A degree of longitude is shorter on the ground than one of latitude, so the circle covers
      // more degrees sideways and the box is narrower by the cosine. At 45.07 degrees that is
      // about 0.706: a circle of 400 by 400 pixels gives a box about 445 high and 314 wide.
      const boxW = home.w * (0.02 * Math.cos((TURIN.latitude * Math.PI) / 180)) / (2 * 0.0089832);
      expect(boxH <= m.h + 1 && boxW <= m.w + 1).toBe(true);
      // One zoom step doubles every length in pixels. If the doubled box still fitted both ways,
      // the map would have stopped a step too early.
      expect(2 * boxH <= m.h && 2 * boxW <= m.w).toBe(false);
      const stroke = await page.$eval('path.own-position[stroke="green"]', (p) => [p.getAttribute('fill-opacity'), p.getAttribute('stroke-width')]);
      expect(stroke).toEqual(['0.3', '2']);
      await page.screenshot({ path: SHOTS + '/where-am-i.png' });
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it('where-am-I with the position refused gives the alert with code and message and draws nothing', async () => {
    // No permission is granted to this context, so the browser refuses the position request.
    const app = await open();
    try {
      const { page } = app;
      // the alert holds the page, so it is answered from the handler
      const texts: string[] = [];
      page.on('dialog', (d) => { texts.push(d.message()); void d.dismiss(); });
      await page.click('#whereiampng');
      await expect.poll(() => texts.length, { timeout: 10000 }).toBe(1);
      // The 1 is the browser's code for a denied permission. The pattern asks for some text after
      // it but leaves the wording to the browser.
      expect(texts[0]).toMatch(/^GPS signal not detected 1 \S.*$/);
      expect(await greenCircles(page)).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it('navigation mode hides and shows the boxes and follows the position', async () => {
    const app = await open({ permissions: ['geolocation'], geolocation: TURIN });
    try {
      const { page, context } = app;
      // zoomed in first: at the region's own zoom the bounds leave no room to pan
      await page.click('#whereiampng');
      await expect.poll(() => greenCircles(page).then((c) => c.length), { timeout: 10000 }).toBe(2);
      await page.waitForTimeout(800);
      await page.click('#showhide');
      await page.click('#navigateimg');
      expect(await src(page, 'navigateimg')).toMatch(/navigate_ON\.png/);
      for (const sel of ['#whereiampng', '#crosspng', '.leaflet-control-search']) expect(await visible(page, sel)).toBe(false);
      // The pan has to settle first, or the circle would be measured on its way.
      await page.waitForTimeout(600);
      // Measured once and reused after the move, as the map keeps its place and size while
      // navigation is on.
      const m = await mapBox(page);
      // Sorting by height, largest first, picks the big circle again.
      const first = (await greenCircles(page)).sort((x, y) => y.h - x.h)[0];
      expect(Math.abs(first.x - (m.x + m.w / 2))).toBeLessThan(3);
      await page.screenshot({ path: SHOTS + '/navigation-1.png' });

      // a new position: the circles move and the map pans to them, at the same zoom
      await context.setGeolocation({ latitude: 45.09, longitude: 7.71 });
      // Gives false while no circle is drawn, so a redraw in progress leads to another poll
      // instead of an error.
      await expect.poll(async () => {
        const c = (await greenCircles(page)).sort((x, y) => y.h - x.h)[0];
        return c ? Math.abs(c.x - (m.x + m.w / 2)) < 3 && Math.abs(c.y - (m.y + m.h / 2)) < 3 : false;
      }, { timeout: 15000 }).toBe(true);
      // same zoom: a circle's height in pixels only changes with the cosine of the latitude
      const second = (await greenCircles(page)).sort((x, y) => y.h - x.h)[0];
      // From 45.07 to 45.09 degrees the cosine shrinks by a factor of about 1.00035, and the
      // circle grows by as much. A zoom step would give 2 or 0.5, far outside these bounds.
      expect(second.h / first.h).toBeGreaterThan(1.0);
      expect(second.h / first.h).toBeLessThan(1.05);
      await page.screenshot({ path: SHOTS + '/navigation-2.png' });

      await page.click('#navigateimg');
      expect(await src(page, 'navigateimg')).toMatch(/navigate_OFF\.png/);
      for (const sel of ['#whereiampng', '#crosspng', '.leaflet-control-search']) expect(await visible(page, sel)).toBe(true);
      // Leaving navigation mode brings the boxes back but keeps the two circles on the map.
      expect(await greenCircles(page)).toHaveLength(2);
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});

describe('touch', () => {
  it('a tap runs the action once', async () => {
    // The phone-sized viewport replaces VIEW, and hasTouch is what allows page.tap.
    const app = await open({ hasTouch: true, isMobile: true, viewport: { width: 412, height: 800 } });
    try {
      const { page } = app;
      await page.tap('#showhide');
      expect(await src(page, 'opencloseimg')).toMatch(/close\.png/);
      await page.tap('#legendeonoff');
      expect(await src(page, 'legendeonoff')).toMatch(/legende_ON\.png/);
      // A browser can send a click after the touch. If both ran the action, the second would
      // switch the legends off again, so the picture is checked once more after half a second.
      await page.waitForTimeout(500);
      expect(await src(page, 'legendeonoff')).toMatch(/legende_ON\.png/);
      await page.tap('#showhide');
      // The corner button starts as open.png and turned to close.png on the first tap, so an
      // action run twice would show the wrong picture here as well.
      expect(await src(page, 'opencloseimg')).toMatch(/open\.png/);
      await page.screenshot({ path: SHOTS + '/touch.png' });
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
