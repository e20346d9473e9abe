// Shared steps for the tests of popups and the layer list once the map has stopped: a phone
// context, touch gestures (a double tap that zooms, a pick on the map), the map's place of a
// latitude and longitude in window pixels, and waits for a box that no longer moves.
import { expect } from 'vitest';
import os from 'node:os';
import path from 'node:path';
import fs from 'node:fs';
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { openApp, pickPoint, popupAtRest, storeRecord, untilStill, type AppSession, type StandIn } from './harness';
import { clearanceFaults } from './clearance-probe';

const SHOTS = process.env.SCREEN_SHOTS_DIR ?? path.join(os.tmpdir(), 'screen-shots');
fs.mkdirSync(SHOTS, { recursive: true });

export const LANGS = ['IT', 'EN', 'FR', 'DE'] as const;

const phone = (width: number, height: number): BrowserContextOptions =>
  ({ viewport: { width, height }, deviceScaleFactor: 2, hasTouch: true, isMobile: true });

export interface Place { kmradius: string; notify: string; location: string; lat: number; lng: number }

/** A storm observed now over each place, so that each gets an alarm marker. */
export function stormOver(places: Place[]): unknown[] {
  return [{
    type: 'FeatureCollection', lasttimefilegen: '2026-12-28 15:00',
    features: places.map((p, i) => ({
      type: 'Feature', properties: { class: 'now', intensity: 'high', idstorm: String(i + 1) },
      geometry: {
        type: 'Polygon',
        coordinates: [[[p.lng - 0.1, p.lat - 0.05], [p.lng + 0.1, p.lat - 0.05], [p.lng + 0.1, p.lat + 0.05], [p.lng - 0.1, p.lat + 0.05], [p.lng - 0.1, p.lat - 0.05]]],
      },
    })),
  }];
}

/** The map alone on a phone, with this settings record stored; `setup` gets the context before the page opens. */
export function openPhone(srv: StandIn, browser: Browser, width: number, height: number, record: object,
  setup?: (c: BrowserContext) => Promise<unknown>): Promise<AppSession> {
  return openApp({
    srv, browser, query: '?onlymapdiv=1', context: phone(width, height),
    setup: async (c) => {
      await storeRecord(record)(c);
      if (setup) await setup(c);
    },
  });
}

export type Box = { left: number; top: number; right: number; bottom: number };

const boxesOf = (page: Page, selectors: string[]): Promise<Array<Box | null>> => page.evaluate((list) => list.map((s) => {
  const el = document.querySelector(s);
  if (!el) return null;
  const r = el.getBoundingClientRect();
  return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
}), selectors);

/** Three looks about 150 ms apart that see the same: what the tests call at rest. */
const AT_REST = { gapMs: 150, looks: 3, timeout: 9000 };

/** The elements' boxes once none of them moves, to the half pixel. */
export async function boxesAtRest(page: Page, selectors: string[]): Promise<Box[]> {
  for (const s of selectors) await page.waitForSelector(s, { state: 'attached', timeout: AT_REST.timeout });
  const halves = (b: Box | null) => b && { left: Math.round(b.left * 2) / 2, top: Math.round(b.top * 2) / 2, right: Math.round(b.right * 2) / 2, bottom: Math.round(b.bottom * 2) / 2 };
  return (await untilStill(async () => (await boxesOf(page, selectors)).map(halves), AT_REST)) as Box[];
}

export const REGION = '#map .leaflet-image-layer';
export const POPUP = '#map .leaflet-popup-content-wrapper';

/** The radar picture's box once the map has stopped (it spans the region). */
export const regionAtRest = async (page: Page): Promise<Box> => (await boxesAtRest(page, [REGION]))[0];

/** The open popup's box once it has faded in and it and the map have stopped. */
export async function popupBoxAtRest(page: Page): Promise<Box> {
  await popupAtRest(page);
  return (await boxesAtRest(page, [POPUP, REGION]))[0];
}

/** Every box the clearance rule looks at: the popup and its tip, the map, each control and legend line. */
const SCENE = ['#map .leaflet-popup-content-wrapper', '#map .leaflet-popup-tip', '#map .leaflet-image-layer',
  '#map .leaflet-control-container .leaflet-control', '#map .legendbox > *'].join(', ');

