/*
 * Runs veskinit and onWindowLoad against one ordered log: the mocked modules and the fake fetch
 * push their names into calls, so a test can compare both which steps ran and in what order.
 * Timers are faked, so marker retries and the kit timeout happen just when a test moves the clock.
 * The usual path is to set the load markers, call veskinit, dispatch load or error on the script
 * element it appended, then let pending promises settle before reading the log. S, the
 * configuration, the query and the head scripts are reset before each test.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';

/**
 * vi.mock factories are hoisted above the imports, so the log and the step builder have to come
 * from vi.hoisted; an ordinary const would not be initialised yet when a factory runs.
 */
const { calls, step } = vi.hoisted(() => {
  const calls: string[] = [];
  // A call without arguments logs the bare name; otherwise the arguments are joined by commas, so
  // calling showMap with 1 logs 'showMap(1)', the text the query test looks for.
  const step = (name: string) => vi.fn((...args: unknown[]) => { calls.push(args.length ? name + '(' + args.join(',') + ')' : name); });
  return { calls, step };
});

vi.mock('../../src/map/map', () => ({ drawMap: step('drawMap') }));
vi.mock('../../src/monitor/storms', () => ({ readTemporali: step('readTemporali') }));
vi.mock('../../src/app/toolbar', () => ({ endInitS: step('endInitS') }));
vi.mock('../../src/app/push', () => ({ initPushNotifications: step('initPushNotifications') }));
vi.mock('../../src/monitor/sounds', () => ({ soundInizio: step('soundInizio') }));
vi.mock('../../src/map/laymemory', () => ({ rememberLaySchemaInit: step('rememberLaySchemaInit') }));
vi.mock('../../src/panels/screens', () => ({ showMap: step('showMap'), sizeAreas: step('sizeAreas') }));

import { veskinit, onWindowLoad, OFFLINE_KIT_PATH } from '../../src/app/startup';
import { showReconnectPage } from '../../src/app/pagestart';
import { REQUEST_TIMEOUT_MS } from '../../src/core/server';
import { computeIsPackagedApp, urlScriptGoogleMap, readConfiguration } from '../../src/core/config';
import { parseQuery } from '../../src/core/storage';
import { S, resetState } from '../../src/core/state';
import { drawMap } from '../../src/map/map';
import { withTouch } from './helpers/touch';

const MARKERS = ['VESKFIRSTLOADED', 'BUNDLELOADED', 'VESKJSLOADED'] as const;
const FIVE = ['drawMap', 'readTemporali', 'endInitS', 'initPushNotifications', 'soundInizio', 'rememberLaySchemaInit'];

let fetchSpy: ReturnType<typeof vi.fn>;
/** What the stand-in fetch answers to the server check: a ServiceStatus, or a failure. */
let serverUp: boolean;

function setMarkers(names: readonly string[]): void {
  for (const m of MARKERS) delete (window as any)[m];
  // only being defined counts, whatever the value
  for (const m of names) (window as any)[m] = m === 'BUNDLELOADED' ? 0 : true;
}

/** The map-kit script the start appended, if any. */
function kitScript(): HTMLScriptElement | undefined {
  // An empty list pops undefined, which is how the tests see that no script has been appended.
  // With older scripts removed before each test, the last one belongs to the current start.
  return Array.from(document.head.querySelectorAll('script')).pop();
}

