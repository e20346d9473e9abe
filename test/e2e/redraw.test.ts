// What a storm poll costs the map: a changed document writes each storm path once, an
// unchanged one writes none. Every refresh that fitted the map to the view it already had
// made the map draw all its paths again.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { requests, script, startShared, stopShared, type StandIn } from './harness';

let srv: StandIn;
let browser: Browser;
beforeAll(async () => {
  ({ srv, browser } = await startShared());
});
afterAll(() => stopShared({ srv, browser }));

const STORM_FILLS = ['#FCFA1C', '#E78B28', '#E20A1F', '#efeaee', '#bcbcbc', '#e4e4e4'];
// counts every write of a storm path's outline, from its making on
const COUNTER = `
  window.__writes = 0;
  const fills = new Set(${JSON.stringify(STORM_FILLS)});
  const set = Element.prototype.setAttribute;
  SVGPathElement.prototype.setAttribute = function (name, value) {
    if (name === 'd' && fills.has(this.getAttribute('fill'))) window.__writes++;
    return set.call(this, name, value);
  };
`;

function square(lat: number, lng: number, d: number, props: Record<string, unknown>) {
  return {
    type: 'Feature', properties: props,
    geometry: { type: 'Polygon', coordinates: [[[lng - d, lat - d], [lng + d, lat - d], [lng + d, lat + d], [lng - d, lat + d], [lng - d, lat - d]]] },
  };
}
const doc = (features: unknown[], gen: string) => [{ type: 'FeatureCollection', lasttimefilegen: gen, features }];
const DOC_A = doc([square(44.9, 8.6, 0.3, { idstorm: 1, intensity: 'high' }), square(45.2, 9.0, 0.2, { idstorm: 1, class: 'f30' })], 'A');
const DOC_B = doc([
  square(44.5, 8.0, 0.3, { idstorm: 2, intensity: 'low' }), square(44.7, 8.4, 0.2, { idstorm: 2, class: 'f30' }),
  square(45.0, 8.8, 0.2, { idstorm: 2, class: 'f60' }),
], 'B');

const stations = async () => (await requests(srv)).filter((r) => r.action === 'GETTEMPERATURES').length;

/** Runs the data-poll timer once and lets the whole chain end: its last refresh and that refresh's pictures. */
async function pollAndSettle(page: Page): Promise<number> {
  const before = await stations();
  await page.evaluate(() => { (window as any).__writes = 0; });
  await page.clock.fastForward(300000);
  await expect.poll(stations, { timeout: 15000 }).toBeGreaterThan(before);
  await page.clock.runFor(1000);
  await page.waitForTimeout(300);
  return page.evaluate(() => (window as any).__writes);
}

const stormPaths = (page: Page) => page.evaluate((fills) => Array.from(document.querySelectorAll('.leaflet-overlay-pane path')).filter((p) => fills.includes(p.getAttribute('fill') ?? '')).length, STORM_FILLS);

describe('storm paths written per poll', () => {
  it('a changed document writes each of its paths once, an unchanged one none', async () => {
    await fetch(srv.url + '__control/reset', { method: 'POST', body: '{}' });
    await script(srv, 'GETFILE', 'json', { body: DOC_A });
    const context = await browser.newContext({ viewport: { width: 1000, height: 800 } });
    try {
      await context.addInitScript(COUNTER);
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(String(e)));
      await page.clock.install();
      await page.goto(srv.url + '?onlymapdiv=1');
      await expect.poll(() => stormPaths(page), { timeout: 20000 }).toBe(2);
      // the start's own chain and its refreshes
      await expect.poll(stations, { timeout: 15000 }).toBeGreaterThan(0);
      await page.clock.runFor(1500);

      await script(srv, 'GETFILE', 'json', { body: DOC_B });
      expect(await pollAndSettle(page)).toBe(3);
      expect(await stormPaths(page)).toBe(3);
      expect(await pollAndSettle(page)).toBe(0);
      expect(await stormPaths(page)).toBe(3);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
