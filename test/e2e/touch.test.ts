import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { Browser, BrowserContextOptions, Page } from 'playwright-core';
import { openApp, requests, startShared, stopShared, storeRecord, touchDrag, type AppSession, type StandIn } from './harness';

// The settings panel under a finger, on a phone-sized page with touch events: a swipe that
// starts on a control scrolls the panel and does nothing else; a tap acts once.
const PHONE: BrowserContextOptions = { viewport: { width: 412, height: 860 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true };
const DESKTOP: BrowserContextOptions = { viewport: { width: 412, height: 860 } };
const PLACES = [
  { kmradius: '5', notify: '1', location: 'Alba', lat: 44.7, lng: 8.03 },
  { kmradius: '10', notify: '1', location: 'Biella', lat: 45.56, lng: 8.05 },
];

let srv: StandIn;
let browser: Browser;

beforeAll(async () => {
  ({ srv, browser } = await startShared());
});
afterAll(() => stopShared({ srv, browser }));

async function syncs(): Promise<Array<Record<string, any>>> {
  return (await requests(srv)).filter((r) => r.action === 'INSORUPDSET').map((r) => JSON.parse(r.form.SETUPJSON));
}
const count = async (action: string) => (await requests(srv)).filter((r) => r.action === action).length;

/** The app with two places stored, the panel with every section opened by the site. */
async function openPanel(context: BrowserContextOptions): Promise<AppSession> {
  const record = { langBrow: 'EN', realTime: 'Y', ricesi: PLACES };
  const app = await openApp({
    srv, browser, context,
    setup: storeRecord(record),
  });
  await app.page.waitForFunction(() => !!(window as any).VESKJSLOADED);
  await askPanel(app.page, 'showDivExt(0, 1, 1, 1)');
  // every click that reaches the page from now on is counted
  await app.page.evaluate(() => {
    (window as any).__clicks = 0;
    (window as any).__actingClicks = 0;
    window.addEventListener('click', (ev) => {
      (window as any).__clicks++;
      // the panel's controls that act on a click: its buttons and choice captions
      if (ev.target instanceof Element && ev.target.closest('button, label')) (window as any).__actingClicks++;
    }, true);
  });
  return app;
}

/** The site asks for the panel; the commands are posted `gap` ms apart. */
async function askPanel(page: Page, ...commands: string[]): Promise<void> {
  await page.waitForSelector('#sitoextframe');
  await expect.poll(() => page.frame({ name: 'sitoextframe' })?.url() ?? '').toContain(String(srv.sitePort));
  const frame = page.frame({ name: 'sitoextframe' })!;
  await frame.waitForLoadState('load');
  await frame.evaluate((list) => {
    list.forEach((c, i) => setTimeout(() => window.parent.postMessage(c, '*'), i * 50));
  }, commands);
  await page.waitForSelector('#divext #impostaz', { state: 'visible' });
}

/** Waits until no request of the action has come for 700 ms. */
async function quiet(action: string): Promise<void> {
  let last = -1;
  for (let i = 0; i < 30; i++) {
    const now = await count(action);
    if (now === last) return;
    last = now;
    await new Promise((r) => setTimeout(r, 700));
  }
  throw new Error(action + ' keeps coming');
}

const clicks = (page: Page) => page.evaluate(() => (window as any).__clicks as number);
const actingClicks = (page: Page) => page.evaluate(() => (window as any).__actingClicks as number);
const panelTop = (page: Page) => page.evaluate(() => document.getElementById('impostaz')!.scrollTop);

/** Waits until a fling has come to rest and gives the panel's scroll position. */
async function settled(page: Page): Promise<number> {
  let last = -1;
  for (let i = 0; i < 20; i++) {
    await page.waitForTimeout(150);
    const now = await panelTop(page);
    if (now === last) return now;
    last = now;
  }
  throw new Error('the panel keeps scrolling');
}

async function scrollPanel(page: Page, where: 'top' | 'bottom'): Promise<number> {
  await page.evaluate((w) => {
    const el = document.getElementById('impostaz')!;
    el.scrollTop = w === 'top' ? 0 : el.scrollHeight;
  }, where);
  return settled(page);
}

async function centre(page: Page, selector: string): Promise<{ x: number; y: number }> {
  const b = (await page.locator(selector).boundingBox())!;
  return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
}

/** A finger put down on the control and drawn `dy` px up (negative) or down. */
async function swipe(page: Page, selector: string, dy: number): Promise<void> {
  const from = await centre(page, selector);
  await touchDrag(page, from, { x: from.x, y: from.y + dy });
}

async function tapOn(page: Page, selector: string): Promise<void> {
  const { x, y } = await centre(page, selector);
  await page.touchscreen.tap(x, y);
}

const DELETE = '#tablocations tbody tr:first-child button[data-act="delete"]';
const rows = (page: Page) => page.locator('#tablocations tbody tr').count();

describe('panel controls under a finger (412x860, touch events)', () => {
  it('a swipe from a delete control, the reset control, a language caption or a slider scrolls the panel and changes nothing', async () => {
    const app = await openPanel(PHONE);
    const { page } = app;
    try {
      const before = (await syncs()).length;
      const address = page.url();

      expect(await scrollPanel(page, 'top')).toBe(0);
      await swipe(page, 'label[for="langIT"]', -200);
      expect(await settled(page)).toBeGreaterThan(100);

      // a slider jumps to a finger put down on it; the swipe puts it back and stores nothing
      const slider = await page.inputValue('#pollingMSgetTemRead');
      const from = await scrollPanel(page, 'top');
      await swipe(page, '#pollingMSgetTemRead', -200);
      expect(await settled(page)).toBeGreaterThan(from + 100);
      expect(await page.inputValue('#pollingMSgetTemRead')).toBe(slider);
      expect(await page.inputValue('#pollingMSgetTemRead-num')).toBe(slider);

      const bottom = await scrollPanel(page, 'bottom');
      expect(bottom).toBeGreaterThan(100);
      await swipe(page, DELETE, 200);
      expect(await settled(page)).toBeLessThan(bottom - 100);

      await scrollPanel(page, 'bottom');
      await swipe(page, '#resetlocbtn', 200);
      expect(await settled(page)).toBeLessThan(bottom - 100);

      await page.waitForTimeout(300);
      expect(page.url()).toBe(address);
      expect(await page.isChecked('#langEN')).toBe(true);
      expect(await rows(page)).toBe(2);
      expect(await page.isVisible('#tablocations')).toBe(true);
      expect((await syncs()).length).toBe(before);
      // under load the browser may still make a click of a swipe's end where the finger left
      // the page; none may reach a control that acts
      expect(await actingClicks(page)).toBe(0);
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it('a tap on each acts once: the place goes, the places go, the page reloads in Italian', async () => {
    const app = await openPanel(PHONE);
    const { page } = app;
    try {
      const n = (await syncs()).length;
      await scrollPanel(page, 'bottom');
      await tapOn(page, DELETE);
      await expect.poll(async () => (await syncs()).length).toBe(n + 1);
      expect((await syncs())[n].ricesi.map((p: any) => p.location)).toEqual(['Biella']);
      expect(await rows(page)).toBe(1);

      await tapOn(page, '#resetlocbtn');
      await expect.poll(async () => (await syncs()).length).toBe(n + 2);
      expect((await syncs())[n + 1].ricesi).toEqual([]);
      expect(await page.isVisible('#tablocations')).toBe(false);
      // no click came after either touch
      expect(await clicks(page)).toBe(0);

      await scrollPanel(page, 'top');
      await Promise.all([page.waitForURL(/\?tmp=0\.\d+/), tapOn(page, 'label[for="langIT"]')]);
      const all = await syncs();
      expect(all).toHaveLength(n + 3);
      expect(all[n + 2].langBrow).toBe('IT');
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it('with a mouse, a click on each acts once', async () => {
    const app = await openPanel(DESKTOP);
    const { page } = app;
    try {
      const n = (await syncs()).length;
      await page.click(DELETE);
      await expect.poll(async () => (await syncs()).length).toBe(n + 1);
      expect(await rows(page)).toBe(1);
      await page.click('#resetlocbtn');
      await expect.poll(async () => (await syncs()).length).toBe(n + 2);
      expect((await syncs())[n + 1].ricesi).toEqual([]);
      await Promise.all([page.waitForURL(/\?tmp=0\.\d+/), page.click('label[for="langFR"]')]);
      expect(await syncs()).toHaveLength(n + 3);
      expect((await syncs())[n + 2].langBrow).toBe('FR');
    } finally {
      await app.close();
    }
  });
});

describe('a panel asked for twice', () => {
  it('two requests 50 ms apart, then one slider change: one sync and one poll, at the exact value', async () => {
    const app = await openApp({ srv, browser, context: PHONE, setup: (c) => c.clock.install() });
    const { page } = app;
    try {
      await page.waitForFunction(() => !!(window as any).VESKJSLOADED);
      // past the push fallback, which starts the polling timers with a poll of its own
      await page.clock.fastForward(6000);
      await quiet('GETSRVUP');
      await askPanel(page, 'showDivExt(0, 0, 0, 1)', 'showDivExt(0, 0, 0, 1)');
      // both bindings have run
      await page.waitForTimeout(500);
      const n = (await syncs()).length;
      const polls = await count('GETSRVUP');
      const slider = page.locator('#pollingMSchkPosCheck');
      await slider.scrollIntoViewIfNeeded();
      const b = (await slider.boundingBox())!;
      // the thumb (26 px wide) travels from half its width to the width less half of it: 1..60
      const thumb = 26;
      const value = 17;
      await page.touchscreen.tap(b.x + thumb / 2 + ((value - 1) / 59) * (b.width - thumb), b.y + b.height / 2);
      await expect.poll(async () => (await syncs()).length).toBe(n + 1);
      expect((await syncs())[n].pollingMSchkPos).toBe(value * 60000);
      await expect.poll(() => count('GETSRVUP')).toBe(polls + 1);
      await page.waitForTimeout(600);
      expect((await syncs()).length).toBe(n + 1);
      expect(await count('GETSRVUP')).toBe(polls + 1);
      expect(await page.inputValue('#pollingMSchkPosCheck-num')).toBe(String(value));
    } finally {
      await app.close();
    }
  });
});
