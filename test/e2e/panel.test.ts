import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContextOptions, Frame, Page } from 'playwright-core';
import {
  openApp, pickPoint, popupAtRest, requests, startShared, stopShared, swipeIntoView, tapMenuButton, untilStill, type AppSession, type StandIn,
} from './harness';

// The settings panel in a phone-sized page: opened by the site frame in the full-screen area,
// and from the map's own settings button in the slide-in menu.
const PHONE: BrowserContextOptions = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true };
const SHOTS = process.env.PANEL_SHOTS_DIR ?? path.join(os.tmpdir(), 'panel-shots');

let srv: StandIn;
let browser: Browser;

beforeAll(async () => {
  ({ srv, browser } = await startShared());
  fs.mkdirSync(SHOTS, { recursive: true });
});
afterAll(() => stopShared({ srv, browser }));

async function syncs(): Promise<Array<Record<string, any>>> {
  return (await requests(srv)).filter((r) => r.action === 'INSORUPDSET').map((r) => JSON.parse(r.form.SETUPJSON));
}
async function count(action: string): Promise<number> {
  return (await requests(srv)).filter((r) => r.action === action).length;
}
async function lastSync(): Promise<Record<string, any> | undefined> {
  const all = await syncs();
  return all[all.length - 1];
}
async function topOf(page: Page, id: string): Promise<number> {
  return page.evaluate((i) => document.getElementById(i)!.getBoundingClientRect().top, id);
}
async function siteFrame(page: Page): Promise<Frame> {
  await page.waitForSelector('#sitoextframe');
  await expect.poll(() => page.frame({ name: 'sitoextframe' })?.url() ?? '').toContain(String(srv.sitePort));
  const frame = page.frame({ name: 'sitoextframe' })!;
  await frame.waitForLoadState('load');
  return frame;
}
/** The site frame asks the app for the panel, as its pages do. */
async function askPanel(page: Page, command: string): Promise<void> {
  const frame = await siteFrame(page);
  // a panel already open stays until the new one replaces it
  await page.evaluate(() => document.getElementById('impostaz')?.setAttribute('data-old', '1'));
  await frame.evaluate((c) => window.parent.postMessage(c, '*'), command);
  await page.waitForSelector('#divext #impostaz:not([data-old])', { state: 'visible' });
}
async function open(query: string): Promise<AppSession> {
  const app = await openApp({ srv, browser, context: PHONE, query });
  await app.page.waitForFunction(() => !!(window as any).VESKJSLOADED);
  await app.page.waitForSelector('.leaflet-control-layers', { state: 'attached' });
  return app;
}

