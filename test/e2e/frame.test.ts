/*
 * Drives the app in a browser and checks the message link between its page and the framed site:
 * which area is in front, which texts the app acts on and what it answers. The first group opens a
 * new app session per test on the server and browser started once, sends commands from inside the
 * site frame, then reads the areas' inline styles and the site's log. The second group loads the
 * built page from disk and answers its requests through routes, borrowing the shared browser and
 * site pages. Messages arrive asynchronously, so expected effects are polled, while absent effects
 * are mostly checked after a fixed pause.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import path from 'node:path';
import fs from 'node:fs';
import type { Browser, Frame, Page } from 'playwright-core';
import { openApp, type AppSession, type StandIn, startShared, stopShared } from './harness';
import { parseFrameCommand } from '../../src/core/framecommand';

let srv: StandIn;
let browser: Browser;

beforeAll(async () => {
  // The outer parentheses are required: a statement starting with a brace would be parsed as a
  // block, not as an assignment to the two outer variables.
  ({ srv, browser } = await startShared());
});
afterAll(() => stopShared({ srv, browser }));

/**
 * Resolves only when commands can be sent from the site frame. The caller owns the returned
 * session and closes it in a finally block, since the browser outlives the test.
 */
async function open(query = ''): Promise<{ app: AppSession; page: Page; site: Frame }> {
  const app = await openApp({ srv, browser, query, context: { viewport: { width: 480, height: 720 } } });
  const page = app.page;
  await page.waitForFunction(() => {
    // An iframe without an address reads its src as an empty string, so this waits for the address
    // to be set, not merely for the element to exist.
    const f = document.getElementById('sitoextframe') as HTMLIFrameElement | null;
    return !!f && !!f.src;
  });
  const site = page.frame({ name: 'sitoextframe' })!;
  // The function comes from the site's own script. Until it exists, `send` would throw inside the
  // frame.
  await site.waitForFunction(() => typeof (window as any).siteSend === 'function');
  return { app, page, site };
}

/**
 * Reads inline styles rather than computed layout, so the strings are exactly what was set on the
 * elements, units included.
 */
const areas = (page: Page) => page.evaluate(() => {
  const box = (id: string) => {
    const el = document.getElementById(id)!;
    return { top: el.style.top, width: el.style.width, height: el.style.height };
  };
  return { map: box('map'), divext: box('divext'), sitoext: box('sitoext') };
});
/**
 * The order is map, divext, sitoext. The area in front has top 0px and the others are parked at
 * -10000px, so ['0px', '-10000px', '-10000px'] means the map is showing.
 */
const tops = async (page: Page) => {
  const a = await areas(page);
  return [a.map.top, a.divext.top, a.sitoext.top];
};
const siteLog = (site: Frame) => site.evaluate(() => (window as any).siteLog as string[]);
/**
 * The command travels as an argument instead of being spliced into the script, so quotes and
 * backslashes reach the site function unchanged.
 */
const send = (site: Frame, cmd: string) => site.evaluate((c) => (window as any).siteSend(c), cmd);
/**
 * Meant for checks that nothing happens: a poll would succeed at once on the unchanged state,
 * before a wrong effect had time to appear.
 */
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Sets a known start in which a wrongly accepted showMap() would be visible, and proves that the
 * link works before a test relies on silence.
 */
async function siteInFront(page: Page, site: Frame): Promise<void> {
  await send(site, 'showSite()');
  await expect.poll(() => tops(page)).toEqual(['-10000px', '-10000px', '0px']);
}

