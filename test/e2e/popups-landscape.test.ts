// The add-place popup on a phone turned sideways, where the window is lowest, with the
// legends off and on: picked in the middle, beside the scale bar and beside the legend lines,
// it shows its name field, its radius and its add button whole without scrolling, each
// taking a tap at its middle, and it lies whole in the window clear of every control. The
// field takes the focus and the button adds the place.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { startShared, stopShared, type StandIn } from './harness';
import { LANGS, closePopup, faults, legendsOn, openAddPlace, openPhone, shot, type Box } from './at-rest';

let srv: StandIn;
let browser: Browser;
beforeAll(async () => {
  ({ srv, browser } = await startShared());
});
afterAll(() => stopShared({ srv, browser }));

const FIELDS = ['newloc', 'locatseldraw', 'newlocbtn'];

/** What keeps a finger from the popup's fields without scrolling, and where each field's middle is. */
const reach = (page: Page) => page.evaluate((ids) => {
  const faults: string[] = [];
  const middles: Record<string, { x: number; y: number }> = {};
  const content = document.querySelector('#map .leaflet-popup-content')!;
  if (content.scrollHeight > content.clientHeight + 1) faults.push(`the popup scrolls: ${content.scrollHeight} px in ${content.clientHeight}`);
  const c = content.getBoundingClientRect();
  for (const id of ids) {
    const el = document.getElementById(id)!;
    const r = el.getBoundingClientRect();
    const at = `${Math.round(r.left)},${Math.round(r.top)} to ${Math.round(r.right)},${Math.round(r.bottom)}`;
    if (r.top < c.top - 0.5 || r.bottom > c.bottom + 0.5 || r.left < c.left - 0.5 || r.right > c.right + 0.5) {
      faults.push(`#${id} ${at} not whole in the popup's visible part ${Math.round(c.left)},${Math.round(c.top)} to ${Math.round(c.right)},${Math.round(c.bottom)}`);
    }
    const x = (r.left + r.right) / 2;
    const y = (r.top + r.bottom) / 2;
    const hit = document.elementFromPoint(x, y);
    if (!hit || !el.contains(hit)) faults.push(`a tap at the middle of #${id} (${Math.round(x)},${Math.round(y)}) lands on ${hit ? hit.tagName.toLowerCase() + (hit.id ? '#' + hit.id : '') + '.' + hit.className : 'nothing'}`);
    middles[id] = { x, y };
  }
  return { faults, middles };
}, FIELDS);

/** The boxes of the controls the points are picked beside, in window pixels. */
const controls = (page: Page) => page.evaluate(() => {
  const box = (el: Element | null) => {
    const r = el!.getBoundingClientRect();
    return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
  };
  // every line of the legend box that shows: the legends, the radar time, the credits, the logo
  const lines = Array.from(document.querySelectorAll('#map .legendbox > *')).map(box).filter((r) => r.bottom > r.top);
  // the middle of the window, or left of the control that lies over it
  const over = document.elementFromPoint(innerWidth / 2, innerHeight / 2)?.closest('.leaflet-control');
  const middle = { x: over ? over.getBoundingClientRect().left - 24 : innerWidth / 2, y: innerHeight / 2 };
  return { scale: box(document.querySelector('#map .leaflet-control-scale')), lines, middle };
});

/** How many places the stored settings record holds, wherever the app keeps it. */
const storedPlaces = (page: Page) => page.evaluate(() => {
  const c = document.cookie.split('; ').find((p) => p.startsWith('setup='));
  const text = c !== undefined ? decodeURIComponent(c.slice('setup='.length)) : (localStorage.getItem('setup') ?? '');
  try {
    return (JSON.parse(text).ricesi ?? []).length as number;
  } catch {
    return -1;
  }
});

const POINTS: Array<[string, (c: Awaited<ReturnType<typeof controls>>) => [number, number]]> = [
  ['middle', (c) => [c.middle.x, c.middle.y]],
  ['beside-scale', (c) => [c.scale.right + 16, (c.scale.top + c.scale.bottom) / 2]],
  // left of the shortest legend line, at its height
  ['beside-legends', (c) => {
    const line = c.lines.reduce((a: Box, b: Box) => (b.left > a.left ? b : a));
    return [line.left - 16, (line.top + line.bottom) / 2];
  }],
];

describe.each([[740, 360], [640, 360], [568, 320]])('a %ix%i phone turned sideways', (width, height) => {
  it.each(LANGS.flatMap((lang) => [[lang, 'off'], [lang, 'on']]))('%s, legends %s: the add-place popup shows its fields whole and each takes a tap', async (lang, legends) => {
    const app = await openPhone(srv, browser, width, height, { langBrow: lang, realTime: 'Y', AdvSound: 'N' });
    const { page } = app;
    try {
      await page.waitForSelector('#temperaturelay', { state: 'attached', timeout: 20000 });
      if (legends === 'on') await legendsOn(page);
      for (const [name, at] of POINTS) {
        const [x, y] = at(await controls(page));
        await openAddPlace(page, x, y);
        if (width === 568 && lang === 'DE') await shot(page, `landscape-${width}-${lang}-legends-${legends}-${name}`);
        // every point is tried, whatever an earlier one showed
        expect.soft(await faults(page, 'popup'), `popup picked at the ${name}`).toEqual([]);
        const { faults: unreachable, middles } = await reach(page);
        expect.soft(unreachable, `fields of the popup picked at the ${name}`).toEqual([]);
        if (unreachable.length) {
          await closePopup(page);
          continue;
        }
        await page.touchscreen.tap(middles.newloc.x, middles.newloc.y);
        await expect.poll(() => page.evaluate(() => document.activeElement?.id), { message: `the field of the popup at the ${name} takes the focus` }).toBe('newloc');
        const places = await storedPlaces(page);
        // read again: a focused field may move the popup (the keyboard)
        const button = (await reach(page)).middles.newlocbtn;
        await page.touchscreen.tap(button.x, button.y);
        await page.waitForSelector('#map .leaflet-popup', { state: 'detached', timeout: 5000 });
        await expect.poll(() => storedPlaces(page), { message: `the place picked at the ${name} is added` }).toBe(places + 1);
      }
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
