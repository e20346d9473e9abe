// A search hit on a zoomed-in map: the search pans the map to the hit and reports it before
// the pan ends, so the add-place popup opens while the map moves. Once the map has stopped
// the popup lies whole in the window, clear of the top buttons and every other control,
// its tip at its marker.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { Browser } from 'playwright-core';
import { startShared, stopShared, type StandIn } from './harness';
import { faults, openPhone, popupBoxAtRest, shot, windowPoint, zoomIn } from './at-rest';
// @ts-ignore - plain JavaScript module
import { TOWNS } from '../../server/mapgeo.mjs';

let srv: StandIn;
let browser: Browser;
beforeAll(async () => {
  ({ srv, browser } = await startShared());
});
afterAll(() => stopShared({ srv, browser }));

/** A town that only its own name finds (no other town's name holds it). */
const alone = (name: string) => !(TOWNS as Array<[string]>).some(([n]) => n !== name && n.toLowerCase().includes(name.toLowerCase()));

describe.each([[360, 640, 'EN'], [412, 860, 'DE']])('a %ix%i phone zoomed in two steps', (width, height, lang) => {
  it(`${lang}: the popup of a search hit below the middle ends whole once the map stops`, async () => {
    const app = await openPhone(srv, browser, width, height, { langBrow: lang, realTime: 'Y', AdvSound: 'N' });
    const { page } = app;
    try {
      await page.waitForSelector('#temperaturelay', { state: 'attached', timeout: 20000 });
      const region = await zoomIn(page, 2, width / 2, height / 2);
      // the lowest town in view between the middle and the bottom lines, away from the sides
      const towns = (TOWNS as Array<[string, number, number]>)
        .map(([name, lng, lat]) => ({ name, ...windowPoint(region, lat, lng) }))
        .filter((t) => t.y > height / 2 && t.y < height - 110 && t.x > 50 && t.x < width - 50 && alone(t.name))
        .sort((a, b) => b.y - a.y);
      expect(towns.length, 'a town in view below the middle').toBeGreaterThan(0);
      const town = towns[0].name;

      await page.tap('#showhide');
      await page.tap('#map .leaflet-control-search .search-button');
      await page.tap('#map .leaflet-control-search input.search-input');
      await page.keyboard.type(town);
      await page.tap(`#map .search-tip:has-text("${town}")`);
      await popupBoxAtRest(page);
      await shot(page, `search-${width}-${lang}-${town.replace(/ /g, '-')}`);
      expect(await page.inputValue('#newloc'), 'the popup of the hit').toContain(town);
      expect(await faults(page, 'popup'), `popup of the hit ${town}`).toEqual([]);
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
