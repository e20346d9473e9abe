import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// the alert type and language come from the settings record: driven here
const settings = vi.hoisted(() => ({ sndType: 'RING', lang: 'EN' }));
// The rest of the setup module stays real. The factory runs before the ordinary imports, which is
// why the settings object it uses is made with vi.hoisted.
vi.mock(import('../../src/core/setup'), async (importOriginal) => ({
  ...(await importOriginal()),
  // Read at the time of the call, so a test can change type or language between two alerts.
  getsndType: () => settings.sndType,
  getLangBrow: () => settings.lang,
}));

import { S, resetState } from '../../src/core/state';
import { computeIsPackagedApp } from '../../src/core/config';
import { computeIOSSys } from '../../src/core/detect';
import {
  NotisMute,
  preloadSounds,
  namedSoundList,
  soundAlertTemporale,
  soundAlertTemporale_aux,
  soundInizio,
  soundInizio_aux,
  startSoundLibraries,
} from '../../src/monitor/sounds';
import { resetWebAudio, startWebAudio, webAudioPresent } from '../../src/monitor/webaudio';
import { namedSoundsPresent, playNamedSound, resetNamedSounds } from '../../src/monitor/namedsounds';

/**
 * The Chrome agent also contains the word Safari, and the legacy Edge one contains both Chrome and
 * Safari, so no single word settles the browser. The iPhone agent lacks the Safari word, as in an
 * app's web view; one platform row adds it back.
 */
const UA = {
  chrome: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36',
  safari: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 14_0) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Safari/605.1.15',
  iphone: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
  ie11: 'Mozilla/5.0 (Windows NT 10.0; Trident/7.0; rv:11.0) like Gecko',
  edge: 'Mozilla/5.0 (Windows NT 10.0) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/42.0 Safari/537.36 Edge/12.10136',
};

const w = window as any;
/**
 * One line per play, and its prefix names the player: media: for the device plugin, webaudio: with
 * the gain after the @, element: for an element of the page, named: for the named-sound player.
 */
const log: string[] = [];

/**
 * Puts an own property on navigator in front of the inherited one. It must be configurable, or it
 * could be neither set again nor deleted after the test.
 */
function setUA(ua: string) {
  Object.defineProperty(navigator, 'userAgent', { value: ua, configurable: true });
}

// --- stand-in device plugins -------------------------------------------------------------

interface FakeMedia { path: string; play: ReturnType<typeof vi.fn>; stop: ReturnType<typeof vi.fn>; release: ReturnType<typeof vi.fn> }
let medias: FakeMedia[] = [];
function installMediaPlugin() {
  // An ordinary function, because the player is made with new and needs its own this. Each
  // instance is collected, so a test can count players as well as plays.
  w.Media = function (this: FakeMedia, path: string) {
    this.path = path;
    this.play = vi.fn(() => log.push('media:' + path));
    this.stop = vi.fn();
    this.release = vi.fn();
    medias.push(this);
  };
}

let muted: boolean | 'never' = false;
const silentPlugin = {
  start: vi.fn(),
  isMuted: vi.fn((onMuted: () => void, onNotMuted: () => void) => {
    if (muted === 'never') return;
    // The answer comes 50 ms later, as from a device, so a caller that expects it at once is
    // caught.
    setTimeout(muted ? onMuted : onNotMuted, 50);
  }),
};

/**
 * The file: address makes the app count as packaged on any platform; device.platform alone tells
 * iOS from Android here. Call it before pageLoad, since the choice of players to start looks at
 * the packaged flag. With silent off, the silent-mode plugin is absent altogether.
 */
function packaged(platform: string, { silent = true, media = true } = {}) {
  computeIsPackagedApp('file:///android_asset/www/index.html');
  w.device = { platform };
  w.cordova = { plugins: silent ? { silentMode: silentPlugin } : {} };
  if (media) installMediaPlugin();
}

function browser() {
  computeIsPackagedApp('http://127.0.0.1/index.html');
}

// --- stand-in Web Audio and network ------------------------------------------------------

let gains: Array<{ gain: { value: number } }> = [];
/**
 * Paths listed here answer with a 404. They carry the leading ./ of the web-audio paths.
 */
