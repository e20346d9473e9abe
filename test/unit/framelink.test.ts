/*
 * Checks how a command text travels from the site frame, the server relay or the local key "msg"
 * to an operation of the app, and how texts are posted back to the frame. The operations and the
 * server call are mocks, while the parser, the origin handling and the dispatch are real. A
 * message counts only if its source is the frame's window, its origin equals the one set through
 * setSiteOrigin and its text parses. The frame, that origin, S and localStorage are shared state,
 * set up again before each test.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';

// Vitest lifts these mocks above the imports, so the link code is wired to the same fakes that the
// tests inspect.
vi.mock('../../src/panels/screens', () => ({ showMap: vi.fn(), showSite: vi.fn(), setIframeHeight: vi.fn() }));
vi.mock('../../src/panels/openpanel', () => ({ showDivExt: vi.fn() }));
vi.mock('../../src/core/wait', () => ({ showWait: vi.fn(), hideWait: vi.fn() }));
vi.mock('../../src/core/reload', () => ({ mylocreload: vi.fn() }));
vi.mock('../../src/app/device', () => ({ locreset: vi.fn() }));
vi.mock('../../src/app/push', () => ({ delPushTag: vi.fn() }));
vi.mock('../../src/monitor/cells', () => ({ abilitaclicktemporali15304560: vi.fn() }));
vi.mock('../../src/core/server', () => ({ ajaxAction: vi.fn(), funejaxerr: vi.fn() }));

import { S, resetState } from '../../src/core/state';
import * as areas from '../../src/panels/screens';
import * as openpanel from '../../src/panels/openpanel';
import * as wait from '../../src/core/wait';
import * as reload from '../../src/core/reload';
import * as appDevice from '../../src/app/device';
import * as push from '../../src/app/push';
import * as cells from '../../src/monitor/cells';
import { ajaxAction, funejaxerr } from '../../src/core/server';
import { onSiteMessage, checkMess, runFrameCommand } from '../../src/app/framelink';
import { setSiteOrigin, callson } from '../../src/core/sitelink';
import { parseFrameCommand } from '../../src/core/framecommand';

const screens = { ...areas, showDivExt: openpanel.showDivExt };
const device = { mylocreload: reload.mylocreload, locreset: appDevice.locreset };
const SITE = 'http://127.0.0.1:8081';
/**
 * The operations whose calls are counted. chiamaParentBindBut is not among them, because its
 * effect is a post to the frame, recorded in posted.
 */
const OPS = {
  showMap: screens.showMap, showDivExt: screens.showDivExt, showSite: screens.showSite, setIframeHeight: screens.setIframeHeight,
  showWait: wait.showWait, hideWait: wait.hideWait, mylocreload: device.mylocreload, locreset: device.locreset,
  delPushTag: push.delPushTag, abilitaclicktemporali15304560: cells.abilitaclicktemporali15304560,
};
/**
 * Sums the calls of all of them, so a zero proves that no listed operation ran, not just that the
 * expected one did not.
 */
const opCalls = () => Object.values(OPS).reduce((n, f) => n + vi.mocked(f).mock.calls.length, 0);

let frameWin: Window;
let posted: Array<[unknown, unknown]>;

/**
 * Builds a new page and replaces the frame's postMessage with a recorder of text and target.
 * Without a frame it returns early, so frameWin still refers to the window of the removed frame.
 */
function page(withFrame = true): void {
  document.body.innerHTML = '<div id="map"></div><div id="divext"></div>' + (withFrame ? '<div id="sitoext"><iframe id="sitoextframe"></iframe></div>' : '');
  if (!withFrame) return;
  frameWin = (document.getElementById('sitoextframe') as HTMLIFrameElement).contentWindow!;
  posted = [];
  frameWin.postMessage = ((data: unknown, target: unknown) => { posted.push([data, target]); }) as never;
}

/**
 * The default source is read at each call, so it is the current frame. An explicit null stays
 * null, since defaults replace only undefined; the case without a source depends on that.
 */
