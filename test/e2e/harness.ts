// Starts the stand-in server on free ports and a headless Chromium, for end-to-end tests
// of the built app in dist/.
import { expect } from 'vitest';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Frame, type Page } from 'playwright-core';
import net from 'node:net';
import { findChromium, CHROMIUM_ARGS } from '../support/browser.mjs';
// @ts-ignore - plain JavaScript module
import { startServer } from '../../server/index.mjs';


async function portPairFree(port: number): Promise<boolean> {
  const tryPort = (p: number) => new Promise<boolean>((resolve) => {
    const s = net.createServer();
    s.once('error', () => resolve(false));
    s.listen(p, '127.0.0.1', () => s.close(() => resolve(true)));
  });
  return (await tryPort(port)) && (await tryPort(port + 1));
}

export interface StandIn {
  url: string;
  siteUrl: string;
  port: number;
  sitePort: number;
  state: any;
  close(): Promise<unknown>;
}

/**
 * The stand-in server with test control on, on two free neighbouring ports. Its push web
 * kit is off unless asked for (`pushKit: true`): the tests install their own kit where they
 * need one, and an identifier arriving from the stand-in would change what the others see.
 */
export async function startStandIn(opts: Record<string, unknown> = {}): Promise<StandIn> {
  for (let attempt = 0; attempt < 50; attempt++) {
    const port = 20000 + Math.floor(Math.random() * 20000) * 2;
    if (!(await portPairFree(port))) continue;
    try {
      return await startServer({ port, sitePort: port + 1, control: true, pushKit: false, ...opts });
    } catch {
      // taken meanwhile: try another pair
    }
  }
  throw new Error('no free port pair');
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: await findChromium(),
    headless: true,
    args: [...CHROMIUM_ARGS, '--autoplay-policy=no-user-gesture-required'],
  });
}

/** Scripts the stand-in's answer to one action: mode fail | drop | hang | nonjson | empty | badrequest | json | raw | delay. */
export async function script(srv: StandIn, action: string, mode: string, extra: Record<string, unknown> = {}): Promise<void> {
  await fetch(srv.url + '__control/script', { method: 'POST', body: JSON.stringify({ action, mode, ...extra }) });
}

export async function unscript(srv: StandIn, action: string): Promise<void> {
  await fetch(srv.url + '__control/unscript', { method: 'POST', body: JSON.stringify({ action }) });
}

/** Every endpoint request the stand-in has seen, oldest first. */
export async function requests(srv: StandIn): Promise<Array<{ action: string; method: string; query: string; body: string; form: Record<string, string> }>> {
  const res = await fetch(srv.url + '__control/requests');
  return res.json();
}

export interface AppSession {
  srv: StandIn;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  errors: string[];
  close(): Promise<void>;
}

/**
 * Opens the app in a fresh browser context. `before` runs after the server is up and before
 * the page is opened (to script answers); `setup` gets the context before the page opens.
 */
export async function openApp(opts: {
  query?: string;
  context?: BrowserContextOptions;
  before?: (srv: StandIn) => Promise<void>;
  /** Runs on the new browser context before the page opens (routes, init scripts, cookies). */
  setup?: (context: BrowserContext) => Promise<unknown>;
  srv?: StandIn;
  browser?: Browser;
} = {}): Promise<AppSession> {
  const srv = opts.srv ?? (await startStandIn());
  const browser = opts.browser ?? (await launchBrowser());
  const context = await browser.newContext(opts.context);
  if (opts.setup) await opts.setup(context);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  if (opts.before) await opts.before(srv);
  await page.goto(srv.url + (opts.query ?? ''));
  return {
    srv, browser, context, page, errors,
    async close() {
      await context.close();
      if (!opts.browser) await browser.close();
      if (!opts.srv) await srv.close();
    },
  };
}

/** The stand-in server and a browser, shared by the tests of one file. */
export async function startShared(): Promise<{ srv: StandIn; browser: Browser }> {
  const [srv, browser] = await Promise.all([startStandIn(), launchBrowser()]);
  return { srv, browser };
}

export async function stopShared(shared: { srv?: StandIn; browser?: Browser }): Promise<void> {
  await shared.browser?.close();
  await shared.srv?.close();
}

/** Stores a settings record before the page's scripts run, unless one is stored already. */
export const storeRecord = (record: object) => (c: BrowserContext) =>
  c.addInitScript(`if (!localStorage.getItem('setup')) localStorage.setItem('setup', ${JSON.stringify(JSON.stringify(record))});`);

/** The site frame, once its page has loaded. */
export async function siteFrame(page: Page): Promise<Frame> {
  await page.waitForSelector('#sitoextframe');
  await expect.poll(() => page.frame({ name: 'sitoextframe' })?.url() ?? '').toMatch(/^http/);
  const frame = page.frame({ name: 'sitoextframe' })!;
  await frame.waitForLoadState('load');
  return frame;
}