let failFetch = new Set<string>();
const fetched: string[] = [];

class FakeAudioContext {
  state = 'running';
  destination = {};
  createGain() {
    const g = { gain: { value: 0.5 }, connect: vi.fn() };
    gains.push(g);
    return g;
  }
  createBufferSource() {
    // The start function reads the buffer and the newest gain at the moment of playing, so both
    // must be set before it is called.
    const node: any = {
      buffer: null, connect: vi.fn(), disconnect: vi.fn(), stop: vi.fn(),
      start: vi.fn(() => log.push(`webaudio:${node.buffer.path}@${gains[gains.length - 1].gain.value}`)),
    };
    return node;
  }
  /**
   * The path travels through decoding in place of sound data, so the log can name the file that
   * was played.
   */
  decodeAudioData(data: { path: string }) {
    return Promise.resolve({ path: data.path });
  }
  resume() { return Promise.resolve(); }
  close() { return Promise.resolve(); }
}

/**
 * As with the real fetch, a missing file still resolves, only with ok false; the loader has to
 * look at the answer to notice the failure.
 */
function fakeFetch(path: string) {
  fetched.push(path);
  const ok = !failFetch.has(path);
  return Promise.resolve({ ok, status: ok ? 200 : 404, arrayBuffer: () => Promise.resolve({ path }) });
}

/** Lets the fetch and decode promises of a web-audio load settle. */
async function settle() {
  // Each step of a load, from fetch through reading to decoding, needs turns of the promise queue.
  // Ten are enough for the chain, and since no timer is involved this works under the fake clock.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

// --- audio elements: the page's own and the named-sound player's -------------------------

function pageElements(ids = ['metal_plate', 'messaggio_IT', 'messaggio_EN', 'messaggio_FR', 'messaggio_DE', 'button_tinymp3x']) {
  // Not part of the general preparation: a test without this call has no page elements to fall
  // back on.
  for (const id of ids) {
    const a = document.createElement('audio');
    a.id = id;
    document.body.appendChild(a);
  }
}

// The players keep state in their own modules, so they are reset along with S. The platform starts
// as Chrome on Linux in a browser, with Web Audio at hand and no file failing.
beforeEach(() => {
  resetState();
  resetWebAudio();
  resetNamedSounds();
  log.length = 0;
  fetched.length = 0;
  medias = [];
  gains = [];
  failFetch = new Set();
  muted = false;
  silentPlugin.start.mockClear();
  silentPlugin.isMuted.mockClear();
  settings.sndType = 'RING';
  settings.lang = 'EN';
  document.body.innerHTML = '';
  setUA(UA.chrome);
  computeIOSSys('Linux x86_64');
  browser();
  // Set anew for each test, since some delete it or put another class in its place.
  w.AudioContext = FakeAudioContext;
  vi.stubGlobal('fetch', vi.fn(fakeFetch));
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (this: HTMLMediaElement) {
    // Elements of the page have an id and those of the named-sound player have none, which is how
    // the log tells them apart.
    log.push(this.id ? 'element:' + this.id : 'named:' + this.getAttribute('src'));
    return Promise.resolve();
  });
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  delete w.device;
  delete w.cordova;
  delete w.Media;
  delete w.AudioContext;
  // Deleting the own property brings the inherited agent back into view.
  delete (navigator as any).userAgent;
});

/** Bundle and main script as at page load: the players started, the named sounds set up. */
function pageLoad() {
  // The order matters: preloading sets sounds up only when the named-sound player has already been
  // started.
  startSoundLibraries();
  preloadSounds();
}

