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
 * toolbar column, then a tap on the map. Pick-a-point mode starts a moment after the button's
 * tap, so the map is tapped again until the add-place popup shows, each tap well after the
 * last (two quick taps on the map zoom it). With `keepColumn` the column stays open.
 */
export async function pickPoint(page: Page, x: number, y: number, keepColumn = false): Promise<void> {
  await page.tap('#showhide');
  await page.tap('.toolbar-box:has(#crosspng)');
  await expect.poll(() => page.getAttribute('#crosspng', 'src')).toContain('cross_ON');
  if (!keepColumn) await page.tap('#showhide');
  const field = page.locator('#newloc');
  for (let i = 0; i < 10 && !(await field.count()); i++) {
    if (i) await page.waitForTimeout(600);
    await page.touchscreen.tap(x, y);
  }
  await field.waitFor({ state: 'visible', timeout: 5000 });
}
