/*
 * Drives the map view of the built app in headless Chromium against the local server and checks
 * its layer list, radar overlays, legends, base layers, place search and remembered ticks. The
 * helpers read the page's DOM in one evaluate call, so each result is a snapshot, and the hidden
 * markers in the layer names lead from a fixed id to its checkbox. The tests of the first group
 * share one session and run in order, each relying on the layers the one before left on. The other
 * groups open a session of their own, scripting the server or a route beforehand where they need
 * special answers.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, script, type AppSession } from './harness';

/**
 * One size for every session here, so that pixel distances mean the same everywhere: the
 * 1500-pixel drag below, for one, is longer than the map is wide.
 */
const VIEW = { viewport: { width: 900, height: 700 } };

/** Every entry of the layer list: input kind, ticked, disabled and visible name. */
function entries(page: Page) {
  // Entries come in document order, which is the order the user sees and the one the tests
  // compare.
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('.leaflet-control-layers label')).map((l) => {
      const input = l.querySelector('input') as HTMLInputElement;
      // Works on a copy, because the markers are removed from it: taken out of the page itself,
      // they could no longer be found by id.
      const name = (l.querySelector('span > span') as HTMLElement).cloneNode(true) as HTMLElement;
      // the hidden markers are not part of the name the user reads
      name.querySelectorAll('.laymarker').forEach((m) => m.remove());
      return { type: input.type, on: input.checked, disabled: input.disabled, name: (name.textContent || '').trim() };
    }),
  );
}

/** The checkbox found from a marker by the marker rule, or null. */
function markerInput(page: Page, id: string) {
  // The marker sits in the name, and two parents up is an element that also holds the input. A
  // missing marker or input gives null instead of an error, so tests can use it to check that an
  // entry is absent.
  return page.evaluate((id) => {
    const m = document.getElementById(id);
    const input = m?.parentElement?.parentElement?.querySelector('input') ?? null;
    return input ? { on: input.checked, type: input.type } : null;
  }, id);
}

/**
 * Same path as markerInput, but a missing marker throws in the page and fails the test. The DOM
 * click works while the list is folded away, and does nothing on a disabled checkbox.
 */
function clickMarker(page: Page, id: string) {
  return page.evaluate((id) => (document.getElementById(id)!.parentElement!.parentElement!.querySelector('input') as HTMLInputElement).click(), id);
}

/**
 * Looks at the element's own display only: inside a hidden parent it still counts as shown. A
 * missing element counts as not shown.
 */
function shown(page: Page, id: string) {
  return page.evaluate((id) => {
    const el = document.getElementById(id);
    return !!el && el.style.display !== 'none' && getComputedStyle(el).display !== 'none';
  }, id);
}

/** Sources of the radar pictures on the map. */
function overlaySrcs(page: Page) {
  // Reads the src property, which is the full address, so callers can pass it to new URL; the
  // attribute may be relative.
  return page.evaluate(() => Array.from(document.querySelectorAll<HTMLImageElement>('img.leaflet-image-layer')).map((i) => i.src));
}

/**
 * Waits for at least the given number of inputs. With all services up there are 10: 4 base layers,
 * 3 radar overlays and 3 data layers. Without radar there are 7.
 */
async function ready(page: Page, inputs: number) {
  await page.waitForFunction((n) => document.querySelectorAll('.leaflet-control-layers input').length >= n, inputs, { timeout: 20000 });
}