describe('player choice by platform', () => {
  // The second row has an agent that looks like Safari, yet expects the device plugin: the
  // packaged iOS app is decided before the browser. Android, also packaged, goes the same way as
  // Chrome.
  const rows: Array<{ label: string; setup: () => void; alert: string; start: string }> = [
    { label: 'packaged app on iOS', setup: () => packaged('iOS'), alert: 'media:./sounds/metal_plate.mp3', start: 'media:./sounds/button_tiny.mp3' },
    { label: 'packaged app on iOS with a Safari agent', setup: () => { setUA(UA.iphone + ' Safari/604.1'); packaged('iOS'); }, alert: 'media:./sounds/metal_plate.mp3', start: 'media:./sounds/button_tiny.mp3' },
    { label: 'Safari in a browser', setup: () => setUA(UA.safari), alert: 'element:metal_plate', start: 'element:button_tinymp3x' },
    { label: 'packaged app on Android', setup: () => packaged('Android'), alert: 'webaudio:./sounds/metal_plate.mp3@1', start: 'webaudio:./sounds/button_tiny.mp3@1' },
    { label: 'Chrome in a browser', setup: () => {}, alert: 'webaudio:./sounds/metal_plate.mp3@1', start: 'webaudio:./sounds/button_tiny.mp3@1' },
  ];

  it.each(rows)('$label', async ({ setup, alert, start }) => {
    setup();
    // The page elements are there in every row, so a player that wrongly falls back to them would
    // show up in the log.
    pageElements();
    pageLoad();
    soundAlertTemporale_aux();
    await settle();
    expect(log).toEqual([alert]);
    log.length = 0;
    soundInizio_aux();
    await settle();
    expect(log).toEqual([start]);
  });

  it('plays nothing where neither Safari nor the web-audio player is there', async () => {
    // pageLoad is left out on purpose, so no player has been started. Elements of the page alone
    // do not make Chrome play them.
    pageElements();
    soundAlertTemporale_aux();
    soundInizio_aux();
    await settle();
    expect(webAudioPresent()).toBe(false);
    expect(log).toEqual([]);
  });

  it('caches the Safari page elements per sound', () => {
    setUA(UA.safari);
    pageElements();
    soundAlertTemporale_aux();
    soundInizio_aux();
    // The very element is kept, not a copy or a wrapper. The start sound's element has an id
    // ending in x, unlike its file name.
    expect(S.metal_platemp3).toBe(document.getElementById('metal_plate'));
    expect(S.button_tinymp3).toBe(document.getElementById('button_tinymp3x'));
  });
});

describe('iOS media player', () => {
  beforeEach(() => {
    packaged('iOS');
    pageLoad();
  });

  it('stops each player at 2000 ms and releases it at 3000 ms, caching nothing', () => {
    soundAlertTemporale_aux();
    const [m] = medias;
    expect(m.play).toHaveBeenCalledTimes(1);
    // One millisecond before the limit nothing has happened yet; at 2000 ms the player stops, and
    // the release waits for 3000 ms.
    vi.advanceTimersByTime(1999);
    expect(m.stop).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(m.stop).toHaveBeenCalledTimes(1);
    expect(m.release).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1000);
    expect(m.release).toHaveBeenCalledTimes(1);
    // A cached player would be a released one by the next alert, so on iOS both fields must stay
    // null.
    expect(S.metal_platemp3).toBeNull();
    expect(S.button_tinymp3).toBeNull();
  });

  it('makes a new player for every play and never plays a released one again', () => {
    settings.sndType = 'MP3';
    settings.lang = 'IT';
    soundAlertTemporale_aux();
    // Well past the release at 3000 ms, so the second alert can sound only through a new player.
    vi.advanceTimersByTime(60000);
    soundAlertTemporale_aux();
    expect(medias.map((m) => m.path)).toEqual(['./sounds/messaggio_IT.mp3', './sounds/messaggio_IT.mp3']);
    expect(medias[0].play).toHaveBeenCalledTimes(1);
    expect(medias[0].release).toHaveBeenCalledTimes(1);
    expect(medias[1].play).toHaveBeenCalledTimes(1);
  });

  it('does nothing without the media plugin, and survives a plugin that throws', () => {
    delete w.Media;
    expect(() => soundAlertTemporale_aux()).not.toThrow();
    // A constructor that returns an object makes new yield that object. Its play throws at once
    // and its stop throws later, from the timer at 2000 ms, so the clock is moved inside the same
    // check to catch both.
    w.Media = function () { return { play() { throw new Error('media error'); }, stop() { throw new Error('x'); }, release() {} }; };
    expect(() => { soundInizio_aux(); vi.advanceTimersByTime(3000); }).not.toThrow();
  });

  it('neither library is started in the packaged app on an iOS device', () => {
    // The preparation above loaded the players with a Linux system string. They are cleared so
    // that the start below is decided by the iPhone one.
    resetWebAudio();
    resetNamedSounds();
    computeIOSSys('iPhone');
    startSoundLibraries();
    expect(webAudioPresent()).toBe(false);
    expect(namedSoundsPresent()).toBe(false);
  });
});