beforeEach(() => {
  vi.useFakeTimers();
  resetState();
  readConfiguration();
  // One test computes this from a file address, so it is computed again here to keep that result
  // from reaching the next test.
  computeIsPackagedApp('http://127.0.0.1:8080/index.html');
  parseQuery('http://127.0.0.1:8080/index.html');
  // The array is emptied in place because the mocks hold this same array; a new one would leave
  // them logging elsewhere.
  calls.length = 0;
  // Puts the logging version back after the test that makes drawMap throw.
  vi.mocked(drawMap).mockImplementation(() => { calls.push('drawMap'); });
  document.head.querySelectorAll('script').forEach((s) => s.remove());
  serverUp = true;
  fetchSpy = vi.fn((url: string, init: RequestInit) => {
    // Method and action parameter together make the entry, so the server check appears in the log
    // as 'POST GETSRVUP'.
    calls.push(String(init?.method) + ' ' + new URL(url).searchParams.get('action'));
    // A rejected TypeError is how fetch reports a network failure, as opposed to a reply with an
    // error status.
    if (!serverUp) return Promise.reject(new TypeError('Failed to fetch'));
    const status = { ARRSRV: { OPENSTREETSRV: 1, VESKIMG: 1, BINGSRV: 0, googlemap_istXML: '2026-12-28 12:00:00', googlemap_pioggia_neveXML: '2026-12-28 11:55:00' } };
    return Promise.resolve(new Response(JSON.stringify(status), { status: 200 }));
  });
  vi.stubGlobal('fetch', fetchSpy);
});