function message(data: unknown, origin = SITE, source: unknown = frameWin): MessageEvent {
  return new MessageEvent('message', { data, origin, source: source as Window });
}

beforeEach(() => {
  vi.clearAllMocks();
  resetState();
  page();
  // A full address with path and query goes in, and messages are then compared with its origin
  // alone.
  setSiteOrigin(SITE + '/site/en.html?isMobile=false&tmp=0.5');
  localStorage.clear();
});

describe('messages from the site', () => {
  it('runs a command from the site frame at the site origin, with its arguments', () => {
    onSiteMessage(message('showDivExt(0, 1, 0, 0)'));
    expect(screens.showDivExt).toHaveBeenCalledWith(0, 1, 0, 0);
    onSiteMessage(message("delPushTag('zone');"));
    expect(push.delPushTag).toHaveBeenCalledWith('zone');
    onSiteMessage(message('mylocreload(1)'));
    expect(device.mylocreload).toHaveBeenCalledWith(1);
  });

  // The rows hold functions instead of finished events, because frameWin is assigned only in
  // beforeEach, after this table has been built.
  it.each([
    ['another window', () => message('showMap()', SITE, window)],
    ['a second frame', () => {
      // This frame belongs to the same page and uses the right origin, so only the comparison of
      // window objects can tell it apart.
      const other = document.createElement('iframe');
      document.body.appendChild(other);
      return message('showMap()', SITE, other.contentWindow);
    }],
    ['no source', () => message('showMap()', SITE, null)],
    ['the app origin', () => message('showMap()', 'http://localhost:3000')],
    ['another port', () => message('showMap()', 'http://127.0.0.1:8082')],
    ['an opaque origin', () => message('showMap()', 'null')],
    ['an origin with a path', () => message('showMap()', SITE + '/')],
    ['data that is not a text', () => message({ toString: () => 'showMap()' })],
    ['a text that is not a command', () => message('showMap(1); alert(1)')],
  ])('ignores %s', (_why, make) => {
    onSiteMessage(make());
    expect(opCalls()).toBe(0);
    // Refused messages must not cause a post either, which the operation count would not show.
    expect(posted).toEqual([]);
  });

  it('hears nothing when the frame was given an address without a web origin, or there is no frame', () => {
    // The origin of about:blank is the text "null", the same text an opaque sender carries. A bare
    // comparison of the two would match, so such an address must leave the link deaf.
    setSiteOrigin('about:blank');
    onSiteMessage(message('showMap()', 'null'));
    setSiteOrigin(SITE + '/site/en.html');
    page(false);
    // The origin is valid again here, but the page has no frame that the source could be compared
    // with.
    onSiteMessage(message('showMap()', SITE, window));
    expect(opCalls()).toBe(0);
  });

  it('a failing operation is caught and the link stays up', () => {
    // Only the first call throws. The count of 2 shows that the second message still reached the
    // operation after the failure.
    vi.mocked(screens.showSite).mockImplementationOnce(() => { throw new Error('boom'); });
    expect(() => onSiteMessage(message('showSite()'))).not.toThrow();
    onSiteMessage(message('showSite()'));
    expect(screens.showSite).toHaveBeenCalledTimes(2);
  });
});

describe('posting to the site', () => {
  it('chiamaParentBindBut echoes its text to the site frame at the site origin only', () => {
    onSiteMessage(message("chiamaParentBindBut('siteHandler(\\'a\\')')"));
    // The escaped quotes are resolved by the parser before posting, so the site receives
    // siteHandler('a'). The target is the exact origin and not the wildcard, which keeps the text
    // from any other page loaded in the frame.
    expect(posted).toEqual([["siteHandler('a')", SITE]]);
  });

  it('posts nothing without a frame or without a site origin, and never throws', () => {
    // A file address has no web origin to use as a target, so nothing is posted.
    setSiteOrigin('file:///android_asset/www/site.html');
    callson('hideWait()');
    expect(posted).toEqual([]);
    setSiteOrigin(SITE + '/x');
    // Even a frame that fails while being posted to must not raise an error in the caller.
    frameWin.postMessage = (() => { throw new Error('gone'); }) as never;
    expect(() => callson('hideWait()')).not.toThrow();
    page(false);
    expect(() => callson('hideWait()')).not.toThrow();
  });
});