describe('web-audio player and its fallbacks', () => {
  it('plays only once loaded, at full volume, and reuses the cached sound', async () => {
    pageLoad();
    soundAlertTemporale_aux();
    // The load is still under way, so nothing may have sounded yet.
    expect(log).toEqual([]);
    await settle();
    expect(log).toEqual(['webaudio:./sounds/metal_plate.mp3@1']);
    const cached = S.metal_platemp3;
    expect(cached).not.toBeNull();
    // No settling after this call: the sound is already loaded and plays at once, with no second
    // fetch.
    soundAlertTemporale_aux();
    expect(S.metal_platemp3).toBe(cached);
    expect(fetched).toEqual(['./sounds/metal_plate.mp3']);
    expect(log).toHaveLength(2);
  });

  it('a sound that fails to load becomes a named-sound substitute and stays one', async () => {
    failFetch.add('./sounds/button_tiny.mp3');
    pageElements();
    pageLoad();
    soundInizio_aux();
    await settle();
    expect(log).toEqual(['named:sounds/button_tiny.mp3']);
    // The second play goes straight to the substitute. The list of fetches still holds one entry,
    // so the failed file is not tried again.
    soundInizio_aux();
    await settle();
    expect(log).toEqual(['named:sounds/button_tiny.mp3', 'named:sounds/button_tiny.mp3']);
    expect(fetched).toEqual(['./sounds/button_tiny.mp3']);
    // the alert's own player is untouched
    expect(S.metal_platemp3).toBeNull();
  });

  it('without the named-sound player a failed load stays silent', async () => {
    failFetch.add('./sounds/metal_plate.mp3');
    // Only the web-audio player is started, which leaves a failed load without a substitute.
    startWebAudio();
    soundAlertTemporale_aux();
    await settle();
    expect(log).toEqual([]);
    expect(() => soundAlertTemporale_aux()).not.toThrow();
  });

  it('when no web-audio sound can be made, the page element plays, if there is one', async () => {
    // Removed before the players start, so that no web-audio sound can be made.
    delete w.AudioContext;
    pageLoad();
    expect(() => soundAlertTemporale_aux()).not.toThrow();
    expect(log).toEqual([]);
    // The element appears only after a first silent alert. It is found by the next one, so the
    // earlier failure was not remembered.
    pageElements(['metal_plate']);
    soundAlertTemporale_aux();
    expect(log).toEqual(['element:metal_plate']);
    expect(S.metal_platemp3).toBe(document.getElementById('metal_plate'));
    soundAlertTemporale_aux();
    expect(log).toEqual(['element:metal_plate', 'element:metal_plate']);
  });

  it('a cache dropped during the load keeps the player made after it', async () => {
    failFetch.add('./sounds/metal_plate.mp3');
    pageLoad();
    soundAlertTemporale_aux();
    // The ring's load is still running when its cache is dropped and a spoken alert takes its
    // place. The ring then fails and its substitute plays once, but it must not overwrite the
    // newer player in the cache.
    S.metal_platemp3 = null;
    settings.sndType = 'MP3';
    soundAlertTemporale_aux();
    await settle();
    expect(log).toEqual(['named:sounds/metal_plate.mp3', 'webaudio:./sounds/messaggio_EN.mp3@1']);
    const spoken = S.metal_platemp3;
    // No load and no settling here: the spoken player still in the cache answers at once.
    soundAlertTemporale_aux();
    expect(S.metal_platemp3).toBe(spoken);
    expect(log.at(-1)).toBe('webaudio:./sounds/messaggio_EN.mp3@1');
  });
});

