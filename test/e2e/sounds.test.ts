// The sounds in a real Chromium: the committed files decode, the hosting page's audio
// elements find their files, and the start sound reaches the speakers through the web-audio
// player, or through the named-sound player when the web-audio load fails.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { script, startStandIn, type StandIn, startShared, stopShared } from './harness';

// records every sound that starts, before the app's scripts run
const RECORDER = `
  window.__sounds = [];
  window.__soundEls = [];
  const start = AudioBufferSourceNode.prototype.start;
  AudioBufferSourceNode.prototype.start = function (...args) {
    window.__sounds.push({ kind: 'webaudio', duration: this.buffer ? this.buffer.duration : -1 });
    return start.apply(this, args);
  };
  window.__fetched = [];
  const fetch0 = window.fetch;
  window.fetch = function (input, init) {
    const url = String(input && input.url ? input.url : input);
    if (url.indexOf('/sounds/') !== -1) window.__fetched.push(url.split('/sounds/').pop());
    return fetch0.call(this, input, init);
  };
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    window.__soundEls.push(this);
    window.__sounds.push({ kind: 'element', id: this.id, src: this.src || this.currentSrc });
    return play.call(this);
  };
`;

/**
 * Filled once in beforeAll and shared by the tests below. The storm tests replace the server with
 * one of their own but keep this browser, so closing a test's context must leave the browser
 * running.
 */
let srv: StandIn;
let browser: Browser;

beforeAll(async () => {
  ({ srv, browser } = await startShared());
});
afterAll(() => stopShared({ srv, browser }));

/**
 * With 'webaudio' the page's fetches of sound files are aborted while audio elements still load
 * them. With 'mp3' a request for an .mp3 gets a 404 whoever makes it, and the other file types get
 * through.
 */
type Block = 'none' | 'webaudio' | 'mp3';

/**
 * Opens the app in a fresh context, so cookies, routes and recorded sounds do not pass from one
 * test to the next. The cookie, recorder, listeners and routes must all be in place before goto,
 * because the start sound is requested while the app starts. The default server is read at call
 * time, after beforeAll has set it. The caller must call close, which ends the context and leaves
 * the browser open.
 */
async function open(block: Block = 'none', setup?: Record<string, unknown>, server: StandIn = srv): Promise<{ page: Page; errors: string[]; responses: Array<[string, number]>; close: () => Promise<void> }> {
  const context = await browser.newContext();
  // Percent-encoding keeps the quotes and commas of the JSON out of the raw cookie value.
  if (setup) {
    // the settings record as the app keeps it in its cookie
    await context.addCookies([{ name: 'setup', value: encodeURIComponent(JSON.stringify(setup)), url: server.url }]);
  }
  // Runs in the new document ahead of its own scripts; patching the prototypes after goto could
  // miss the start sound.
  await context.addInitScript(RECORDER);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  // every answer for a sound file, as [file, status]
  const responses: Array<[string, number]> = [];
  // An aborted request has no response and so leaves no entry here. The name is what follows the
  // last '/sounds/', so '/sounds/metal_plate.mp3' is kept as 'metal_plate.mp3'.
  page.on('response', (r) => {
    if (r.url().indexOf('/sounds/') !== -1) responses.push([r.url().split('/sounds/').pop()!, r.status()]);
  });
  if (block === 'webaudio') {
    // the web-audio player fetches; audio elements load as media
    await page.route('**/sounds/**', (route) => (route.request().resourceType() === 'fetch' ? route.abort() : route.continue()));
  } else if (block === 'mp3') {
    // A 404 is still an answer: a fetch resolves with ok false, while an audio element reports a
    // load error.
    await page.route('**/sounds/*.mp3', (route) => route.fulfill({ status: 404, body: '' }));
  }
  await page.goto(server.url + '?onlymapdiv=1');
  return { page, errors, responses, close: () => context.close() };
}