afterEach(() => {
  setMarkers([]);
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('waiting for the load markers', () => {
  it.each(MARKERS.map((m) => [m]))('without %s nothing is loaded, drawn or asked, however long it waits', (missing) => {
    setMarkers(MARKERS.filter((m) => m !== missing));
    veskinit();
    vi.advanceTimersByTime(60000);
    expect(kitScript()).toBeUndefined();
    expect(calls).toEqual([]);
    expect(fetchSpy).not.toHaveBeenCalled();

    // once the marker is there the next retry, 200 ms later, goes on
    (window as any)[missing] = true;
    // 60000 is a multiple of 200, so a retry fell exactly at the end of the minute and the next is
    // a full 200 ms away: nothing at 199, the script at 200.
    vi.advanceTimersByTime(199);
    expect(kitScript()).toBeUndefined();
    vi.advanceTimersByTime(1);
    expect(kitScript()?.src).toBe(urlScriptGoogleMap);
  });
});

describe('the start steps', () => {
  it.each([
    ['load', true, true],
    ['error', false, true],
    ['load', true, false],
    ['error', false, false],
  ] as const)('kit script %s (internet_google %s), server up %s: one check, then the steps in order', async (event, google, up) => {
    serverUp = up;
    setMarkers(MARKERS);
    veskinit();
    // The server must not be asked before the kit script has answered.
    expect(calls).toEqual([]);
    kitScript()!.dispatchEvent(new Event(event));
    expect(S.internet_google).toBe(google);
    expect(calls).toEqual(['POST GETSRVUP']);
    // Advancing by zero lets the promise chain of the fetch and its reply settle; the steps wait
    // for it, even when the check fails.
    await vi.advanceTimersByTimeAsync(0);
    // the first poll is a stand-in here, so the start's own check is the only request
    expect(calls).toEqual(['POST GETSRVUP', ...FIVE]);
    expect(S.internet_openstreetmap).toBe(up);
    expect(S.internet_layTemporali).toBe(up);
    // The server's answer must leave the flag set by the script event alone: in the row with error
    // and server up it stays false.
    expect(S.internet_google).toBe(google);
  });

  it.each([
    ['?showmap=1', true],
    ['?showmap=0', false],
    ['?showmap=', false],
    ['?showmap=11', false],
    ['?tmp=0.5', false],
    ['', false],
  ])('with the query %j the map comes to the front: %s', async (query, shown) => {
    parseQuery('http://127.0.0.1:8080/index.html' + query);
    setMarkers(MARKERS);
    veskinit();
    kitScript()!.dispatchEvent(new Event('load'));
    await vi.advanceTimersByTimeAsync(0);
    // Just the exact value 1 brings the map forward; 11, 0, an empty value and a missing key do
    // not.
    expect(calls.includes('showMap(1)')).toBe(shown);
    if (shown) expect(calls[calls.length - 1]).toBe('showMap(1)');
  });

  it.each(['load', 'error'])('offline: loads the kit copy and, after %s, goes on without a server check', (event) => {
    S.offline = true;
    // Set beforehand so the last expectation shows that an offline script error leaves the flag
    // alone, whereas online it turns false.
    S.internet_google = true;
    setMarkers(MARKERS);
    veskinit();
    // The src property would return the resolved absolute address; the attribute keeps the path as
    // it was set.
    expect(kitScript()!.getAttribute('src')).toBe(OFFLINE_KIT_PATH);
    kitScript()!.dispatchEvent(new Event(event));
    // Read without awaiting anything: offline, the steps run within the event dispatch itself.
    expect(calls).toEqual(FIVE);
    expect(fetchSpy).not.toHaveBeenCalled();
    expect(S.internet_google).toBe(true);
  });

  it('a step that throws does not stop the ones after it, and its error still surfaces', async () => {
    vi.mocked(drawMap).mockImplementation(() => { throw new Error('no map area'); });
    S.offline = true;
    setMarkers(MARKERS);
    veskinit();
    kitScript()!.dispatchEvent(new Event('load'));
    // drawMap comes first and throws before logging, so the log holds the list without its first
    // entry.
    expect(calls).toEqual(FIVE.slice(1));
    // The error is raised again from a timer, so it surfaces here rather than in the dispatch
    // above.
    expect(() => vi.runOnlyPendingTimers()).toThrow('no map area');
  });

  it('in the packaged app sets up the system bars and status bar; on a desktop turns off frame scrolling', () => {
    const bars = { showSystemUI: vi.fn() };
    const statusBar = { styleBlackOpaque: vi.fn(), overlaysWebView: vi.fn(), backgroundColorByName: vi.fn() };
    vi.stubGlobal('AndroidFullScreen', bars);
    vi.stubGlobal('StatusBar', statusBar);
    const frame = document.createElement('iframe');
    frame.id = 'sitoextframe';
    document.body.appendChild(frame);
    // The document is shared by the tests, so the frame is removed even when an expectation fails.
    try {
      withTouch(false, () => {
        computeIsPackagedApp('file:///android_asset/www/main.html');
        setMarkers(MARKERS);
        veskinit();
      });
      expect(bars.showSystemUI).toHaveBeenCalled();
      expect(statusBar.styleBlackOpaque).toHaveBeenCalled();
      expect(statusBar.overlaysWebView).toHaveBeenCalledWith(false);
      expect(statusBar.backgroundColorByName).toHaveBeenCalledWith('black');
      expect(frame.getAttribute('scrolling')).toBe('no');
    } finally {
      frame.remove();
    }
  });

  it('goes on without the Google layer when the kit script neither loads nor fails in time', async () => {
    setMarkers(MARKERS);
    veskinit();
    // With the markers set, the script is appended at once and the time limit counts from there:
    // one millisecond short of it nothing has moved.
    vi.advanceTimersByTime(REQUEST_TIMEOUT_MS - 1);
    expect(calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(S.internet_google).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toEqual(['POST GETSRVUP', ...FIVE]);
    // the late script changes nothing
    kitScript()!.dispatchEvent(new Event('load'));
    expect(S.internet_google).toBe(false);
    expect(calls).toEqual(['POST GETSRVUP', ...FIVE]);
  });

  it.each([
    ['before the start', false],
    ['while its server check is on the way', true],
  ])('behind the reconnect page, shown %s, the steps end without effect', async (_when, late) => {
    setMarkers(MARKERS);
    if (!late) showReconnectPage(() => {});
    veskinit();
    // The optional call covers the early row, where veskinit appends no script at all.
    kitScript()?.dispatchEvent(new Event('load'));
    if (late) {
      expect(calls).toEqual(['POST GETSRVUP']);
      showReconnectPage(() => {});
    }
    // In the late row the reply arrives during this second, and the log must still end with the
    // check.
    await vi.advanceTimersByTimeAsync(1000);
    expect(calls).toEqual(late ? ['POST GETSRVUP'] : []);
    if (!late) expect(kitScript()).toBeUndefined();
  });

  it('the window load starts the wait and sizes the screen areas', () => {
    // Without markers the wait cannot finish, so sizeAreas in the log proves that sizing does not
    // depend on it.
    setMarkers([]);
    onWindowLoad();
    expect(calls).toEqual(['sizeAreas']);
  });
});