describe('alert sound type and language', () => {
  // The RING row has a language set as well, and the language makes no difference to its file.
  it.each([
    ['RING', 'IT', 'metal_plate'],
    ['MP3', 'IT', 'messaggio_IT'],
    ['MP3', 'EN', 'messaggio_EN'],
    ['MP3', 'FR', 'messaggio_FR'],
    ['MP3', 'DE', 'messaggio_DE'],
  ])('type %s, language %s: %s', (type, lang, id) => {
    settings.sndType = type;
    settings.lang = lang;
    // The Safari way plays an element at once, so the log can be read without waiting for a load.
    setUA(UA.safari);
    pageElements();
    soundAlertTemporale_aux();
    expect(log).toEqual(['element:' + id]);
  });

  it.each([
    { label: 'Chrome', setup: () => {} },
    { label: 'a browser without Web Audio', setup: () => { delete w.AudioContext; } },
    { label: 'Safari', setup: () => setUA(UA.safari) },
  ])('a spoken alert whose file fails and whose page element is missing is silent: $label', async ({ setup }) => {
    settings.sndType = 'MP3';
    settings.lang = 'FR';
    failFetch.add('./sounds/messaggio_FR.mp3');
    // the named-sound player's copy fails as well: its element reports the error
    const RealAudio = window.Audio;
    vi.stubGlobal('Audio', function () {
      const a = new RealAudio();
      a.play = () => {
        if (!failFetch.has('./' + a.getAttribute('src'))) return HTMLMediaElement.prototype.play.call(a);
        // Put off by one turn, so the error reaches the element after play has returned.
        queueMicrotask(() => a.dispatchEvent(new Event('error')));
        return Promise.reject(new DOMException('no source', 'NotSupportedError'));
      };
      return a;
    });
    setup();
    // Only the French element is left out. The ring and the other languages are there, so a
    // fallback to the wrong sound would be heard.
    pageElements(['metal_plate', 'messaggio_IT', 'messaggio_EN', 'messaggio_DE', 'button_tinymp3x']);
    pageLoad();
    // The second round starts from whatever the first failure left in the cache, which must be
    // silent too.
    for (let i = 0; i < 2; i++) {
      expect(() => soundAlertTemporale_aux()).not.toThrow();
      await settle();
    }
    expect(log).toEqual([]);
  });

  it('a dropped cache makes the next alert follow the new type', async () => {
    pageLoad();
    soundAlertTemporale_aux();
    await settle();
    settings.sndType = 'MP3';
    settings.lang = 'FR';
    soundAlertTemporale_aux();
    await settle();
    // the cached ring keeps playing until the cache is dropped
    expect(log.at(-1)).toBe('webaudio:./sounds/metal_plate.mp3@1');
    // The player is chosen anew only when the field is null; a changed setting alone has no effect
    // on a cached sound.
    S.metal_platemp3 = null;
    S.button_tinymp3 = null;
    soundAlertTemporale_aux();
    await settle();
    expect(log.at(-1)).toBe('webaudio:./sounds/messaggio_FR.mp3@1');
  });
});