describe('sound files and page elements', () => {
  it('every committed sound decodes, the alerts within the 2 s an iOS play lasts', async () => {
    const { page, close } = await open();
    try {
      const files = ['metal_plate.mp3', 'metal_plate.ogg', 'metal_plate.aac', 'button_tiny.mp3', 'button_tiny.ogg', 'button_tiny.aac',
        'messaggio_IT.mp3', 'messaggio_EN.mp3', 'messaggio_FR.mp3', 'messaggio_DE.mp3'];
      const result = await page.evaluate(async (names) => {
        // An offline context decodes without a speaker or a user gesture. Its one second of length
        // (22050 frames at 22050 Hz) does not limit the decoded files, since nothing is rendered.
        const ctx = new OfflineAudioContext(1, 22050, 22050);
        const probe = document.createElement('audio');
        const mime: Record<string, string> = { mp3: 'audio/mpeg', ogg: 'audio/ogg', aac: 'audio/aac' };
        const out: Record<string, number | string> = {};
        for (const n of names) {
          // canPlayType gives an empty string for a type the browser cannot play. The extension is
          // the part after the first dot, so the listed names may hold just one dot.
          if (probe.canPlayType(mime[n.split('.')[1]]) === '') {
            out[n] = 'unsupported';
            continue;
          }
          const res = await fetch('sounds/' + n);
          if (!res.ok) {
            out[n] = 'HTTP ' + res.status;
            continue;
          }
          // The failure is caught per file, so one bad file does not hide the results of those
          // after it.
          try {
            out[n] = (await ctx.decodeAudioData(await res.arrayBuffer())).duration;
          } catch (e) {
            out[n] = 'undecodable';
          }
        }
        return out;
      }, files);
      for (const n of files) {
        // A browser without ogg or aac may skip those files, but an .mp3 must decode everywhere.
        if (result[n] === 'unsupported' && !n.endsWith('.mp3')) continue;
        // A string here is a failure reason, and the message shows it, for example
        // 'metal_plate.ogg: HTTP 404'.
        expect(typeof result[n], `${n}: ${result[n]}`).toBe('number');
        const d = result[n] as number;
        expect(d).toBeGreaterThan(n.startsWith('button_tiny') ? 0.1 : 1);
        // Both bounds are strict: an alert of exactly 2 s fails, and so does a button sound of 0.4
        // s.
        expect(d).toBeLessThan(n.startsWith('button_tiny') ? 0.4 : 2);
      }
    } finally {
      await close();
    }
  });

  it('each audio element of the hosting page loads a file of its own sound', async () => {
    const { page, close } = await open();
    try {
      const loaded = await page.evaluate(async () => {
        const ids = ['metal_plate', 'messaggio_IT', 'messaggio_EN', 'messaggio_FR', 'messaggio_DE', 'button_tinymp3x'];
        // The elements load in parallel. A promise keeps its first result, so an error after the
        // metadata changes nothing; an element that reports neither event holds the test until its
        // timeout.
        return Promise.all(ids.map((id) => new Promise<[string, string, number]>((resolve) => {
          const el = document.getElementById(id) as HTMLAudioElement | null;
          if (!el) return resolve([id, 'missing', 0]);
          const done = () => resolve([id, el.currentSrc.replace(/^.*\/sounds\//, ''), el.duration]);
          // From readyState 1 on the metadata is there and its event has passed, so waiting for it
          // could hang.
          if (el.readyState >= 1) return done();
          el.addEventListener('loadedmetadata', done, { once: true });
          el.addEventListener('error', () => resolve([id, 'error', 0]), { once: true });
          // the page loads them only when played: ask for the file here
          el.preload = 'auto';
          el.load();
        })));
      });
      // The extension is cut off because the browser chooses which source type to load. 'missing'
      // and 'error' have no extension and fail this comparison as they stand.
      expect(loaded.map(([id, src]) => [id, src.replace(/\.(mp3|ogg|aac)$/, '')])).toEqual([
        ['metal_plate', 'metal_plate'], ['messaggio_IT', 'messaggio_IT'], ['messaggio_EN', 'messaggio_EN'],
        ['messaggio_FR', 'messaggio_FR'], ['messaggio_DE', 'messaggio_DE'], ['button_tinymp3x', 'button_tiny'],
      ]);
      for (const [, , duration] of loaded) expect(duration).toBeGreaterThan(0.1);
    } finally {
      await close();
    }
  });
});

describe('start sound at start-up', () => {
  it('plays the decoded start sound through the web-audio player', async () => {
    const { page, errors, close } = await open();
    try {
      // goto may return before the sound has started, so the recorder is polled for the first
      // entry.
      await page.waitForFunction(() => (window as any).__sounds.length > 0, null, { timeout: 15000 });
      const sounds = await page.evaluate(() => (window as any).__sounds);
      expect(sounds).toHaveLength(1);
      expect(sounds[0].kind).toBe('webaudio');
      // the start sound, not the two-second alert
      expect(sounds[0].duration).toBeGreaterThan(0.1);
      // A source started without a buffer is recorded with duration -1 and fails the lower bound
      // above.
      expect(sounds[0].duration).toBeLessThan(0.4);
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });

  it('falls back to the named-sound player when the web-audio load fails', async () => {
    const { page, errors, close } = await open('webaudio');
    try {
      await page.waitForFunction(() => (window as any).__sounds.length > 0, null, { timeout: 15000 });
      const sounds = await page.evaluate(() => (window as any).__sounds);
      expect(sounds).toHaveLength(1);
      // the named-sound player's own element, not the page's
      expect(sounds[0]).toMatchObject({ kind: 'element', id: '' });
      // The recorder reads src first, which the browser gives as an absolute address, hence the
      // match on the end of the path.
      expect(sounds[0].src).toMatch(/\/sounds\/button_tiny\.mp3$/);
      // and that element really has the file
      await page.waitForFunction(() => (window as any).__soundEls[0].readyState >= 2, null, { timeout: 10000 });
      // The duration is NaN until the metadata has loaded, so it is read after the readyState
      // wait.
      const duration = await page.evaluate(() => (window as any).__soundEls[0].duration);
      expect(duration).toBeGreaterThan(0.1);
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });

  it('the named-sound player plays another file type when the .mp3 cannot be had', async () => {
    const { page, errors, close } = await open('mp3');
    try {
      await page.waitForFunction(() => (window as any).__sounds.length > 0, null, { timeout: 15000 });
      // The recorder notes a play call even when its file then fails to load. A non-empty played
      // range shows that playback really ran, and the missing id leaves out the page's own
      // elements.
      await page.waitForFunction(() => (window as any).__soundEls.some((el: HTMLAudioElement) => !el.id && /\.(ogg|aac)$/.test(el.currentSrc) && el.played.length > 0), null, { timeout: 10000 });
      const played = await page.evaluate(() => (window as any).__soundEls.filter((el: HTMLAudioElement) => !el.id).map((el: HTMLAudioElement) => el.currentSrc.replace(/^.*\/sounds\//, '')));
      // Earlier entries may be failed .mp3 attempts, so the last one counts. Either type will do,
      // as the choice depends on what the browser supports.
      expect(played.at(-1)).toMatch(/^button_tiny\.(ogg|aac)$/);
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });
});

describe('alert on a storm hit', () => {
  // one storm over Milan, one notifying place inside it
  const storm = [{
    type: 'FeatureCollection',
    lasttimefilegen: '2026-12-28 15:00',
    features: [{
      type: 'Feature',
      properties: { class: 'now', intensity: 'high', idstorm: '7' },
      geometry: { type: 'Polygon', coordinates: [[[9.1, 45.4], [9.3, 45.4], [9.3, 45.6], [9.1, 45.6], [9.1, 45.4]]] },
    }],
  }];
  // The place at latitude 45.5, longitude 9.2 is the middle of the storm's square, whose corners
  // are written longitude first. Both polling values are 300000, five minutes in milliseconds,
  // well beyond the 20 s wait below, so a repeated check should not add a third sound.
  const record = (type: string, lang: string) => ({
    AdvSound: 'Y', AdvSoundTYPE: type, realTime: 'Y', realTimeHOME: 'N', pollingMSchkPos: 300000, pollingMSgetTem: 300000,
    raggioHOME: 1000, langBrow: lang, ricesi: [{ lat: 45.5, lng: 9.2, kmradius: '5', notify: '1', location: 'Milano' }],
  });

  // The scripted storm stays on this separate server, so pages opened on the shared one do not get
  // it.
  let stormSrv: StandIn;
  beforeAll(async () => {
    stormSrv = await startStandIn();
    await script(stormSrv, 'GETFILE', 'json', { body: storm });
  });
  afterAll(async () => {
    // The server is undefined if its start failed, and this hook still runs then.
    await stormSrv?.close();
  });

  // RING plays the same plate sound whatever the language; MP3 picks the spoken message by
  // language.
  it.each([
    ['RING', 'IT', 'metal_plate.mp3'],
    ['MP3', 'IT', 'messaggio_IT.mp3'],
    ['MP3', 'FR', 'messaggio_FR.mp3'],
    ['MP3', 'DE', 'messaggio_DE.mp3'],
  ])('type %s, language %s: the hit plays %s after the start sound', async (type, lang, file) => {
    const { page, errors, responses, close } = await open('none', record(type, lang), stormSrv);
    try {
      await page.waitForFunction(() => (window as any).__sounds.length >= 2, null, { timeout: 20000 });
      // Must be read before the fetch below: that one goes through the recorder's wrapped fetch
      // too and would add a third name. The exact list also shows that the start sound was loaded
      // first and that each file was fetched once.
      const fetched = await page.evaluate(() => (window as any).__fetched);
      expect(fetched).toEqual(['button_tiny.mp3', file]);
      const expected = await page.evaluate(async (f) => {
        const ctx = new OfflineAudioContext(1, 22050, 22050);
        return (await ctx.decodeAudioData(await (await fetch('sounds/' + f)).arrayBuffer())).duration;
      }, file);
      const sounds = await page.evaluate(() => (window as any).__sounds);
      expect(sounds).toHaveLength(2);
      expect(sounds[1].kind).toBe('webaudio');
      // The recorder knows a web-audio sound by its duration alone, so the file is decoded again
      // for comparison. The 0.01 s margin covers small differences from decoding at another sample
      // rate.
      expect(Math.abs(sounds[1].duration - expected)).toBeLessThan(0.01);
      expect(responses.filter(([, status]) => status >= 400)).toEqual([]);
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });
});
