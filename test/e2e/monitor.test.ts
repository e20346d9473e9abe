import { describe, it, expect, beforeAll, afterAll, beforeEach } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { requests, script, startShared, stopShared, type StandIn } from './harness';

// screenshots for looking at the map by eye
const SHOTS = process.env.SHOTS_DIR || '/tmp';

let srv: StandIn;
let browser: Browser;
/**
 * Holds the contexts that open() created itself; one passed in by a test is already listed from
 * its first use and is not added again.
 */
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  ({ srv, browser } = await startShared());
});
afterAll(async () => {
  // A failed close is swallowed so that the remaining contexts and the shared server and browser
  // are still shut down.
  for (const c of contexts) await c.close().catch(() => {});
  await stopShared({ srv, browser });
});
beforeEach(async () => {
  await fetch(srv.url + '__control/reset', { method: 'POST', body: '{}' });
});

/** A square storm around a point. */
function square(lat: number, lng: number, d: number, props: Record<string, unknown>) {
  // Positions are longitude first, as GeoJSON wants, although the parameters come latitude first.
  // d is half the side in degrees: square(44.9, 8.6, 0.3) spans longitude 8.3 to 8.9 and latitude
  // 44.6 to 45.2. The fifth position repeats the first to close the ring.
  return {
    type: 'Feature', properties: props,
    geometry: { type: 'Polygon', coordinates: [[[lng - d, lat - d], [lng + d, lat - d], [lng + d, lat + d], [lng - d, lat + d], [lng - d, lat - d]]] },
  };
}
function stormDoc(features: unknown[], gen: string) {
  return [{ type: 'FeatureCollection', lasttimefilegen: gen, features }];
}
/**
 * Both polygons carry storm number 7, so this document draws two paths for one storm. The first is
 * centred on 44.9, 8.6, the point used as the user's place in the alarm tests.
 */
const DOC_A = stormDoc([square(44.9, 8.6, 0.3, { idstorm: 7, intensity: 'high' }), square(45.2, 9.0, 0.2, { idstorm: 7, class: 'f30' })], 'A');
const DOC_B = stormDoc([square(44.5, 8.0, 0.3, { idstorm: 8, intensity: 'low' })], 'B');

/**
 * The error listener, the init script and the clock must all be in place before goto, or the
 * page's first scripts would run without them. The init script belongs to this page only: a second
 * page in the same context sees what the first left in localStorage, not a fresh write.
 */
async function open(opts: { context?: BrowserContext; init?: string } = {}): Promise<{ page: Page; context: BrowserContext; errors: string[] }> {
  const context = opts.context ?? (await browser.newContext());
  if (!opts.context) contexts.push(context);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  if (opts.init) await page.addInitScript(opts.init);
  await page.clock.install();
  await page.goto(srv.url + '?onlymapdiv=1');
  return { page, context, errors };
}

/**
 * Reads the log anew at each call, so it can be polled; the numbers count from the last reset.
 */
const count = async (action: string) => (await requests(srv)).filter((r) => r.action === action).length;

/** State of the storm entry and of the storm polygons drawn on the map. */
function stormState(page: Page) {
  // The checkbox is found two levels above the marker element inside the label. With no entry, on
  // is null rather than false, so a missing entry cannot pass for one switched off. Storm paths
  // are told from other shapes by their fill colour alone. For noconn, a missing notice reads as
  // hidden, but a notice with an empty inline display reads as shown.
  return page.evaluate(() => {
    const marker = document.getElementById('temporalilay');
    const input = marker?.parentElement?.parentElement?.querySelector('input') as HTMLInputElement | null | undefined;
    const names = Array.from(document.querySelectorAll('.leaflet-control-layers-overlays label')).map((l) => (l.querySelector('[id]') as HTMLElement | null)?.id ?? '');
    const fills = Array.from(document.querySelectorAll('.leaflet-overlay-pane path')).map((p) => p.getAttribute('fill'));
    return {
      entry: !!input,
      on: input ? input.checked : null,
      names,
      stormPaths: fills.filter((f) => ['#E20A1F', '#bcbcbc', '#FCFA1C'].includes(f ?? '')).length,
      marked: document.querySelectorAll('.leaflet-overlay-pane path[data-seen]').length,
      noconn: (document.getElementById('noconnadv')?.style.display ?? 'none') !== 'none',
    };
  });
}