describe('NotisMute', () => {
  it.each([
    { label: 'browser', setup: browser, asked: false },
    { label: 'packaged Android', setup: () => packaged('Android'), asked: false },
    { label: 'packaged, other platform', setup: () => packaged('windows'), asked: false },
    { label: 'packaged iOS, not muted', setup: () => packaged('iOS'), asked: true },
    { label: 'packaged iOS reported in lower case', setup: () => packaged('ios'), asked: true },
  ])('$label: the callback runs', ({ setup, asked }) => {
    setup();
    const cb = vi.fn();
    NotisMute(cb);
    // Longer than the 50 ms the plugin takes to answer, so the iOS rows have theirs.
    vi.advanceTimersByTime(100);
    expect(cb).toHaveBeenCalledTimes(1);
    expect(silentPlugin.isMuted).toHaveBeenCalledTimes(asked ? 1 : 0);
    // The plugin must be started before it is asked.
    if (asked) expect(silentPlugin.start).toHaveBeenCalledBefore(silentPlugin.isMuted);
  });

  it('iOS: runs the callback only with the not-muted answer', () => {
    packaged('iOS');
    const cb = vi.fn();
    NotisMute(cb);
    expect(cb).not.toHaveBeenCalled();
    vi.advanceTimersByTime(50);
    expect(cb).toHaveBeenCalledTimes(1);
    // The count stays at 1 although the plugin does answer: a muted device drops the callback for
    // good.
    muted = true;
    NotisMute(cb);
    vi.advanceTimersByTime(100);
    expect(cb).toHaveBeenCalledTimes(1);
  });

  it('iOS in silent mode: neither the alert nor the start sound plays', () => {
    packaged('iOS');
    muted = true;
    // These two go through NotisMute, unlike the _aux functions, which play directly. The empty
    // list shows that no player was even made.
    soundAlertTemporale();
    soundInizio();
    vi.advanceTimersByTime(5000);
    expect(medias).toEqual([]);
    // the panel's sample goes straight to the player
    soundAlertTemporale_aux();
    expect(log).toEqual(['media:./sounds/metal_plate.mp3']);
  });

  it('iOS without a usable silent-mode plugin: the sound is not lost', () => {
    packaged('iOS', { silent: false });
    soundAlertTemporale();
    expect(log).toEqual(['media:./sounds/metal_plate.mp3']);
    // From a missing plugin to one that throws: in both cases the sound plays at once, without the
    // clock being moved.
    w.cordova.plugins.silentMode = { isMuted() { throw new Error('plugin error'); } };
    soundInizio();
    expect(log).toEqual(['media:./sounds/metal_plate.mp3', 'media:./sounds/button_tiny.mp3']);
  });

  it('does nothing without a callback', () => {
    packaged('iOS');
    expect(() => NotisMute()).not.toThrow();
    expect(silentPlugin.isMuted).not.toHaveBeenCalled();
  });
});

describe('starting the players and preloading the named sounds', () => {
  // The iPad row is the one where neither player starts, which takes both a packaged app and an
  // iOS system string; mobile Safari in a browser gets both players. Internet Explorer and legacy
  // Edge lose the named-sound player only.
  it.each([
    { label: 'Chrome', ua: UA.chrome, href: 'http://h/', sys: 'Linux x86_64', named: true, web: true },
    { label: 'Internet Explorer 11', ua: UA.ie11, href: 'http://h/', sys: 'Win32', named: false, web: true },
    { label: 'legacy Edge', ua: UA.edge, href: 'http://h/', sys: 'Win32', named: false, web: true },
    { label: 'mobile Safari in a browser', ua: UA.iphone, href: 'https://h/', sys: 'iPhone', named: true, web: true },
    { label: 'packaged app on an iPad', ua: UA.iphone, href: 'file:///app/index.html', sys: 'iPad', named: false, web: false },
    { label: 'packaged app on Android', ua: UA.chrome, href: 'file:///android_asset/www/index.html', sys: 'Linux armv8l', named: true, web: true },
  ])('$label', ({ ua, href, sys, named, web }) => {
    setUA(ua);
    computeIsPackagedApp(href);
    computeIOSSys(sys);
    startSoundLibraries();
    expect(namedSoundsPresent()).toBe(named);
    expect(webAudioPresent()).toBe(web);
  });

  it('a browser without audio elements starts no named-sound player, and nothing throws', () => {
    // The missing constructor must hold back only the player that needs it; the web-audio one
    // still starts.
    vi.stubGlobal('Audio', undefined);
    expect(() => pageLoad()).not.toThrow();
    expect(namedSoundsPresent()).toBe(false);
    expect(webAudioPresent()).toBe(true);
  });

  it('sets up the six sounds from "sounds/" at full volume, each loaded at its first play', () => {
    const made: HTMLAudioElement[] = [];
    const RealAudio = window.Audio;
    // Records each element as it is made, so the test can tell setting a sound up from loading it.
    vi.stubGlobal('Audio', function () { const a = new RealAudio(); made.push(a); return a; });
    pageLoad();
    expect(made).toEqual([]);
    for (const name of namedSoundList) playNamedSound(name);
    // A repeat of the first sound: the list must still hold six elements, so the one already made
    // is used again.
    playNamedSound('metal_plate');
    expect(made.map((a) => a.getAttribute('src'))).toEqual([
      'sounds/metal_plate.mp3', 'sounds/button_tiny.mp3', 'sounds/messaggio_FR.mp3', 'sounds/messaggio_EN.mp3', 'sounds/messaggio_IT.mp3',
      'sounds/messaggio_DE.mp3',
    ]);
    expect(made.every((a) => a.volume === 1 && a.preload === 'auto')).toBe(true);
  });

  it('the named-sound player tries the other playable types when the .mp3 fails', async () => {
    // Only Ogg counts as playable, since an empty answer from canPlayType means no. That leaves
    // one other type to try after the .mp3.
    vi.spyOn(HTMLMediaElement.prototype, 'canPlayType').mockImplementation((t: string) => (t === 'audio/ogg' ? 'maybe' : ''));
    const made: HTMLAudioElement[] = [];
    const RealAudio = window.Audio;
    vi.stubGlobal('Audio', function () { const a = new RealAudio(); made.push(a); return a; });
    failFetch.add('./sounds/metal_plate.mp3');
    pageLoad();
    // asked to play while the .mp3 is still failing: the play follows the file
    soundAlertTemporale_aux();
    // By now the web-audio load has failed and the substitute has asked its element for the .mp3.
    await settle();
    const el = made[0];
    expect(log).toEqual(['named:sounds/metal_plate.mp3']);
    // The first error moves the element to the .ogg file and repeats the pending play, so the log
    // gains a second line without a new alert.
    el.dispatchEvent(new Event('error'));
    expect(el.getAttribute('src')).toBe('sounds/metal_plate.ogg');
    expect(log).toEqual(['named:sounds/metal_plate.mp3', 'named:sounds/metal_plate.ogg']);
    // no type left: the substitute stays silent
    el.dispatchEvent(new Event('error'));
    soundAlertTemporale_aux();
    expect(log).toEqual(['named:sounds/metal_plate.mp3', 'named:sounds/metal_plate.ogg']);
  });

  it('without the named-sound player nothing is preloaded', () => {
    const made: unknown[] = [];
    vi.stubGlobal('Audio', function () { made.push(1); return {}; });
    startWebAudio();
    preloadSounds();
    expect(made).toEqual([]);
  });
});