describe('map view with every service up', () => {
  let app: AppSession;
  let page: Page;
  beforeAll(async () => {
    app = await openApp({ query: '?onlymapdiv=1', context: VIEW });
    page = app.page;
    await ready(page, 10);
    // the first radar overlay is on and the start-up base step has run
    await page.waitForFunction(() => (document.getElementById('wmslay')?.parentElement?.parentElement?.querySelector('input') as HTMLInputElement | null)?.checked === true, null, { timeout: 5000 });
    // A fixed wait, since the deferred base step is not watched for directly. The credits text
    // read below depends on it: in the radar-down test, where the step never runs, the text stays
    // a single space.
    await page.waitForTimeout(2800);
  });
  afterAll(async () => {
    // app is still undefined when openApp itself failed; the optional call keeps that first error
    // from being joined by a second one.
    await app?.close();
  });

  it('lists the base layers, then the radar overlays, then the data layers, street map shown and rain radar on', async () => {
    const list = await entries(page);
    // The first seven are compared in order: four radio buttons, then three radar checkboxes.
    expect(list.slice(0, 7).map((e) => [e.type, e.name])).toEqual([
      ['radio', 'Openstreetmap'], ['radio', 'Google Hybrid'], ['radio', 'Bing Road'], ['radio', 'Bing Hybrid'],
      ['checkbox', 'Intensity precipitation'], ['checkbox', 'Type precipitation'], ['checkbox', 'Radar animation'],
    ]);
    // Sorted before comparing, so the order of the data layers among themselves is left open.
    expect(list.slice(7).map((e) => e.name).sort()).toEqual(['Past Storms', 'Storms', 'Temperatures']);
    expect(list.filter((e) => e.on).map((e) => e.name)).toEqual(expect.arrayContaining(['Openstreetmap', 'Intensity precipitation']));
    // The check above allows further ticked entries; this one pins the radar overlays to exactly
    // one ticked.
    expect(list.filter((e) => e.on && e.type === 'checkbox' && /precipitation|animation/.test(e.name))).toHaveLength(1);
    // the temperatures are disabled at the start zoom
    expect(list.find((e) => e.name === 'Temperatures')?.disabled).toBe(true);
  });

  it('finds every overlay checkbox through its marker, and the markers stay hidden', async () => {
    for (const id of ['wmslay', 'wmslay2', 'wmslay3', 'temporalilay', 'temporalilay15304560', 'temperaturelay']) {
      // The id is passed as the message, so that a failure names the marker it happened on.
      expect((await markerInput(page, id))?.type, id).toBe('checkbox');
    }
    for (const id of ['wmslay', 'wmslay2', 'wmslay3']) expect(await shown(page, id)).toBe(false);
    expect(await page.evaluate(() => document.getElementById('wmsmapoffline'))).toBeNull();
    // the rain overlay's checkbox really switches the rain picture
    expect((await overlaySrcs(page)).some((s) => s.includes('/cachedfiles/googlemap_ist.png?tmp='))).toBe(true);
  });

  it('keeps the street map credits and the radar time label up to date', async () => {
    expect(await page.evaluate(() => document.getElementById('googlecredits')!.textContent)).toContain('OpenStreetMap contributors');
    const label = await page.evaluate(() => document.getElementById('lastdataread')!.textContent);
    // Checks the form of the date and time only; the value depends on the server's answer.
    expect(label).toMatch(/^Last read RADAR:\d\d\/\d\d\/\d{4} : \d\d:\d\d:\d\d$/);
    // An empty inline display means that nothing has hidden the label's box.
    expect(await page.evaluate(() => document.getElementById('lastdataread')!.parentElement!.style.display)).toBe('');
  });

  it('switching one radar overlay on switches the others off 200 ms later', async () => {
    // timed in the page, so that the test process's own load does not blur the 200 ms
    const states = await page.evaluate(() => {
      const input = (id: string) => document.getElementById(id)!.parentElement!.parentElement!.querySelector('input') as HTMLInputElement;
      const now = () => ['wmslay', 'wmslay2', 'wmslay3'].map((id) => input(id).checked);
      // The click handler runs at once, so the first reading is taken right after it, well before
      // the 200 ms are over.
      input('wmslay2').click();
      const at0 = now();
      return new Promise<boolean[][]>((resolve) => {
        setTimeout(() => {
          const at120 = now();
          // Counted from the previous reading, so the last one comes about 120 + 330 = 450 ms
          // after the click, with room beyond the 200 ms.
          setTimeout(() => resolve([at0, at120, now()]), 330);
        }, 120);
      });
    });
    // Each row is wmslay, wmslay2, wmslay3. Right after the click and at 120 ms the old and the
    // new overlay are both ticked; at 450 ms only the new one is left.
    expect(states).toEqual([[true, true, false], [true, true, false], [false, true, false]]);
    // The path alone is compared, as the ?tmp= part differs each time. One entry in the list also
    // means that the rain picture has left the map.
    expect((await overlaySrcs(page)).map((s) => new URL(s).pathname)).toEqual(['/cachedfiles/googlemap_pioggia_neve.png']);
    // switching it off leaves all three off
    await clickMarker(page, 'wmslay2');
    await page.waitForTimeout(600);
    expect(await overlaySrcs(page)).toEqual([]);
    // Puts the rain overlay back on, since the legend test next expects to start with it.
    await clickMarker(page, 'wmslay');
    await page.waitForTimeout(600);
  });

  it('shows the legends as the refresh table says', async () => {
    const legends = async () => ({
      storms: await shown(page, 'imglegendatemporali'),
      past: await shown(page, 'imglegendatemporalipassati'),
      rain: await shown(page, 'imglegenda'),
      type: await shown(page, 'imglegenda2'),
      noradar: await shown(page, 'noimgrad'),
    });
    // With the legends switched off nothing shows, although the rain overlay is on.
    expect(await legends()).toEqual({ storms: false, past: false, rain: false, type: false, noradar: false });
    // Switches the legends on for the rest of this shared session; no later test here switches
    // them off again.
    await page.evaluate(() => document.getElementById('legendeonoff')!.click());
    await page.waitForTimeout(500);
    // The rain legend goes with the overlay that is on, so the one for the precipitation type
    // stays hidden.
    expect(await legends()).toEqual({ storms: true, past: true, rain: true, type: false, noradar: false });
    // The waits of 700 ms cover the 200 ms after which the other overlays go off, and the refresh
    // of the legends after that.
    await clickMarker(page, 'wmslay2');
    await page.waitForTimeout(700);
    expect(await legends()).toMatchObject({ rain: false, type: true });
    // With the animation on, neither of the two radar legends belongs on the map, while the storm
    // legend stays.
    await clickMarker(page, 'wmslay3');
    await page.waitForTimeout(700);
    expect(await legends()).toMatchObject({ rain: false, type: false, storms: true });
    expect(await page.evaluate(() => (document.getElementById('playstopani') as HTMLImageElement).src)).toMatch(/images\/radar_ON\.png\?tmp=0\.\d+$/);
    // The picture is only an aid for the reader of the results, so a failure to save it does not
    // fail the test.
    await page.screenshot({ path: 'test-results/map-legends.png' }).catch(() => {});
    // Back to the rain overlay, which ends the animation: the button changes from radar_ON to
    // radar_OFF.
    await clickMarker(page, 'wmslay');
    await page.waitForTimeout(700);
    expect(await page.evaluate(() => (document.getElementById('playstopani') as HTMLImageElement).src)).toMatch(/radar_OFF\.png\?tmp=/);
  });

  it('gives every picture it sets a fresh "?tmp=" fraction', async () => {
    // Uses the attribute as written, because the last check of this test picks out the legend
    // pictures by their relative "images/" start.
    const srcs = await page.evaluate(() => [
      ...Array.from(document.querySelectorAll<HTMLImageElement>('.legendbox img')).map((i) => i.getAttribute('src') || ''),
      ...Array.from(document.querySelectorAll<HTMLImageElement>('img.leaflet-image-layer')).map((i) => i.getAttribute('src') || ''),
    ]);
    // Keeps the loop below from passing on an empty or short list.
    expect(srcs.length).toBeGreaterThanOrEqual(9);
    for (const s of srcs) expect(s).toMatch(/\?tmp=0\.\d+$/);
    // A set drops repeats, so equal sizes mean that no two pictures share a fraction.
    expect(new Set(srcs.map((s) => s.split('?tmp=')[1])).size).toBe(srcs.length);
    // the legend pictures are the language's own, and they load
    const broken = await page.evaluate(() => Array.from(document.querySelectorAll<HTMLImageElement>('.legendbox img')).filter((i) => i.complete && i.naturalWidth === 0).map((i) => i.src));
    expect(broken).toEqual([]);
    expect(srcs.filter((s) => s.startsWith('images/')).every((s) => /_EN\.png|logoveskcolori_trasparente\.gif/.test(s))).toBe(true);
  });

  it('switches to the Google and Bing base layers with their tiles and credits', async () => {
    const credits = () => page.evaluate(() => document.getElementById('googlecredits')!.textContent);
    // Finds the radio button by the name beside it, as the base layers are not looked up by marker
    // here. An unknown name throws in the page.
    const radio = (name: string) => page.evaluate((name) => {
      const input = Array.from(document.querySelectorAll<HTMLInputElement>('.leaflet-control-layers input[type=radio]'))
        .find((i) => i.nextElementSibling!.textContent!.trim() === name)!;
      input.click();
    }, name);
    await radio('Google Hybrid');
    await page.waitForTimeout(2900);
    expect(await credits()).toMatch(/Google/);
    // One snapshot for all three checks. tiles counts the pictures served by the map kit in its
    // dark style; marksHidden also holds when the page has no such marks at all.
    const kit = await page.evaluate(() => ({
      tiles: Array.from(document.querySelectorAll<HTMLImageElement>('.leaflet-tile-container img')).filter((i) => i.src.includes('/kit/vt?style=dark')).length,
      marksHidden: Array.from(document.querySelectorAll<HTMLElement>('.gmnoprint')).every((m) => getComputedStyle(m).display === 'none'),
      legendShown: getComputedStyle(document.querySelector('.leaflet-bottom.leaflet-right')!).display !== 'none',
    }));
    // The number of tiles may vary, so any number passes here and the next line asks for at least
    // one.
    expect(kit).toEqual({ tiles: expect.any(Number), marksHidden: true, legendShown: true });
    expect(kit.tiles).toBeGreaterThan(0);
    await page.screenshot({ path: 'test-results/map-google.png' }).catch(() => {});
    await radio('Bing Hybrid');
    await page.waitForTimeout(2900);
    expect(await credits()).toBe('');
    // The file name of a Bing tile is its quadkey, one digit from 0 to 3 per zoom level. Being
    // complete with a width of 256 shows that the tile really arrived and was not just requested.
    const bing = await page.evaluate(() => Array.from(document.querySelectorAll<HTMLImageElement>('img.leaflet-tile')).filter((i) => /\/bing\/tiles\/AerialWithLabels\/[0-3]+\.png/.test(i.src) && i.complete && i.naturalWidth === 256).length);
    expect(bing).toBeGreaterThan(0);
    await page.screenshot({ path: 'test-results/map-bing.png' }).catch(() => {});
    // Returns to the street map, because the next test reads zoom levels out of the tile
    // addresses.
    await radio('Openstreetmap');
    await page.waitForTimeout(2600);
    expect(await credits()).toContain('OpenStreetMap');
  });

  it('keeps the view inside the region box and does not zoom out beyond it', async () => {
    // Takes the zoom from the tile's path: "/a/b/7/66/46.png" splits into "", "a", "b", "7" and so
    // on, and index 3 gives 7. Pieces that are not numbers are dropped.
    const tileZooms = () => page.evaluate(() => Array.from(document.querySelectorAll<HTMLImageElement>('.leaflet-tile-loaded, .leaflet-tile')).map((t) => Number(new URL(t.src).pathname.split('/')[3])).filter((z) => Number.isFinite(z)));
    const box = await page.locator('#map').boundingBox();
    const cx = box!.x + box!.width / 2, cy = box!.y + box!.height / 2;
    for (let i = 0; i < 6; i++) {
      await page.mouse.move(cx, cy);
      // A positive wheel distance zooms out. Six turns with a pause between them push against the
      // lower limit more than once.
      await page.mouse.wheel(0, 600);
      await page.waitForTimeout(250);
    }
    await page.waitForTimeout(500);
    // The smallest zoom is taken because tiles of closer levels may still be in the page. A 6 here
    // would mean that the view went beyond the limit.
    expect(Math.min(...(await tileZooms()))).toBe(7);
    // a long drag to the north-west: the region stays in view
    await page.mouse.move(cx, cy);
    await page.mouse.down();
    // Pulling the map down and to the right uncovers what lies north-west. The 15 steps make it a
    // drag of 100 pixels per move instead of one jump.
    await page.mouse.move(cx + 1500, cy + 1500, { steps: 15 });
    await page.mouse.up();
    await page.waitForTimeout(1200);
    // toJSON turns the rectangle into a plain object that can leave the page. The radar picture
    // serves as the measure of the region: it must still cover the centre of the map on all four
    // sides.
    const r = await page.evaluate(() => document.querySelector('img.leaflet-image-layer')!.getBoundingClientRect().toJSON());
    expect(r.left).toBeLessThan(cx);
    expect(r.right).toBeGreaterThan(cx);
    expect(r.top).toBeLessThan(cy);
    expect(r.bottom).toBeGreaterThan(cy);
    await page.screenshot({ path: 'test-results/map-all-up.png' }).catch(() => {});
    // The list has been filling since the session was opened, so this last test answers for the
    // whole group.
    expect(app.errors).toEqual([]);
  });
});