/** Tags the storm paths drawn now, so that a redraw shows as their loss. */
async function tagPaths(page: Page): Promise<void> {
  await page.evaluate(() => document.querySelectorAll('.leaflet-overlay-pane path').forEach((p) => p.setAttribute('data-seen', '1')));
}

/** Runs the data-poll timer once and waits until its storm answer has been handled. */
async function nextPoll(page: Page, action = 'GETFILE'): Promise<void> {
  // The count is taken before the clock moves, otherwise a quick request could be missed and the
  // wait would time out. The jump is 300000 ms, five minutes. The poll only proves that the
  // request reached the server; the 700 ms of real time after it let the page handle the answer.
  // Pass the action of the document that changed, because cells and stations are asked for later
  // in the chain than storms.
  const before = await count(action);
  await page.clock.fastForward(300000);
  await expect.poll(() => count(action), { timeout: 15000 }).toBeGreaterThan(before);
  await page.waitForTimeout(700);
}

/**
 * Gives n + 1 squares, so cellsDoc(0) holds one, at longitude 7.6, and cellsDoc(1) adds a second
 * at 8.1. They are 0.2 degrees wide and 0.5 apart, so they never overlap.
 */
function cellsDoc(n: number) {
  return { type: 'FeatureCollection', features: Array.from({ length: n + 1 }, (_, i) => square(45.4, 7.6 + i * 0.5, 0.1, { class: 'cells15' })) };
}
function stationsDoc(value: number) {
  return { type: 'FeatureCollection', features: [{ type: 'Feature', properties: { ultimovalore: value, 'marker-color': '#ff8800' }, geometry: { type: 'Point', coordinates: [8.6, 44.9] } }] };
}

/** Whether each data layer's entry is ticked, found by its marker. */
function dataEntries(page: Page) {
  // An entry that is absent gives null, so comparing with true and false values also proves that
  // all three entries exist.
  return page.evaluate(() => {
    const out: Record<string, boolean | null> = {};
    for (const id of ['temporalilay', 'temporalilay15304560', 'temperaturelay']) {
      const input = document.getElementById(id)?.parentElement?.parentElement?.querySelector('input') as HTMLInputElement | null | undefined;
      out[id] = input ? input.checked : null;
    }
    return out;
  });
}

/**
 * The id is handed over as an argument because the function runs inside the page and cannot see
 * variables of the test. It throws if the entry does not exist yet, so wait for the entry first.
 */
function entryDisabled(page: Page, id: string) {
  return page.evaluate((id) => (document.getElementById(id)!.parentElement!.parentElement!.querySelector('input') as HTMLInputElement).disabled, id);
}

/**
 * A DOM click works even when the layer list is not visible, but does nothing on a disabled
 * checkbox; the temperatures therefore need zoomTo10 first.
 */
function clickEntry(page: Page, id: string) {
  return page.evaluate((id) => (document.getElementById(id)!.parentElement!.parentElement!.querySelector('input') as HTMLInputElement).click(), id);
}

/** Zooms in with the keyboard until the temperatures' entry is enabled (zoom 10). */
async function zoomTo10(page: Page): Promise<void> {
  // The map must have the focus to receive the key presses.
  await page.focus('#map');
  // Stops at the first zoom level that enables the entry, after at most eight presses; the pause
  // lets each zoom step finish. The check after the loop turns running out of presses into a
  // failure.
  for (let i = 0; i < 8 && (await entryDisabled(page, 'temperaturelay')); i++) {
    await page.keyboard.press('Equal');
    await page.waitForTimeout(350);
  }
  expect(await entryDisabled(page, 'temperaturelay')).toBe(false);
}