describe('a sound never disturbs its caller', () => {
  it('a page element that refuses to play is silent', async () => {
    setUA(UA.safari);
    pageElements(['metal_plate']);
    // a plain function: a spy would itself handle the refusal
    const proto = HTMLMediaElement.prototype as any;
    const spied = proto.play;
    proto.play = () => Promise.reject(new DOMException('not allowed', 'NotAllowedError'));
    // Real time is needed: Node reports an unhandled rejection on its own, after the promise
    // queue, and the fake clock would hold up the short wait below.
    vi.useRealTimers();
    const unhandled: unknown[] = [];
    const onUnhandled = (e: unknown) => unhandled.push(e);
    process.on('unhandledRejection', onUnhandled);
    try {
      expect(() => soundAlertTemporale()).not.toThrow();
      await new Promise((r) => setTimeout(r, 20));
    } finally {
      // Put back even when the check fails, or the listener and the refusing play would reach
      // later tests.
      process.off('unhandledRejection', onUnhandled);
      proto.play = spied;
    }
    expect(unhandled).toEqual([]);
    // A refusal does not drop the element from the cache, so a later alert can try it again.
    expect(S.metal_platemp3).toBe(document.getElementById('metal_plate'));
  });

  it('a web-audio sound whose play throws falls back without an error', async () => {
    pageLoad();
    const Ctx = FakeAudioContext;
    w.AudioContext = class extends Ctx {
      createBufferSource(): any { throw new Error('context closed'); }
    };
    // pageLoad has already started the player with the first context class, so it is reset and
    // started again to pick up the failing one. The named-sound player from pageLoad stays and
    // provides the fallback.
    resetWebAudio();
    startWebAudio();
    soundAlertTemporale();
    await settle();
    expect(log).toEqual(['named:sounds/metal_plate.mp3']);
  });
});