describe('server relay and the key "msg"', () => {
  // Runs after the outer hook, so the intervals made in these tests are fake ones and time moves
  // only when a test advances it.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  type Ok = (data: unknown) => void;
  // Takes the success handler, the third argument, from the latest request. Calling it by hand
  // plays the part of the server's answer, at a moment the test chooses.
  const lastOk = (): Ok => vi.mocked(ajaxAction).mock.calls.at(-1)![2] as Ok;

  it('does nothing while the map or the panel is in front, or offline', () => {
    S.mappashowed = true;
    checkMess();
    // Cleared before the second check, so that each of the two conditions has to block the request
    // on its own.
    S.mappashowed = false;
    S.offline = true;
    checkMess();
    expect(ajaxAction).not.toHaveBeenCalled();
  });

  it('asks GETPOSTMSG while the key does not exist; a command stops the interval, runs, and a new one follows', () => {
    // The timeline: the request goes out at 2000 ms and the answer arrives at 3500. The command
    // starts a new interval, so the next request is due at 5500, whereas the old beat would have
    // come at 4000.
    S.INT_checkMessId = setInterval(checkMess, 2000);
    const first = S.INT_checkMessId;
    vi.advanceTimersByTime(2000);
    expect(ajaxAction).toHaveBeenCalledTimes(1);
    expect(vi.mocked(ajaxAction).mock.calls[0][0]).toBe('GETPOSTMSG');
    vi.advanceTimersByTime(1500);
    lastOk()({ MSG: 'showMap()' });
    expect(screens.showMap).toHaveBeenCalledWith(0);
    expect(S.INT_checkMessId).not.toBe(first);
    // A relayed command is run directly and not written to the key. If the key existed, the
    // following checks would stop asking the server.
    expect(localStorage.getItem('msg')).toBeNull();
    // the next run comes 2000 ms after the command, not on the old beat
    vi.advanceTimersByTime(1999);
    expect(ajaxAction).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    expect(ajaxAction).toHaveBeenCalledTimes(2);
    // One timer in all shows that the old interval was cleared and not left running beside the new
    // one.
    expect(vi.getTimerCount()).toBe(1);
  });

  it.each([[{ MSG: '' }], [{}], [null], [{ MSG: 5 }], [{ MSG: 'alert(1)' }]])('an answer %j runs nothing', (answer) => {
    S.INT_checkMessId = setInterval(checkMess, 2000);
    const id = S.INT_checkMessId;
    checkMess();
    expect(() => lastOk()(answer)).not.toThrow();
    expect(opCalls()).toBe(0);
    // The interval is compared only for the answers that carry no usable text; this one does carry
    // a text.
    if ((answer as any)?.MSG === 'alert(1)') return;
    expect(S.INT_checkMessId).toBe(id);
  });

  it('a failed request shows the no-connection notice', () => {
    checkMess();
    // The fourth argument is the error handler, compared by identity, so no request has to fail
    // here.
    expect(vi.mocked(ajaxAction).mock.calls[0][3]).toBe(funejaxerr);
  });

  it('takes a command from the key once, emptying it first, and then only watches the key', () => {
    localStorage.setItem('msg', 'showSite()');
    vi.mocked(screens.showSite).mockImplementationOnce(() => {
      // Looks at the key from inside the operation: it must be empty before the command runs. Were
      // it emptied afterwards, a command that throws would be found again at the next check and
      // repeat without end.
      expect(localStorage.getItem('msg')).toBe('');
      throw new Error('fails once');
    });
    checkMess();
    checkMess();
    checkMess();
    expect(screens.showSite).toHaveBeenCalledTimes(1);
    // An emptied key still exists. Only a key that is absent, which reads as null, leads to a
    // request to the server.
    expect(ajaxAction).not.toHaveBeenCalled();
  });
});