describe('place search', () => {
  it('asks the geocoder in its JSONP form, reads the answer as data, lists the names as text and opens the add-place popup at the chosen one', async () => {
    // Markup and quotes in a place name: if the name were ever put in as HTML, an element with the
    // id "injected" would appear.
    const odd = 'Borgo <img src=x id=injected> "Alto"';
    const app = await openApp({
      query: '?onlymapdiv=1', context: VIEW,
      before: async (srv) => {
        // The place has to be known to the server before the page opens, and openApp has not
        // returned yet, so the server comes in as the argument of before.
        await fetch(srv.url + '__control/mapservices', { method: 'POST', body: JSON.stringify({ places: [[odd, 8.9, 44.6]] }) });
      },
    });
    try {
      const { page } = app;
      const geocoder: string[] = [];
      // Attached after the page has opened, which is early enough: the geocoder is asked only once
      // something is typed.
      page.on('request', (r) => { if (r.url().includes('/geocode/search')) geocoder.push(r.url()); });
      await ready(page, 10);
      await page.click('#showhide');
      await page.click('.leaflet-control-search .search-button');
      await page.type('.leaflet-control-search input.search-input', 'borgo', { delay: 30 });
      await page.waitForSelector('.search-tip', { timeout: 5000 });
      // Typing letter by letter may send requests for shorter pieces first, so only the last one
      // is compared with the full word.
      expect(geocoder.at(-1)).toMatch(/[?&]q=borgo&json_callback=L\.Control\.Search\.callJsonp$/);
      // Equal to the raw name, tag included. Had the tag been parsed, textContent would lack it.
      expect(await page.textContent('.search-tip')).toBe(odd + ', Liguria, Italia');
      expect(await page.$('#injected')).toBeNull();
      // the answer was read as data, not loaded as a script
      expect(await page.$('script.leaflet-search-jsonp')).toBeNull();
      await page.click('.search-tip');
      await page.waitForSelector('#newloc', { timeout: 5000 });
      // The same name must also survive the way from the list into the field of the popup.
      expect(await page.inputValue('#newloc')).toBe(odd + ', Liguria, Italia');
      expect(await page.$('#injected')).toBeNull();
      await page.screenshot({ path: 'test-results/map-search.png' }).catch(() => {});
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});

describe('place search with odd geocoder hits', () => {
  it('offers the good hit beside a broken one and shows and chooses a hit named "constructor" by that name', async () => {
    // The first hit has a latitude that is not a number and must be left out without taking the
    // others along. The last three are names every plain object already answers to, so a list kept
    // by name in such an object could lose them or find the wrong thing.
    const hits = [
      { display_name: 'Broken, Nowhere', lat: 'not a number', lon: '8.1' },
      { display_name: 'Asti, Piemonte, Italia', lat: '44.9', lon: '8.2' },
      { display_name: 'constructor', lat: '45.1', lon: '7.7' },
      { display_name: '__proto__', lat: '45.2', lon: '7.8' },
      { display_name: 'hasOwnProperty', lat: '45.3', lon: '7.9' },
    ];
    const app = await openApp({
      query: '?onlymapdiv=1', context: VIEW,
      // The route stands before the page opens and gives the same hits for any search text,
      // wrapped in the callback named in the request.
      setup: (context) => context.route('**/geocode/search**', (route) => route.fulfill({
        status: 200, contentType: 'text/javascript', body: 'L.Control.Search.callJsonp(' + JSON.stringify(hits) + ');',
      })),
    });
    try {
      const { page } = app;
      await ready(page, 10);
      await page.click('#showhide');
      await page.click('.leaflet-control-search .search-button');
      await page.locator('.leaflet-control-search input.search-input').pressSequentially('as', { delay: 30 });
      await page.waitForSelector('.search-tip', { timeout: 5000 });
      const tips = await page.$$eval('.search-tip', (els) => els.map((e) => e.textContent));
      // Only the broken hit is missing and the order is kept. "constructor" does not contain the
      // typed "as", so the hits are not filtered again by the text.
      expect(tips).toEqual(['Asti, Piemonte, Italia', 'constructor', '__proto__', 'hasOwnProperty']);
      await page.screenshot({ path: 'test-results/map-search-odd.png' }).catch(() => {});
      // text-is compares the whole text, so no other tip can be clicked by mistake.
      await page.click('.search-tip:text-is("constructor")');
      await page.waitForSelector('#newloc', { timeout: 5000 });
      expect(await page.inputValue('#newloc')).toBe('constructor');
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});

describe('layer-visibility memory', () => {
  it('puts the list back as the user left it after a reload, over the start-up radar overlay', async () => {
    const app = await openApp({ query: '?onlymapdiv=1', context: VIEW });
    try {
      const { page } = app;
      await ready(page, 10);
      // Lets the start-up switch-on of the rain overlay pass first, so that it does not cut across
      // the choices made below.
      await page.waitForTimeout(1500);
      await page.evaluate(() => {
        const radios = Array.from(document.querySelectorAll<HTMLInputElement>('.leaflet-control-layers input[type=radio]'));
        radios.find((i) => i.nextElementSibling!.textContent!.trim() === 'Bing Road')!.click();
      });
      // Replaces the rain overlay by the other one; the 800 ms after it cover the delayed
      // switch-off of the first.
      await clickMarker(page, 'wmslay2');
      await page.waitForTimeout(800);
      const before = await entries(page);
      expect(before.filter((e) => e.on).map((e) => e.name)).toEqual(expect.arrayContaining(['Bing Road', 'Type precipitation']));
      // The point of the test rests on this: the rain overlay, which the start switches on, is off
      // before the reload, so finding it off afterwards shows that the memory won.
      expect(before.find((e) => e.name === 'Intensity precipitation')!.on).toBe(false);

      // A reload keeps the browser context and with it cookies and local storage; a new session
      // through openApp would start with none.
      await page.reload();
      await ready(page, 10);
      // Waits past the start-up steps, so that a late switch-on of the rain overlay would be seen.
      await page.waitForTimeout(2500);
      const after = await entries(page);
      // Compares names and ticks for the whole list, in order, and not just for the two entries
      // that were changed.
      expect(after.map((e) => [e.name, e.on])).toEqual(before.map((e) => [e.name, e.on]));
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});

describe('map view with the radar service down', () => {
  it('offers no radar entries, shows the no-radar notice and keeps waiting for the first radar entry', async () => {
    const app = await openApp({
      query: '?onlymapdiv=1', context: VIEW,
      // Scripted before the page opens, so that the first server check already reads VESKIMG as 0
      // while the street map and Bing stay at 1.
      before: (srv) => script(srv, 'GETSRVUP', 'json', { body: { ARRSRV: { OPENSTREETSRV: 1, VESKIMG: 0, BINGSRV: 1 }, googlemap_istXML: '2026-07-01 12:30:00', googlemap_pioggia_neveXML: '2026-07-01 12:25:00' } }),
    });
    try {
      const { page } = app;
      // Seven inputs are expected here, the four base layers and the three data layers; waiting
      // for ten would run into the timeout.
      await ready(page, 7);
      // Long enough for the start-up steps seen in the first group, so that what is absent below
      // is missing and not merely late.
      await page.waitForTimeout(3500);
      const list = await entries(page);
      expect(list.map((e) => e.name).slice(0, 4)).toEqual(['Openstreetmap', 'Google Hybrid', 'Bing Road', 'Bing Hybrid']);
      expect(list.map((e) => e.name).slice(4).sort()).toEqual(['Past Storms', 'Storms', 'Temperatures']);
      // null means that the marker itself is not in the page, not just that its box is unticked.
      for (const id of ['wmslay', 'wmslay2', 'wmslay3']) expect(await markerInput(page, id)).toBeNull();
      expect(await overlaySrcs(page)).toEqual([]);
      expect(await shown(page, 'noimgrad')).toBe(true);
      // the start-up switch-on never finds its entry, so the deferred base step never runs
      expect(await page.evaluate(() => document.getElementById('googlecredits')!.textContent)).toBe(' ');
      expect(await page.evaluate(() => (document.getElementById('playstopani') as HTMLImageElement).src)).toMatch(/radar_OFF\.png\?tmp=/);
      // no radar entry is ticked after the first poll: the band shows, empty
      expect(await page.evaluate(() => document.getElementById('lastdataread')!.textContent)).toBe('');
      expect(await page.evaluate(() => document.getElementById('lastdataread')!.parentElement!.style.display)).toBe('');
      await page.screenshot({ path: 'test-results/map-radar-down.png' }).catch(() => {});
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});

describe('map view when the start-up server check fails', () => {
  it('still draws the map, with only the layers that need no service, and the start goes on', async () => {
    // Here the check gets no usable answer at all, unlike the radar-down case, where it succeeds
    // and reports one service as off.
    const app = await openApp({ query: '?onlymapdiv=1', context: VIEW, before: (srv) => script(srv, 'GETSRVUP', 'fail') });
    try {
      const { page } = app;
      // Waits for the control itself instead of a number of entries, as just one base layer is
      // expected.
      await page.waitForSelector('#map.leaflet-container .leaflet-control-layers', { timeout: 15000 });
      await page.waitForTimeout(1500);
      const names = (await entries(page)).map((e) => e.name);
      // the map kit loaded, so its layer is the one base layer; no street map, Bing or radar
      expect(names).toEqual(['Google Hybrid']);
      // The notice for a failed connection must show, though the map beneath it is drawn.
      expect(await shown(page, 'noconnadv')).toBe(true);
      // the toolbar was built after the map: the start went on
      expect(await page.evaluate(() => !!document.getElementById('playstopani'))).toBe(true);
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