const sceneOf = (page: Page): Promise<string> => page.evaluate((selector) => Array.from(document.querySelectorAll(selector)).map((el) => {
  const r = el.getBoundingClientRect();
  return [r.left, r.top, r.right, r.bottom].map(Math.round).join(',');
}).join(' '), SCENE);

/**
 * What keeps the open popup or the opened list from a finger (`clearanceFaults`), read once
 * nothing on the map moves: the popup, the map and every control at rest, and still so right
 * after the reading. A control that changes late (the credits written after the start) moves
 * the popup once more, and the reading waits for that.
 */
export async function faults(page: Page, what: 'popup' | 'list'): Promise<string[]> {
  for (let i = 0; i < 10; i++) {
    const scene = await untilStill(() => sceneOf(page), AT_REST);
    const found = await page.evaluate(clearanceFaults, what);
    if ((await sceneOf(page)) === scene) return found;
  }
  throw new Error('the popup, the map or a control keeps moving');
}

// the radar picture's corners (it spans the region the map is kept in)
const NORTH = 46.631211738879514;
const SOUTH = 42.99446633741277;
const WEST = 6.04788675552117;
const EAST = 11.268091643802187;
const mercY = (lat: number) => Math.log(Math.tan(Math.PI / 4 + (lat * Math.PI) / 360));

/** Where a latitude and longitude lie in the window, from the radar picture's box. */
export function windowPoint(region: Box, lat: number, lng: number): { x: number; y: number } {
  return {
    x: region.left + ((lng - WEST) / (EAST - WEST)) * (region.right - region.left),
    y: region.top + ((mercY(NORTH) - mercY(lat)) / (mercY(NORTH) - mercY(SOUTH))) * (region.bottom - region.top),
  };
}

/** The map zoomed in one step per double tap at the point, as a finger does, each zoom ended before the next. */
export async function zoomIn(page: Page, steps: number, x: number, y: number): Promise<Box> {
  let region = await regionAtRest(page);
  for (let i = 0; i < steps; i++) {
    // two quick taps zoom; the next pair comes well after, or the four taps would be read otherwise
    if (i) await page.waitForTimeout(650);
    const before = region.right - region.left;
    await page.touchscreen.tap(x, y);
    await page.waitForTimeout(100);
    await page.touchscreen.tap(x, y);
    await expect.poll(async () => { const [r] = await boxesOf(page, [REGION]); return r ? r.right - r.left : 0; }, { timeout: 5000 }).toBeGreaterThan(before * 1.5);
    region = await regionAtRest(page);
  }
  return region;
}

/** Closes the open popup with its close button. */
export async function closePopup(page: Page): Promise<void> {
  // soon given up: a popup out of the window has its button out of the finger's reach
  await page.tap('#map .leaflet-popup-close-button', { timeout: 5000 });
  await page.waitForSelector('#map .leaflet-popup', { state: 'detached' });
}

/** The legend lines on, from the toolbar column, which closes again. */
export async function legendsOn(page: Page): Promise<void> {
  await page.tap('#showhide');
  await page.tap('.toolbar-box:has(#legendeonoff)');
  await page.tap('#showhide');
  await page.waitForSelector('#imglegendatemporali', { state: 'visible' });
}

/** The alarm popup of the first alarm marker, tapped at its middle; an alarm pass draws the markers anew, so tapped until it is open. */
export async function openAlarm(page: Page): Promise<void> {
  const marker = page.locator('#map .leaflet-marker-pane .leaflet-marker-icon').first();
  await marker.waitFor({ state: 'visible', timeout: 20000 });
  for (let i = 0; i < 4 && !(await page.locator('#map .leaflet-popup').count()); i++) {
    if (i) await page.waitForTimeout(600);
    const b = (await marker.boundingBox())!;
    await page.touchscreen.tap(b.x + b.width / 2, b.y + b.height / 2);
    await page.locator('#map .leaflet-popup').waitFor({ state: 'visible', timeout: 1500 }).catch(() => {});
  }
}

/** The add-place popup picked at a window point; `pickPoint` with the wait for it at rest. */
export async function openAddPlace(page: Page, x: number, y: number): Promise<Box> {
  await pickPoint(page, Math.round(x), Math.round(y));
  return popupBoxAtRest(page);
}

export const shot = (page: Page, name: string) => page.screenshot({ path: path.join(SHOTS, name + '.png') });