describe('storm monitor in the browser', () => {
  it('draws the first storm document and switches it on; the same document again is not redrawn', async () => {
    await script(srv, 'GETFILE', 'json', { body: DOC_A });
    const { page, errors } = await open();
    await expect.poll(() => stormState(page), { timeout: 20000 }).toMatchObject({ entry: true, on: true, stormPaths: 2 });
    await page.screenshot({ path: SHOTS + '/monitor-first-poll.png' });
    await tagPaths(page);
    await nextPoll(page);
    const s = await stormState(page);
    // Two storm paths alone would also be true after a redraw; that both still carry the tag shows
    // they are the same elements as before the poll.
    expect(s).toMatchObject({ entry: true, on: true, stormPaths: 2, marked: 2 });
    expect(s.names.filter((n) => n === 'temporalilay')).toHaveLength(1);
    expect(errors).toEqual([]);
  });

  it('keeps a storm layer that the user switched off off after a changed document', async () => {
    await script(srv, 'GETFILE', 'json', { body: DOC_A });
    const { page } = await open();
    await expect.poll(() => stormState(page), { timeout: 20000 }).toMatchObject({ on: true, stormPaths: 2 });
    // The temperatures come last in the chain, so their entry shows that the first round is over.
    // It also means the storm entry is not yet last in the list, which gives the order check below
    // its meaning.
    await expect.poll(async () => (await stormState(page)).names, { timeout: 15000 }).toContain('temperaturelay');
    await page.evaluate(() => (document.getElementById('temporalilay')!.parentElement!.parentElement!.querySelector('input') as HTMLInputElement).click());
    expect(await stormState(page)).toMatchObject({ on: false, stormPaths: 0 });

    await script(srv, 'GETFILE', 'json', { body: DOC_B });
    await nextPoll(page);
    const s = await stormState(page);
    // the redrawn entry stands at the end of the list, still off
    expect(s.names[s.names.length - 1]).toBe('temporalilay');
    expect(s).toMatchObject({ on: false, stormPaths: 0 });
  });

  it('uses the stored copies when the server check fails', async () => {
    await script(srv, 'GETFILE', 'json', { body: DOC_A });
    const first = await open();
    // Waits for the last of the three layers before closing the page, so that every kind of data
    // has been received once.
    await expect.poll(async () => (await stormState(first.page)).names, { timeout: 20000 }).toContain('temperaturelay');
    await first.page.close();

    // Also empties the request log; otherwise the first page's requests would still be there and
    // the checks for absent actions would fail.
    await fetch(srv.url + '__control/reset', { method: 'POST', body: '{}' });
    await script(srv, 'GETSRVUP', 'fail');
    const { page } = await open({ context: first.context });
    await expect.poll(() => stormState(page), { timeout: 20000 }).toMatchObject({ on: true, stormPaths: 2, noconn: true });
    await expect.poll(async () => (await stormState(page)).names, { timeout: 5000 }).toEqual(
      expect.arrayContaining(['temporalilay', 'temporalilay15304560', 'temperaturelay']),
    );
    const actions = (await requests(srv)).map((r) => r.action);
    expect(actions).not.toContain('GETFILE');
    expect(actions).not.toContain('GETFILE15304560');
    expect(actions).not.toContain('GETTEMPERATURES');
  });

  it('ends the chain at a failed cells request: no stations read', async () => {
    await script(srv, 'GETFILE15304560', 'fail');
    const { page } = await open();
    await expect.poll(() => count('GETFILE15304560'), { timeout: 20000 }).toBeGreaterThan(0);
    // A request that should not come cannot be waited for, so the chain gets a fixed time in which
    // it could have gone on.
    await page.waitForTimeout(1500);
    const s = await stormState(page);
    expect(s.entry).toBe(true);
    expect(s.noconn).toBe(true);
    expect(s.names).not.toContain('temporalilay15304560');
    expect(s.names).not.toContain('temperaturelay');
    expect(await count('GETTEMPERATURES')).toBe(0);
  });

  it('draws the good storms of a document with one broken polygon, alarms for them, and stores a copy that draws', async () => {
    const record = {
      AdvSound: 'N', realTime: 'Y', realTimeHOME: 'N', pollingMSchkPos: 300000, pollingMSgetTem: 300000, raggioHOME: 1000, langBrow: 'EN',
      ricesi: [{ location: 'Casa', lat: 44.9, lng: 8.6, kmradius: '10', notify: '1' }],
    };
    // The first position has a longitude but no latitude, and the ring is not closed.
    const broken = { type: 'Feature', properties: { idstorm: 5 }, geometry: { type: 'Polygon', coordinates: [[[8.6], [8.7, 44.9], [8.6, 45]]] } };
    // The broken polygon stands between the good ones, so the test also covers a storm that
    // follows it.
    const doc = stormDoc([DOC_A[0].features[0], broken, DOC_A[0].features[1]], 'A');
    await script(srv, 'GETFILE', 'json', { body: doc });
    // The inner stringify makes the stored JSON text, the outer one quotes that text as a string
    // literal for the script's source.
    const first = await open({ init: `localStorage.setItem('setup', ${JSON.stringify(JSON.stringify(record))});` });
    await expect.poll(() => stormState(first.page), { timeout: 20000 }).toMatchObject({ on: true, stormPaths: 2 });
    // the alarm marker of the place under the good storm
    await expect.poll(() => first.page.locator('.leaflet-marker-pane .leaflet-marker-icon').count(), { timeout: 5000 }).toBe(1);
    await expect.poll(async () => (await stormState(first.page)).names, { timeout: 15000 }).toContain('temperaturelay');
    expect(first.errors).toEqual([]);
    await first.page.close();

    // offline start: the server check fails, the stored copy is drawn
    await fetch(srv.url + '__control/reset', { method: 'POST', body: '{}' });
    await script(srv, 'GETSRVUP', 'fail');
    const { page, errors } = await open({ context: first.context });
    await expect.poll(() => stormState(page), { timeout: 20000 }).toMatchObject({ on: true, stormPaths: 2, noconn: true });
    expect(errors).toEqual([]);
  });

  it('keeps every entry as the user left it through changed documents of each kind and a reload', async () => {
    await script(srv, 'GETFILE', 'json', { body: DOC_A });
    await script(srv, 'GETFILE15304560', 'json', { body: cellsDoc(0) });
    await script(srv, 'GETTEMPERATURES', 'json', { body: stationsDoc(1) });
    const { page, errors } = await open();
    await expect.poll(async () => (await stormState(page)).names, { timeout: 20000 }).toContain('temperaturelay');
    await page.waitForTimeout(1200); // the memory starts and stores the first state
    await zoomTo10(page);
    await clickEntry(page, 'temperaturelay');
    // Only the temperatures were clicked; the other two values are the state in which the page
    // itself brought up those layers.
    const left = { temporalilay: true, temporalilay15304560: false, temperaturelay: true };
    expect(await dataEntries(page)).toEqual(left);

    // one kind changes per poll, so that each redrawn entry moves to the end of the list in turn
    await script(srv, 'GETFILE', 'json', { body: DOC_B });
    await nextPoll(page);
    expect((await stormState(page)).names.slice(-1)).toEqual(['temporalilay']);
    expect(await dataEntries(page)).toEqual(left);
    await script(srv, 'GETFILE15304560', 'json', { body: cellsDoc(1) });
    await nextPoll(page, 'GETFILE15304560');
    expect(await dataEntries(page)).toEqual(left);
    await script(srv, 'GETTEMPERATURES', 'json', { body: stationsDoc(2) });
    await nextPoll(page, 'GETTEMPERATURES');
    expect(await dataEntries(page)).toEqual(left);

    await page.reload();
    await expect.poll(async () => (await stormState(page)).names, { timeout: 20000 }).toContain('temperaturelay');
    await page.waitForTimeout(1500);
    // at the start zoom the temperatures wait for their zoom range, then come back on
    expect(await dataEntries(page)).toEqual({ ...left, temperaturelay: false });
    // Disabled as well as unticked: the layer is waiting for its zoom range, which an unticked box
    // alone would not show.
    expect(await entryDisabled(page, 'temperaturelay')).toBe(true);
    await zoomTo10(page);
    await expect.poll(() => dataEntries(page), { timeout: 3000 }).toEqual(left);
    await page.screenshot({ path: SHOTS + '/monitor-memory-reload.png' });
    expect(errors).toEqual([]);
  });

  it('keeps the past cells on after a changed cells document', async () => {
    await script(srv, 'GETFILE15304560', 'json', { body: cellsDoc(0) });
    const { page } = await open();
    await expect.poll(async () => (await stormState(page)).names, { timeout: 20000 }).toContain('temperaturelay');
    await clickEntry(page, 'temporalilay15304560');
    // Counts paths by the fill of the past cells, so the storm polygons do not enter into it.
    const cellPaths = () => page.evaluate(() => document.querySelectorAll('.leaflet-overlay-pane path[fill="#a3a3a3"]').length);
    expect(await cellPaths()).toBe(1);
    await script(srv, 'GETFILE15304560', 'json', { body: cellsDoc(1) });
    await nextPoll(page, 'GETFILE15304560');
    expect((await dataEntries(page)).temporalilay15304560).toBe(true);
    expect(await cellPaths()).toBe(2);
  });

  it('with a stored data-poll period of true, polls no more than once a minute', async () => {
    // Used directly as a timer period, true would be converted to 1 ms.
    const record = { AdvSound: 'N', realTime: 'Y', pollingMSchkPos: 300000, pollingMSgetTem: true, raggioHOME: 1000, langBrow: 'EN' };
    const { page } = await open({ init: `localStorage.setItem('setup', ${JSON.stringify(JSON.stringify(record))});` });
    // the first poll at start, and the one that starts the timers a few seconds later
    await page.clock.fastForward(8000);
    await expect.poll(() => count('GETFILE'), { timeout: 15000 }).toBe(2);
    // A jump fires a due timer at most once, but the clock runs on during the 200 ms pauses, so a
    // very short period would still show up as many extra requests.
    for (let minute = 0; minute < 5; minute++) {
      await page.clock.fastForward(60000);
      await page.waitForTimeout(200);
    }
    // five minutes: the polls go on, but not more often than once a minute (true is no period:
    // the default five minutes)
    const polls = (await count('GETFILE')) - 2;
    // The two start requests are already taken off. Five jumps of 60000 ms make 300000 ms, one
    // full default period, so at least one poll must have come.
    expect(polls).toBeGreaterThanOrEqual(1);
    expect(polls).toBeLessThanOrEqual(5);
  });

  it('shows a hit place whose label holds markup exactly as typed in its popup', async () => {
    const label = '<b>Casa</b> & co';
    const record = {
      AdvSound: 'N', realTime: 'Y', realTimeHOME: 'N', pollingMSchkPos: 300000, pollingMSgetTem: 300000, raggioHOME: 1000, langBrow: 'EN',
      ricesi: [{ location: label, lat: 44.9, lng: 8.6, kmradius: '10', notify: '1' }],
    };
    await script(srv, 'GETFILE', 'json', { body: DOC_A });
    const { page } = await open({ init: `localStorage.setItem('setup', ${JSON.stringify(JSON.stringify(record))});` });
    const icon = page.locator('.leaflet-marker-pane .leaflet-marker-icon');
    await expect.poll(() => icon.count(), { timeout: 20000 }).toBe(1);
    // the map area may lie off screen behind the site area: a dispatched click still opens it
    await icon.dispatchEvent('click');
    const content = page.locator('.leaflet-popup-content');
    await content.waitFor();
    // If the label were parsed as markup, its tags would vanish from the text; equality with the
    // typed string shows they were escaped.
    expect(await content.locator('b').first().textContent()).toBe(label);
    const text = await content.innerText();
    expect(text).toContain('You are near the storm (Very intense) n. 7');
    expect(text).not.toContain('30 minutes');
    // Both polygons of the document belong to storm 7, yet the popup names it once.
    expect((await content.innerHTML()).match(/n\. 7/g)).toHaveLength(1);
    await page.waitForTimeout(400); // the popup fades in
    await page.screenshot({ path: SHOTS + '/monitor-popup.png' });
  });
});