describe('full-screen panel opened by the site', () => {
  it('shows the sections in front, and each control stores and syncs its setting', async () => {
    const app = await open('');
    const { page } = app;
    try {
      await askPanel(page, 'showDivExt(0, 1, 1, 1)');
      await expect.poll(() => topOf(page, 'divext')).toBe(0);
      expect(await topOf(page, 'sitoext')).toBeLessThan(-5000);
      expect(await page.textContent('.w-title')).toBe('Language');
      expect(await page.isVisible('#showsitbtnAnch')).toBe(true);
      expect(await page.isVisible('#butclose')).toBe(false);
      await page.screenshot({ path: path.join(SHOTS, 'divext-top.png') });

      // live alarms off: stored, synced, and the dependent controls are disabled at once
      const before = (await syncs()).length;
      await page.tap('#checkboxreal');
      await expect.poll(async () => (await syncs()).length).toBe(before + 1);
      expect((await lastSync())!.realTime).toBe('N');
      expect(await page.isDisabled('#checkboxrealHOME')).toBe(true);
      expect(await page.isDisabled('#radiusHOME')).toBe(true);
      expect(await page.isDisabled('#pollingMSgetTemRead')).toBe(false);

      // a touch on a choice's caption runs once and brings no click
      const clicks = await page.evaluate(() => {
        (window as any).__clicks = 0;
        document.addEventListener('click', () => { (window as any).__clicks++; }, true);
        return 0;
      });
      await page.tap('label[for="sndMP3"]');
      await expect.poll(async () => (await lastSync())?.AdvSoundTYPE).toBe('MP3');
      expect(await page.isChecked('#sndMP3')).toBe(true);
      expect(await page.evaluate(() => (window as any).__clicks)).toBe(clicks);

      // releasing an interval slider stores minutes x 60000 and restarts the polling (a poll at once)
      const polls = await count('GETSRVUP');
      const slider = (await page.$('#pollingMSgetTemRead'))!;
      await swipeIntoView(page, '#pollingMSgetTemRead');
      const box = (await slider.boundingBox())!;
      // the thumb (26 px wide) travels from half its width to the width less half of it: 1..60
      const minutes = 19;
      const x = box.x + 13 + ((minutes - 1) / 59) * (box.width - 26);
      await page.touchscreen.tap(x, box.y + box.height / 2);
      expect(Number(await slider.inputValue())).toBe(minutes);
      await expect.poll(async () => (await lastSync())?.pollingMSgetTem).toBe(minutes * 60000);
      expect(await page.inputValue('#pollingMSgetTemRead-num')).toBe(String(minutes));
      await expect.poll(() => count('GETSRVUP')).toBeGreaterThan(polls);
      // letting go at the value it had (no native change) is a slide stop too: a poll at once
      // (well after the first tap, so that the two are no double tap)
      await page.waitForTimeout(300);
      const polls2 = await count('GETSRVUP');
      await page.touchscreen.tap(x, box.y + box.height / 2);
      expect(Number(await slider.inputValue())).toBe(minutes);
      expect((await lastSync())!.pollingMSgetTem).toBe(minutes * 60000);
      await expect.poll(() => count('GETSRVUP')).toBeGreaterThan(polls2);
      await page.screenshot({ path: path.join(SHOTS, 'divext-changed.png') });

      // back to the site
      await page.tap('#showsitbtnAnch');
      await expect.poll(() => topOf(page, 'sitoext')).toBe(0);
      expect(await topOf(page, 'divext')).toBeLessThan(-5000);

      // another language: stored and synced, then the page reloads in it
      await askPanel(page, 'showDivExt(0, 0, 1, 0)');
      expect(await page.textContent('.w-title')).toBe('Language');
      expect(await page.$('#checkboxreal')).toBeNull();
      await Promise.all([page.waitForURL(/\?tmp=0\.\d+/), page.tap('label[for="langIT"]')]);
      expect((await lastSync())!.langBrow).toBe('IT');
      await page.waitForFunction(() => !!(window as any).VESKJSLOADED);
      await askPanel(page, 'showDivExt(0, 0, 1, 0)');
      expect(await page.textContent('.w-title')).toBe('Lingua');
      expect(await page.isChecked('#langIT')).toBe(true);
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});

describe('panel in the map slide-in menu, and the places', () => {
  it('adds a place by a map tap, lists it in the menu, zooms to it and resets', async () => {
    const app = await open('?onlymapdiv=1');
    const { page } = app;
    try {
      // pick-a-point: the cross, then a tap on the map opens the add-place popup
      await page.waitForSelector('#opencloseimg', { state: 'visible' });
      await page.tap('#showhide');
      await page.waitForSelector('#crosspng', { state: 'visible' });
      // a search result opens the add-place popup there, its text kept whole in the field
      await page.tap('.leaflet-control-search .search-button');
      await page.locator('.leaflet-control-search input.search-input').pressSequentially('Aosta', { delay: 30 });
      const found = (await page.textContent('.leaflet-control-search .search-tip'))!;
      expect(found).toMatch(/^Aosta, /);
      await page.tap('.leaflet-control-search .search-tip');
      await page.waitForSelector('#newloc', { state: 'visible' });
      expect(await page.inputValue('#newloc')).toBe(found);
      await page.tap('#newlocbtn');
      await expect.poll(async () => (await lastSync())?.ricesi?.length).toBe(1);
      expect((await lastSync())!.ricesi[0]).toMatchObject({ kmradius: '1', notify: '1', location: found, lat: 45.737, lng: 7.32 });
      await page.waitForSelector('#newloc', { state: 'detached' });

      // the column is still open: closed first, as the pick starts from a closed one
      await page.tap('#showhide');
      const mb = (await page.locator('#map').boundingBox())!;
      expect(await pickPoint(page, Math.round(mb.x + mb.width / 2), Math.round(mb.y + mb.height * 0.6)), 'map taps to open the add-place popup').toBe(1);
      await popupAtRest(page);
      await page.screenshot({ path: path.join(SHOTS, 'addplace-popup.png') });
      const label = 'Casa <b>"Rossi"</b> & figli';
      await page.fill('#newloc', label);
      await page.selectOption('#locatseldraw', '5');
      const before = (await syncs()).length;
      await page.tap('#newlocbtn');
      await expect.poll(async () => (await syncs()).length).toBe(before + 1);
      const stored = (await lastSync())!.ricesi;
      expect(stored).toHaveLength(2);
      expect(stored[1]).toMatchObject({ kmradius: '5', notify: '1', location: label });
      await page.waitForSelector('#newloc', { state: 'detached' });

      // the map's settings button (shown offline only) opens the whole panel in the menu
      await tapMenuButton(page);
      await page.waitForSelector('#slidemenuleaft #impostaz', { state: 'visible' });
      expect(await page.isVisible('#butclose')).toBe(true);
      expect(await page.isVisible('.leaflet-top.leaflet-right')).toBe(false);
      expect(await page.$$eval('#tablocations tbody tr td:first-child', (tds) => tds.map((t) => t.textContent))).toEqual([found, label]);
      await page.screenshot({ path: path.join(SHOTS, 'menu-top.png') });
      await swipeIntoView(page, '#tablocations');
      await page.screenshot({ path: path.join(SHOTS, 'menu-places.png') });

      // the zoom link closes the menu, shows the layer list and fits the map around the place
      await page.tap('#tablocations tbody tr:nth-child(2) img.w-zoom');
      await expect.poll(() => page.isVisible('.leaflet-top.leaflet-right')).toBe(true);
      // the place's alarm circle now sits in the middle of the map, filling much of it
      await untilStill(() => page.evaluate(() => Array.from(document.querySelectorAll('.leaflet-overlay-pane path'), (p) => p.getBoundingClientRect().toJSON())));
      const centred = await page.evaluate(() => {
        const m = document.getElementById('map')!.getBoundingClientRect();
        const cx = m.left + m.width / 2;
        const cy = m.top + m.height / 2;
        return Array.from(document.querySelectorAll('.leaflet-overlay-pane path')).some((p) => {
          const b = p.getBoundingClientRect();
          return Math.abs(b.left + b.width / 2 - cx) < 25 && Math.abs(b.top + b.height / 2 - cy) < 25 && b.width > m.width / 3;
        });
      });
      expect(centred).toBe(true);
      await page.screenshot({ path: path.join(SHOTS, 'after-zoom.png') });

      // reset from the menu: places gone, synced, the menu closes
      await tapMenuButton(page);
      await page.waitForSelector('#slidemenuleaft #resetlocbtn', { state: 'visible' });
      const n = (await syncs()).length;
      await page.tap('#resetlocbtn');
      await expect.poll(async () => (await syncs()).length).toBe(n + 1);
      expect((await lastSync())!.ricesi).toEqual([]);
      expect(await page.isVisible('#tablocations')).toBe(false);
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
