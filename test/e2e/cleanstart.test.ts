import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { launchBrowser, startStandIn, type StandIn } from './harness';

// The stand-in as `npm start` runs it (its push web kit served; test control is on but
// unused): a first load and a second one in a desktop and a phone browser must stay clean
// on the app's own origins, and the served kit must carry the push registration through.

let browser: Browser;
let srv: StandIn;

beforeAll(async () => {
  // pushKit as npm start has it, where the harness turns it off for the other tests
  [srv, browser] = await Promise.all([startStandIn({ pushKit: true }), launchBrowser()]);
});
afterAll(async () => {
  await browser?.close();
  await srv?.close();
});

const DESKTOP: BrowserContextOptions = { locale: 'en-GB' };
const PHONE: BrowserContextOptions = { locale: 'en-GB', viewport: { width: 412, height: 860 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true };

interface Load {
  page: Page;
  problems: string[];
  /** Storm polls the page asked for. */
  polls: number;
  dialogs: string[];
  stop(): Promise<void>;
}

/** Opens the app and runs 20 s of page clock (past the push fallback, the identifier query and the first poll). */
async function load(context: BrowserContext): Promise<Load> {
  const own = [new URL(srv.url).origin, new URL(srv.siteUrl).origin];
  const ours = (url: string) => own.includes(new URL(url).origin);
  const problems: string[] = [];
  const dialogs: string[] = [];
  let recording = true;
  const note = (text: string) => { if (recording) problems.push(text); };
  const page = await context.newPage();
  page.on('console', (m) => { if (m.type() === 'error') note('console: ' + m.text()); });
  page.on('pageerror', (e) => note('page error: ' + String(e)));
  // a load the page itself gave up (a poll giving a radar picture its new address while the
  // old one still loads) is no failure; every other one is
  page.on('requestfailed', (r) => {
    const why = r.failure()?.errorText ?? '';
    if (ours(r.url()) && why !== 'net::ERR_ABORTED') note('failed: ' + r.url() + ' ' + why);
  });
  page.on('response', (r) => { if (r.status() >= 400 && ours(r.url())) note(r.status() + ': ' + r.url()); });
  page.on('dialog', (d) => { dialogs.push(d.message()); void d.accept(); });
  const stormPolls = () => srv.state.requests.filter((r: { action: string }) => r.action === 'GETFILE').length;
  const pollsBefore = stormPolls();
  await page.clock.install();
  await page.goto(srv.url);
  // in steps, so that the answers of each step's requests arrive before the next timers
  for (let t = 0; t < 20; t++) {
    await page.clock.runFor(1000);
    await page.waitForTimeout(100);
  }
  return {
    page, problems, dialogs, polls: stormPolls() - pollsBefore,
    async stop() {
      // what closing the page cuts off is not a fault of the start
      recording = false;
      await page.close();
    },
  };
}

/** What the app keeps as the user identifier ("idute") and in its settings record, wherever it keeps them. */
function storedIds(page: Page): Promise<{ idute: string; record: unknown }> {
  return page.evaluate(() => {
    const read = (key: string) => {
      const c = document.cookie.split('; ').find((p) => p.startsWith(key + '='));
      return c !== undefined ? decodeURIComponent(c.slice(key.length + 1)) : (localStorage.getItem(key) ?? '');
    };
    let record: unknown = null;
    try { record = JSON.parse(read('setup')).pushID; } catch { /* no record */ }
    return { idute: read('idute'), record };
  });
}

/** The identifier the push kit in the page answers with. */
function kitId(page: Page): Promise<string | null> {
  return page.evaluate(() => new Promise<string | null>((resolve) => (window as any).OneSignal.getUserId(resolve)));
}

describe.each([['desktop', DESKTOP], ['phone 412x860', PHONE]] as const)('a clean start (%s)', (_name, options) => {
  it('has no error and registers with the served push kit, keeping its identifier on the next load', async () => {
    const context = await browser.newContext(options);
    try {
      const first = await load(context);
      expect(first.problems).toEqual([]);
      expect(first.polls).toBeGreaterThan(0);
      const id = await kitId(first.page);
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
      await expect.poll(() => storedIds(first.page), { timeout: 10000 }).toEqual({ idute: id, record: id });
      expect(first.dialogs).toEqual([`You have a push ID. Now you can receive alerts (${id})`]);
      await first.stop();

      // the same browser again: the kit hands over the same identifier, which is no news
      const second = await load(context);
      expect(second.problems).toEqual([]);
      expect(await kitId(second.page)).toBe(id);
      expect(await storedIds(second.page)).toEqual({ idute: id, record: id });
      expect(second.dialogs).toEqual([]);
      await second.stop();
    } finally {
      await context.close();
    }
  });
});