/** The site frame posts a command to the app. */
export async function fromSite(page: Page, command: string): Promise<void> {
  await (await siteFrame(page)).evaluate((c) => window.parent.postMessage(c, '*'), command);
}

/**
 * Picks a point of the map for a new place, as a user does: the cross button in the opened
 * toolbar column, then a tap on the map. With `keepColumn` the column stays open. Gives the
 * number of map taps it took: pick-a-point mode starts 200 ms after the button's tap (the
 * picture changes at once), so the first tap comes after that and should open the popup; a
 * later tap, each well after the last (two quick taps on the map zoom it), is a retry, said
 * on the console, and callers that need the first tap to work expect 1.
 */
export async function pickPoint(page: Page, x: number, y: number, keepColumn = false): Promise<number> {
  await page.tap('#showhide');
  await page.tap('.toolbar-box:has(#crosspng)');
  const armed = Date.now() + 250;
  await expect.poll(() => page.getAttribute('#crosspng', 'src')).toContain('cross_ON');
  if (!keepColumn) await page.tap('#showhide');
  const field = page.locator('#newloc');
  const wait = armed - Date.now();
  if (wait > 0) await page.waitForTimeout(wait);
  let taps = 0;
  while (taps < 10) {
    await page.touchscreen.tap(x, y);
    taps++;
    if (await field.waitFor({ state: 'visible', timeout: 600 }).then(() => true, () => false)) break;
  }
  await field.waitFor({ state: 'visible', timeout: 5000 });
  if (taps > 1) console.warn(`pickPoint: the add-place popup opened on map tap ${taps} at ${x},${y}, not on the first`);
  return taps;
}

export interface Point { x: number; y: number }

/**
 * A finger put down at `from`, drawn to `to` in `steps` even moves and lifted, through the
 * browser's own touch input. `holdMs` keeps it still before lifting, so that what it drags
 * (the map, a scrolled area) stops where it was let go instead of gliding on.
 */
export async function touchDrag(page: Page, from: Point, to: Point, { steps = 10, holdMs = 0 } = {}): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from.x, y: from.y }] });
    for (let s = 1; s <= steps; s++) {
      const p = { x: from.x + ((to.x - from.x) * s) / steps, y: from.y + ((to.y - from.y) * s) / steps };
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [p] });
    }
    if (holdMs) await page.waitForTimeout(holdMs);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

/**
 * The value `read` gives once it is the same `looks` times in a row, `gapMs` apart: a box or
 * a scroll position at rest.
 */
export async function untilStill<T>(read: () => Promise<T>, { gapMs = 100, timeout = 8000, looks = 2 } = {}): Promise<T> {
  const end = Date.now() + timeout;
  let last = JSON.stringify(await read());
  let same = 1;
  for (;;) {
    await new Promise((r) => setTimeout(r, gapMs));
    const now = await read();
    const seen = JSON.stringify(now);
    same = seen === last ? same + 1 : 1;
    if (same >= looks) return now;
    if (Date.now() > end) throw new Error(`still moving after ${timeout} ms: ${seen}`);
    last = seen;
  }
}

/** Waits for the map's open popup to have faded in and come to rest after the pan that places it. */
export async function popupAtRest(page: Page): Promise<void> {
  const popup = page.locator('#map .leaflet-popup').first();
  await popup.waitFor({ state: 'visible', timeout: 5000 });
  await expect.poll(() => popup.evaluate((e) => getComputedStyle(e).opacity, undefined, { timeout: 1000 })).toBe('1');
  await untilStill(() => popup.boundingBox());
}

/**
 * Swipes the content under the finger at `x` (held still before lifting, so that it does not
 * fling) until the element lies wholly in the window.
 */
export async function swipeIntoView(page: Page, selector: string, x = 12): Promise<void> {
  const el = page.locator(selector).first();
  const { height } = page.viewportSize()!;
  for (let i = 0; i < 12; i++) {
    const b = await el.boundingBox();
    if (!b) throw new Error(`${selector} is not shown`);
    if (b.y >= 0 && b.y + b.height <= height) return;
    // its middle towards the window's, at most 40% of the window per swipe
    const dy = Math.max(-0.4 * height, Math.min(0.4 * height, height / 2 - (b.y + b.height / 2)));
    const y = height / 2 - dy / 2;
    await touchDrag(page, { x, y }, { x, y: y + dy }, { steps: 10, holdMs: 120 });
    await untilStill(() => el.boundingBox());
  }
  throw new Error(`swipes do not bring ${selector} into the window`);
}

/**
 * Opens the map's slide-in menu by a tap on its button. A start in a browser keeps that
 * button hidden (it is for the offline case), so it is shown first as that case shows it.
 */
export async function tapMenuButton(page: Page): Promise<void> {
  await page.$eval('.leaflet-control-slidemenu', (c) => { (c as HTMLElement).style.display = ''; });
  await page.tap('.leaflet-control-slidemenu a');
}