describe('site frame link in Chromium, with the sample site', () => {
  it('the site is a sandboxed frame of another origin, in front at load', async () => {
    const { app, page, site } = await open();
    try {
      expect(new URL(site.url()).origin).toBe(new URL(srv.siteUrl).origin);
      expect(new URL(site.url()).origin).not.toBe(new URL(srv.url).origin);
      expect(site.url()).toMatch(/\/site\/en\.html\?isMobile=false&useapp=1&showmap=0&tmp=0\.\d+&curloc=/);
      // A hit test shows what is really topmost at that point, which inline styles alone can't
      // prove. Content inside a frame belongs to another document, so the iframe element itself is
      // returned.
      const hit = await page.evaluate(() => document.elementFromPoint(200, 300)?.id);
      expect(hit).toBe('sitoextframe');
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it('showMap() from a button of the site brings the map in front and the site gets "hideWait()"', async () => {
    const { app, page, site } = await open();
    try {
      await site.click('button[data-cmd="showMap()"]');
      // Must be read straight after the click: the app's "hideWait()" hides this element again, as
      // the later check confirms.
      expect(await site.evaluate(() => !document.getElementById('sitewait')!.hidden)).toBe(true);
      await expect.poll(() => tops(page)).toEqual(['0px', '-10000px', '-10000px']);
      await expect.poll(() => siteLog(site)).toEqual(['hideWait()']);
      expect(await site.evaluate(() => document.getElementById('sitewait')!.hidden)).toBe(true);
      const a = await areas(page);
      // The map is 10px wider than the viewport (480 + 10 = 490), while its height equals the
      // viewport's.
      expect([a.map.width, a.map.height]).toEqual(['490px', '720px']);
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it('showMap(1) brings the map in front and posts nothing', async () => {
    const { app, page, site } = await open();
    try {
      await send(site, 'showMap(1)');
      await expect.poll(() => tops(page)).toEqual(['0px', '-10000px', '-10000px']);
      await pause(600);
      expect(await siteLog(site)).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it("chiamaParentBindBut('x') echoes x to the site only", async () => {
    const { app, page, site } = await open();
    try {
      // listeners on the app window and on a second frame of the site's origin
      await page.evaluate((url) => {
        (window as any).appHeard = [];
        window.addEventListener('message', (ev) => (window as any).appHeard.push(ev.data));
        const f = document.createElement('iframe');
        f.name = 'otherframe';
        f.src = url + 'en.html';
        document.body.appendChild(f);
      }, srv.siteUrl);
      const other = await (async () => {
        await expect.poll(() => !!page.frame({ name: 'otherframe' })?.url().includes('en.html')).toBe(true);
        const f = page.frame({ name: 'otherframe' })!;
        await f.waitForFunction(() => Array.isArray((window as any).siteLog));
        // Collects into its own array, created on the first message. That is why the final check
        // falls back to an empty list when nothing arrived.
        await f.evaluate(() => window.addEventListener('message', (ev) => ((window as any).heard ??= []).push(ev.data)));
        return f;
      })();
      await send(site, "chiamaParentBindBut('x')");
      await expect.poll(() => siteLog(site)).toEqual(['x']);
      await pause(300);
      // The app window does receive the full command text, so its list need not be empty. The
      // match is on whole entries, so only a bare 'x' would fail.
      expect(await page.evaluate(() => (window as any).appHeard)).not.toContain('x');
      expect(await other.evaluate(() => (window as any).heard ?? [])).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it('the same message from another window or another origin does nothing', async () => {
    const { app, page, site } = await open();
    try {
      await siteInFront(page, site);
      // the app's own window
      await page.evaluate(() => window.postMessage('showMap()', '*'));
      // a second frame at the site's origin
      await page.evaluate((url) => {
        const f = document.createElement('iframe');
        f.name = 'otherframe';
        f.src = url + 'en.html';
        document.body.appendChild(f);
      }, srv.siteUrl);
      await expect.poll(() => !!page.frame({ name: 'otherframe' })?.url().includes('en.html')).toBe(true);
      const other = page.frame({ name: 'otherframe' })!;
      await other.waitForFunction(() => typeof (window as any).siteSend === 'function');
      // This sender has the site's origin but is a different window, so a check of the origin
      // alone could not tell it from the real site frame.
      await other.evaluate(() => window.parent.postMessage('showMap()', '*'));
      await pause(600);
      expect(await tops(page)).toEqual(['-10000px', '-10000px', '0px']);

      // the site frame itself, once it shows a page of another origin
      await page.context().route('http://other.example/**', (route) => route.fulfill({
        contentType: 'text/html',
        body: '<!DOCTYPE html><script>parent.postMessage("showMap()", "*"); parent.postMessage("showDivExt(0,1,0,0)", "*"); document.title = "sent";</script>',
      }));
      // The reverse case: the frame stays the same but its document now has another origin, so
      // comparing the sending window alone would not be enough.
      await site.evaluate(() => { location.href = 'http://other.example/page.html'; });
      // The page sets its title after both postMessage calls, so this title proves the messages
      // were posted before the pause begins.
      await expect.poll(() => page.frame({ name: 'sitoextframe' })!.title()).toBe('sent');
      await pause(700);
      expect(await tops(page)).toEqual(['-10000px', '-10000px', '0px']);
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it('a resize gives all areas the new size and keeps the area in front', async () => {
    const { app, page, site } = await open();
    try {
      await siteInFront(page, site);
      await page.setViewportSize({ width: 700, height: 500 });
      // Widths carry a fixed surplus: 700 + 5 = 705 for the site and the panel, 700 + 10 = 710 for
      // the map. The other two areas are read once without polling, which relies on all three
      // being resized together.
      await expect.poll(async () => (await areas(page)).sitoext).toEqual({ top: '0px', width: '705px', height: '500px' });
      expect((await areas(page)).map).toEqual({ top: '-10000px', width: '710px', height: '500px' });
      expect((await areas(page)).divext).toEqual({ top: '-10000px', width: '705px', height: '500px' });
      // Repeating the resize with the map in front shows that the front area follows the current
      // state instead of falling back to the site.
      await send(site, 'showMap(1)');
      await expect.poll(() => tops(page)).toEqual(['0px', '-10000px', '-10000px']);
      await page.setViewportSize({ width: 420, height: 640 });
      await expect.poll(async () => (await areas(page)).map).toEqual({ top: '0px', width: '430px', height: '640px' });
    } finally {
      await app.close();
    }
  });

  it('showDivExt(0, 1, 0, 0) brings the panel in front and the site gets "hideWait()" once it is bound', async () => {
    const { app, page, site } = await open();
    try {
      // Taken before sending, so that the 400 ms lower bound below covers the whole trip from
      // command to answer.
      const t0 = Date.now();
      await send(site, 'showDivExt(0, 1, 0, 0)');
      await expect.poll(() => tops(page)).toEqual(['-10000px', '0px', '-10000px']);
      await expect.poll(() => siteLog(site)).toEqual(['hideWait()']);
      expect(Date.now() - t0).toBeGreaterThanOrEqual(400);
      expect(await page.evaluate(() => !!document.querySelector('#divext #impostaz'))).toBe(true);
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it('showWait() from the site blocks the page until hideWait()', async () => {
    const { app, page, site } = await open();
    try {
      await send(site, 'showWait()');
      await expect.poll(() => page.evaluate(() => document.elementFromPoint(100, 100)?.closest('.ui-wait-overlay') !== null)).toBe(true);
      await send(site, 'hideWait()');
      await expect.poll(() => page.evaluate(() => document.querySelector('.ui-wait-overlay') === null)).toBe(true);
    } finally {
      await app.close();
    }
  });

  it('fuzz: 1500 hostile texts from the site frame run nothing and raise no error', async () => {
    const { app, page, site } = await open();
    try {
      await siteInFront(page, site);
      // A fixed seed makes each run produce the same texts, so a failure can be repeated. The
      // first draw is 1873839200 / 4294967296, about 0.436, which picks index 5 of the 12 bases.
      let s = 99;
      const rand = () => ((s = (s * 1103515245 + 12345) >>> 0) / 4294967296);
      const pick = <T,>(xs: readonly T[]): T => xs[Math.floor(rand() * xs.length)];
      const bases = ['showMap()', 'showDivExt(0,1,0,0)', "chiamaParentBindBut('x')", 'locreset()', 'mylocreload(1)', 'top.__pwned=1', 'showMap(top.__pwned=1)',
        "chiamaParentBindBut('x');top.__pwned=1", 'eval("top.__pwned=1")', 'constructor.constructor("top.__pwned=1")()', 'showmap()', "showMap('a')"];
      const junk = '()\'",;\\ -.x=+`$[]{}';
      const texts: string[] = [];
      while (texts.length < 1500) {
        let t = pick(bases);
        // The limit is drawn anew on each pass. The first edit always happens, a second has a
        // chance of about two in three and a third about one in three, so a text gets one to three
        // edits.
        for (let k = 0; k < 1 + Math.floor(rand() * 3); k++) {
          const at = Math.floor(rand() * (t.length + 1));
          // Inserts a character or replaces the one at that position, with equal chance. With
          // 'showMap()', position 7 and 'x', the result is 'showMapx()' or 'showMapx)'. At the end
          // of the text both forms append.
          t = t.slice(0, at) + junk[Math.floor(rand() * junk.length)] + t.slice(at + (rand() < 0.5 ? 1 : 0));
        }
        // Keeps only texts the app's parser rejects. One that still parses is a real command and
        // could rightly move an area or fill the log, breaking the checks below.
        if (parseFrameCommand(t) === null) texts.push(t);
      }
      await site.evaluate((list) => { for (const t of list) (window as any).siteSend(t); }, texts);
      await pause(800);
      expect(await tops(page)).toEqual(['-10000px', '-10000px', '0px']);
      // The app page is the top window, so a base text that got executed would leave its mark
      // here.
      expect(await page.evaluate(() => (window as any).__pwned)).toBeUndefined();
      expect(await siteLog(site)).toEqual([]);
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});

describe('packaged app (page opened from a file)', () => {
  // Resolved against the working directory, so the tests need a finished build and must run from
  // the project root.
  const indexFile = path.resolve('dist/index.html');

  // Routes are registered before the page exists, so even its first request is caught. The caller
  // closes the returned context.
  async function openPackaged(testAnswer: 'fail' | 'ok') {
    const context = await browser.newContext({ viewport: { width: 480, height: 720 } });
    // the settings module points a file page at 127.0.0.1:8080 and its site at :8081
    await context.route('http://127.0.0.1:8080/**', async (route) => {
      const url = new URL(route.request().url());
      if (url.searchParams.get('action') === 'TEST' && testAnswer === 'ok') {
        return route.fulfill({ status: 200, contentType: 'application/json', headers: { 'Access-Control-Allow-Origin': '*' }, body: '{"RES":"OK"}' });
      }
      // The failing answer also has status 200 and the cross-origin header, so it differs from the
      // good one only in content type and body. The app must notice that it is not JSON.
      if (url.searchParams.get('action') === 'TEST') return route.fulfill({ status: 200, contentType: 'text/html', headers: { 'Access-Control-Allow-Origin': '*' }, body: '<html>down</html>' });
      return route.abort();
    });
    await context.route('http://127.0.0.1:8081/**', async (route) => {
      const url = new URL(route.request().url());
      // The site path is cut from the base because the request path already contains it. The
      // browser still sees port 8081, so the frame keeps the origin the app expects.
      const res = await route.fetch({ url: srv.siteUrl.replace(/\/site\/$/, '') + url.pathname + url.search });
      return route.fulfill({ response: res });
    });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    return { context, page, errors };
  }

  it('shows the reconnect page when "TEST" is not answered with JSON, and reloads every 5 s', async () => {
    expect(fs.existsSync(indexFile)).toBe(true);
    const { context, page } = await openPackaged('fail');
    try {
      let loads = 0;
      page.on('load', () => loads++);
      await page.goto('file://' + indexFile);
      await expect.poll(() => page.evaluate(() => document.body.innerText)).toMatch(/SERVER ERROR\s+TRYING TO RECONNECT/);
      expect(await page.evaluate(() => document.getElementById('map'))).toBeNull();
      expect(await page.evaluate(() => document.querySelector('a img')?.getAttribute('src'))).toMatch(/^images\/noconn\.png\?tmp=0\.\d+$/);
      // Counted from the moment the reconnect page is showing, so the initial load can't satisfy
      // the check. The 7000 ms limit leaves two seconds beyond the expected 5 s reload.
      const first = loads;
      await expect.poll(() => loads, { timeout: 7000 }).toBeGreaterThan(first);
    } finally {
      await context.close();
    }
  });

  it('after a "TEST" answer shows the site with the app query and the page identifier', async () => {
    const { context, page, errors } = await openPackaged('ok');
    try {
      await page.goto('file://' + indexFile);
      await page.waitForFunction(() => document.getElementById('sitoext')?.style.display === '' && !!(document.getElementById('sitoextframe') as HTMLIFrameElement).src);
      const src = await page.evaluate(() => (document.getElementById('sitoextframe') as HTMLIFrameElement).src);
      const gloguid = await page.evaluate(() => (window as any).GLOGUID);
      // The identifier is read from the running page, and the closing anchor requires it to be the
      // last parameter. Here isMobile is true, unlike in the served app.
      expect(src).toMatch(new RegExp('^http://127\\.0\\.0\\.1:8081/site/en\\.html\\?isMobile=true&useapp=1&showmap=0&tmp=0\\.\\d+&curloc=[^&]*&GLOGUID=' + gloguid + '$'));
      const site = page.frame({ name: 'sitoextframe' })!;
      await site.waitForFunction(() => typeof (window as any).siteSend === 'function');
      await site.evaluate(() => (window as any).siteSend("chiamaParentBindBut('pong')"));
      // An exact match also shows that the site received nothing else before the echo.
      await expect.poll(() => site.evaluate(() => (window as any).siteLog)).toEqual(['pong']);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