describe('fuzz: hostile messages', () => {
  function rng(seed: number) {
    let s = seed >>> 0;
    return () => ((s = (s * 1103515245 + 12345) >>> 0) / 4294967296);
  }

  it('runs exactly the listed commands from the site frame and nothing else, without throwing', () => {
    const rand = rng(7);
    const pick = <T,>(xs: readonly T[]): T => xs[Math.floor(rand() * xs.length)];
    const other = document.createElement('iframe');
    document.body.appendChild(other);
    // The right window is drawn in two cases of five and the right origin in two of six, so about
    // 2 in 15 messages, some 667 of 5000, come from the accepted pair.
    const sources = [frameWin, frameWin, window, other.contentWindow, null];
    const origins = [SITE, SITE, 'http://localhost:3000', 'null', 'https://127.0.0.1:8081', SITE.toUpperCase()];
    // Real commands are mixed with texts that would set a global if they were ever evaluated; that
    // global is checked at the end.
    const payloads = [
      'showMap()', 'showMap(1)', 'showDivExt(0,1,0,0)', 'showSite()', 'hideWait()', "chiamaParentBindBut('x')", 'locreset()',
      "delPushTag('t')", 'mylocreload(1)', 'setIframeHeight()', 'showWait()', 'abilitaclicktemporali15304560()',
      'globalThis.__pwned=1', 'showMap(globalThis.__pwned=1)', "chiamaParentBindBut('x');globalThis.__pwned=1",
      'showMap(1)\nglobalThis.__pwned=1', 'eval("globalThis.__pwned=1")', 'Function("globalThis.__pwned=1")()',
      'constructor.constructor("globalThis.__pwned=1")()', '__proto__()', 'hasOwnProperty()', 'valueOf()',
      "showMap('1')", "showMap('x')", 'showDivExt(0,1,0,0,1,2,3)', "chiamaParentBindBut('\\')",
    ];
    const junk = '()\'",;\\ -.01x=+`$';
    const data = () => {
      const r = rand();
      if (r < 0.05) return pick<unknown>([null, undefined, 1, {}, [], { length: 1 }, new ArrayBuffer(2), { toString: () => 'showMap()' }]);
      let text = pick(payloads);
      // A little under half of the messages get one junk character, either inserted or put in
      // place of an existing one, which yields texts close to valid commands.
      if (r < 0.5) {
        const at = Math.floor(rand() * (text.length + 1));
        text = text.slice(0, at) + junk[Math.floor(rand() * junk.length)] + text.slice(at + (rand() < 0.5 ? 1 : 0));
      }
      return text;
    };

    let expected = 0;
    let expectedPosts = 0;
    for (let i = 0; i < 5000; i++) {
      const source = pick(sources);
      const origin = pick(origins);
      const d = data();
      // The expectation uses the real parser, so this test judges the filtering and the dispatch;
      // the grammar has its own test.
      const ok = source === frameWin && origin === SITE && typeof d === 'string' ? parseFrameCommand(d) : null;
      if (ok) {
        if (ok.op === 'chiamaParentBindBut') expectedPosts++;
        else expected++;
      }
      expect(() => onSiteMessage(message(d, origin, source))).not.toThrow();
    }
    // Still undefined after all the messages, so none of the texts was evaluated as code.
    expect((globalThis as any).__pwned).toBeUndefined();
    expect(opCalls()).toBe(expected);
    expect(posted).toHaveLength(expectedPosts);
    expect(posted.every(([, target]) => target === SITE)).toBe(true);
    // Guards against an empty success: if hardly any command got through, matching counts would
    // prove little.
    expect(expected).toBeGreaterThan(50);
  });

  it('a relayed text is held to the same list', () => {
    // Here there is no window or origin to check, so the list of operations is the only limit. The
    // return value tells whether the text was accepted.
    expect(runFrameCommand('globalThis.__pwned=1')).toBe(false);
    expect(runFrameCommand('hideWait()')).toBe(true);
    expect(wait.hideWait).toHaveBeenCalledOnce();
  });
});
