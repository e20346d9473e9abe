/*
 * Drives the request functions against a fetch replaced in each test, and checks three things: the
 * request sent, the step run afterwards, and what is left in the shared state S and in the notice
 * element. A test calls ajaxAction or chksrvUp, lets the pending promises finish, then looks at
 * the recorded calls and the mocks. What is asserted before that wait must already hold when the
 * call returns, and what is asserted after it belongs to the outcome. The time-out tests use fake
 * timers and a fetch that ends only by abort, so there the clock is moved by hand. State, page and
 * stubbed globals are set afresh before each test.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { S, resetState } from '../../src/core/state';
import { readConfiguration } from '../../src/core/config';
import { ajaxAction, chksrvUp, funejaxerr, REQUEST_TIMEOUT_MS } from '../../src/core/server';

/**
 * An object reply falls back to status 200 and an empty body, so { status: 503 } is an HTTP error
 * and { body: '{}' } a good answer. The text 'neterror' makes fetch itself reject.
 */
type Reply = { status?: number; body?: string } | 'neterror';

/** Stubs fetch with one reply per call (the last one repeats) and records each call. */
function stubFetch(...replies: Reply[]) {
  // The array is handed back while still empty and fills as requests go out, so a test reads it
  // only after its requests were made.
  const calls: Array<{ url: string; init: RequestInit }> = [];
  const fn = vi.fn(async (url: string, init: RequestInit) => {
    // Recording comes before the choice of reply, so calls.length - 1 is the index of this very
    // call. With two replies, calls one to four get replies 0, 1, 1 and 1.
    calls.push({ url, init });
    const r = replies[Math.min(calls.length - 1, replies.length - 1)];
    // Real fetch rejects with a TypeError when no connection is made, but resolves for an HTTP
    // error. That is why a status such as 500 goes on to the next lines and only turns ok to
    // false.
    if (r === 'neterror') throw new TypeError('Failed to fetch');
    const status = r.status ?? 200;
    // Only ok, status and text() exist on this object, so request code that read anything else of
    // a Response, such as json(), would fail under these tests.
    return { ok: status >= 200 && status < 300, status, text: async () => r.body ?? '' } as Response;
  });
  vi.stubGlobal('fetch', fn);
  return calls;
}

/**
 * A timer callback runs only after the queued promise steps are done, so one zero-delay timer lets
 * a whole request chain finish. It needs real timers: under fake ones this promise would stay
 * pending until the clock is moved.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * The id is how the code under test finds the notice. Call this inside a test, because the setup
 * before each test empties the body.
 */
function addNotice(display = 'none'): HTMLElement {
  const box = document.createElement('div');
  box.id = 'noconnadv';
  box.style.display = display;
  document.body.appendChild(box);
  return box;
}

// Globals stubbed by the previous test are dropped here, so each test must stub fetch itself
// before it sends anything. The GLOGUID value is the one the GETPOSTMSG address is expected to
// carry.
beforeEach(() => {
  resetState();
  readConfiguration();
  document.body.innerHTML = '';
  vi.unstubAllGlobals();
  (window as any).GLOGUID = 'G-1';
});

describe('request form', () => {
  // A function, so that the address is read while a test runs and not while the suite is being
  // collected.
  const endpoint = () => window.GETurlsrv();

  // Each row gives the action, the method, the exact query and by how much the call counter rises.
  // TEST is the exception in two ways: it carries no tmp value and is not counted. GETPOSTMSG is
  // the one row that adds the GLOGUID, placed before tmp. The patterns are anchored at both ends,
  // so an extra parameter fails the row.
  it.each([
    ['TEST', 'POST', /^\?action=TEST$/, 0],
    ['GETSRVUP', 'POST', /^\?action=GETSRVUP&tmp=0\.\d+$/, 1],
    ['GETSET', 'POST', /^\?action=GETSET&tmp=0\.\d+$/, 1],
    ['INSORUPDSET', 'POST', /^\?action=INSORUPDSET&tmp=0\.\d+$/, 1],
    ['GETPOSTMSG', 'GET', /^\?action=GETPOSTMSG&GLOGUID=G-1&tmp=0\.\d+$/, 1],
    ['GETFILE', 'GET', /^\?action=GETFILE&tmp=0\.\d+$/, 1],
    ['GETFILE15304560', 'GET', /^\?action=GETFILE15304560&tmp=0\.\d+$/, 1],
    ['GETTEMPERATURES', 'GET', /^\?action=GETTEMPERATURES&tmp=0\.\d+$/, 1],
  ])('%s goes as %s with its address, counted %i', async (action, method, query, counted) => {
    const calls = stubFetch({ body: '{}' });
    ajaxAction(action, {}, () => {}, () => {});
    // Checked before the wait, so the counter has to rise while the call is being made, not when
    // the answer comes.
    expect(S.contaajaxcalls).toBe(counted);
    await settle();
    expect(calls).toHaveLength(1);
    const { url, init } = calls[0];
    expect(url.startsWith(endpoint())).toBe(true);
    expect(url.substring(endpoint().length)).toMatch(query);
    expect(init.method).toBe(method);
    expect(init.cache).toBe('no-store');
    // Holds for the POST rows too: without a body option none is sent, not even an empty one.
    expect(init.body).toBeUndefined();
  });

  // Both requests leave in the same tick with the same action, so the tmp value is all that can
  // tell their addresses apart.
  it('gives each request a fresh tmp', async () => {
    const calls = stubFetch({ body: '{}' });
    ajaxAction('GETFILE', {}, () => {}, () => {});
    ajaxAction('GETFILE', {}, () => {}, () => {});
    await settle();
    expect(calls[0].url).not.toBe(calls[1].url);
  });

  it('sends the body form-encoded, fields in order', async () => {
    const calls = stubFetch({ body: '{}' });
    // The fields are pairs in an array, which fixes their order. The values cover a space, the
    // characters that have a meaning in a form body, a non-ASCII letter, and the plain text
    // 'undefined', which must arrive as it is.
    ajaxAction('INSORUPDSET', { body: [['KEYID', 'a b'], ['SETUPJSON', '{"x":"&=+%é"}'], ['RECEIVENOT', 'undefined']] }, () => {}, () => {});
    await settle();
    const body = calls[0].init.body as URLSearchParams;
    expect(body).toBeInstanceOf(URLSearchParams);
    // The space becomes +, so the real plus sign must be sent as %2B, and é goes out as its two
    // UTF-8 bytes, %C3%A9.
    expect(body.toString()).toBe('KEYID=a+b&SETUPJSON=%7B%22x%22%3A%22%26%3D%2B%25%C3%A9%22%7D&RECEIVENOT=undefined');
  });

  // The last column is the kind of failure. A status of 500 counts as 'http' although its body
  // would parse, and an empty 200 answer counts as 'parsererror' because an empty text is not
  // valid JSON.
  it.each([
    ['no connection', 'neterror' as Reply, 'error'],
    ['an HTTP error', { status: 500, body: '{}' } as Reply, 'http'],
    ['an empty answer', { body: '' } as Reply, 'parsererror'],
    ['an answer that is not JSON', { body: '<html>' } as Reply, 'parsererror'],
  ])('treats %s as a failure', async (_name, reply, kind) => {
    stubFetch(reply);
    const ok = vi.fn();
    const fail = vi.fn();
    ajaxAction('GETFILE', {}, ok, fail);
    await settle();
    expect(ok).not.toHaveBeenCalled();
    expect(fail).toHaveBeenCalledTimes(1);
    // The kind is the second argument given to the failure step.
    expect(fail.mock.calls[0][1]).toBe(kind);
  });

  // The answer null is valid JSON and must not be taken for a missing answer: the success step
  // gets null together with the text 'null'.
  it('hands the parsed answer and its text to the success step, the JSON null included', async () => {
    stubFetch({ body: '{"RES":"OK"}' }, { body: 'null' });
    const ok = vi.fn();
    ajaxAction('GETSET', {}, ok, () => {});
    ajaxAction('GETSET', {}, ok, () => {});
    await settle();
    expect(ok.mock.calls).toEqual([[{ RES: 'OK' }, '{"RES":"OK"}'], [null, 'null']]);
  });
});

describe('no-connection notice', () => {
  // There is no wait before the assertion: for these three actions the notice goes away during the
  // call itself, whatever the answer will be.
  it.each(['GETSET', 'INSORUPDSET', 'GETFILE'])('%s hides it already when sent', (action) => {
    stubFetch({ body: '{}' });
    const box = addNotice('block');
    ajaxAction(action, {}, () => {}, () => {});
    expect(box.style.display).toBe('none');
  });

  // The notice is read twice, right after the call and again after the answer, to show that these
  // actions do not touch it in between.
  it.each(['GETSRVUP', 'GETPOSTMSG', 'GETFILE15304560', 'GETTEMPERATURES'])('%s leaves it until the outcome, then hides it', async (action) => {
    stubFetch({ body: '{}' });
    const box = addNotice('block');
    ajaxAction(action, {}, () => {}, () => {});
    expect(box.style.display).toBe('block');
    await settle();
    expect(box.style.display).toBe('none');
  });

  it('is shown after a failure, once the failure step has run', async () => {
    stubFetch({ body: '' });
    const box = addNotice('none');
    const seen: string[] = [];
    // The failure step notes what the notice looks like while it runs. Seeing 'none' there and
    // 'block' afterwards fixes the order: first the step, then the notice.
    ajaxAction('GETFILE15304560', {}, () => {}, () => seen.push(box.style.display));
    await settle();
    expect(seen).toEqual(['none']);
    expect(box.style.display).toBe('block');
  });

  it('is shown also when the failure step throws', async () => {
    stubFetch('neterror');
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const box = addNotice('none');
    const sent = ajaxAction('GETFILE15304560', {}, () => {}, () => { throw new Error('broken step'); });
    // The returned promise must settle without a value even here, so a caller may leave it
    // unawaited without causing an unhandled rejection.
    await expect(sent).resolves.toBeUndefined();
    expect(box.style.display).toBe('block');
    expect(logged).toHaveBeenCalledTimes(1);
  });

  it('is left alone by TEST', async () => {
    // The first reply is a failure and the second a good answer. The notice starts hidden for the
    // first and visible for the second, so a change in either direction would show.
    stubFetch({ body: '' }, { body: '{}' });
    const box = addNotice('none');
    ajaxAction('TEST', {}, () => {}, () => {});
    await settle();
    expect(box.style.display).toBe('none');
    box.style.display = 'block';
    ajaxAction('TEST', {}, () => {}, () => {});
    await settle();
    expect(box.style.display).toBe('block');
  });

  it('funejaxerr shows it, and does nothing before the map exists', () => {
    // No notice element has been added yet at this point, so the lookup finds nothing and the
    // function must simply return.
    expect(() => funejaxerr({}, 'error')).not.toThrow();
    const box = addNotice('none');
    funejaxerr({}, 'error');
    expect(box.style.display).toBe('block');
  });
});

describe('a step that throws', () => {
  it.each([
    ['success', { body: '{}' } as Reply],
    ['failure', 'neterror' as Reply],
  ])('in the %s path ends its own chain: logged once, the request settles, nothing rejects', async (_path, reply) => {
    stubFetch(reply);
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const rejections: unknown[] = [];
    const onRejection = (reason: unknown) => rejections.push(reason);
    // Node reports a rejection that nobody handled on the process, not to the test. The listener
    // has to come off again in the finally block, or it would go on collecting during later tests.
    process.on('unhandledRejection', onRejection);
    try {
      const broken = () => { throw new Error('broken step'); };
      // The same throwing function serves as both steps, so whichever path the reply leads to ends
      // in a throw.
      const sent = ajaxAction('GETFILE', {}, broken, broken);
      // another request's chain is not touched
      const ok = vi.fn();
      ajaxAction('GETTEMPERATURES', {}, ok, ok);
      await expect(sent).resolves.toBeUndefined();
      await settle();
      expect(ok).toHaveBeenCalledTimes(1);
      expect(logged).toHaveBeenCalledTimes(1);
      // The error is expected as the last argument of the log call, whatever text comes before it.
      expect(String(logged.mock.calls[0].slice(-1)[0])).toContain('broken step');
      expect(rejections).toEqual([]);
    } finally {
      process.off('unhandledRejection', onRejection);
    }
  });
});

describe('time-out', () => {
  /** A fetch whose server never answers, or sends the headers and then stalls in the body. */
  function stubHungFetch(stallIn: 'headers' | 'body') {
    // The signals are kept so that a test can see the exact moment at which a request is aborted.
    const signals: AbortSignal[] = [];
    vi.stubGlobal('fetch', vi.fn((_url: string, init: RequestInit) => {
      const signal = init.signal!;
      signals.push(signal);
      // This promise never resolves. It rejects only when the signal aborts, as a real fetch does,
      // so a request without a working time-out would hang here for good.
      const aborted = () => new Promise<never>((_, reject) => signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))));
      if (stallIn === 'headers') return aborted();
      // The headers arrive at once and text() then stalls, which shows that the time-out must keep
      // running until the body has been read.
      return Promise.resolve({ ok: true, status: 200, text: aborted } as unknown as Response);
    }));
    return signals;
  }

  // Without this, fake timers would remain for the later tests and their waits on a zero-delay
  // timer would not end.
  afterEach(() => vi.useRealTimers());

  it.each(['headers', 'body'] as const)('aborts a request stalled in its %s after the time-out and takes the failure path', async (stallIn) => {
    vi.useFakeTimers();
    const signals = stubHungFetch(stallIn);
    const box = addNotice('none');
    const ok = vi.fn();
    const fail = vi.fn();
    ajaxAction('GETFILE', {}, ok, fail);
    // Stopping one millisecond short and then adding one pins the abort to exactly
    // REQUEST_TIMEOUT_MS.
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
    expect(fail).not.toHaveBeenCalled();
    expect(signals[0].aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(signals[0].aborted).toBe(true);
    expect(fail).toHaveBeenCalledTimes(1);
    // The fetch rejects with an AbortError, yet the failure step must be told 'timeout' and not
    // the general 'error'.
    expect(fail.mock.calls[0][1]).toBe('timeout');
    expect(ok).not.toHaveBeenCalled();
    expect(box.style.display).toBe('block');
  });

  it('is cleared by an answer: nothing fires later', async () => {
    vi.useFakeTimers();
    stubFetch({ body: '{}' });
    const fail = vi.fn();
    const ok = vi.fn();
    ajaxAction('GETFILE', {}, ok, fail);
    await vi.advanceTimersByTimeAsync(0);
    expect(ok).toHaveBeenCalledTimes(1);
    // No pending timer may be left after the answer. The long jump that follows confirms that no
    // late failure comes.
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS * 2);
    expect(fail).not.toHaveBeenCalled();
  });

  it('makes a hung server check run the next step on the failure path', async () => {
    vi.useFakeTimers();
    stubHungFetch('headers');
    // Set to true beforehand, so that false at the end can only come from the failed check.
    S.internet_layTemporali = true;
    const clbk = vi.fn();
    chksrvUp(clbk);
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS);
    expect(clbk).toHaveBeenCalledTimes(1);
    expect(S.internet_layTemporali).toBe(false);
  });
});

describe('chksrvUp', () => {
  // The two groups follow different rules: a service depends on its own value in ARRSRV, while the
  // three documents turn true with any answer that could be parsed. Both functions read S when
  // called.
  const services = () => [S.internet_openstreetmap, S.internet_wms, S.internet_bing];
  const documents = () => [S.internet_layTemporali, S.internet_layTemporali15304560, S.internet_layTemperature];

  // Only the number 1 marks a service as up; the text "1", true and 2 do not. In the row named
  // 'true' the middle service has a real 1 and comes out true alone, so each value is judged by
  // itself. Even the answer null, which names no service, is a successful check and sets the
  // documents.
  it.each([
    ['the number 1', { ARRSRV: { OPENSTREETSRV: 1, VESKIMG: 1, BINGSRV: 1 } }, [true, true, true]],
    ['the text "1"', { ARRSRV: { OPENSTREETSRV: '1', VESKIMG: '1', BINGSRV: '1' } }, [false, false, false]],
    ['0', { ARRSRV: { OPENSTREETSRV: 0, VESKIMG: 0, BINGSRV: 0 } }, [false, false, false]],
    ['true', { ARRSRV: { OPENSTREETSRV: true, VESKIMG: 1, BINGSRV: 2 } }, [false, true, false]],
    ['no ARRSRV', { googlemap_istXML: 'x' }, [false, false, false]],
    ['the JSON null', null, [false, false, false]],
  ])('an answer with %s', async (_name, answer, expected) => {
    stubFetch({ body: JSON.stringify(answer) });
    const clbk = vi.fn();
    chksrvUp(clbk);
    expect(S.contaajaxcalls).toBe(1);
    await settle();
    expect(services()).toEqual(expected);
    expect(documents()).toEqual([true, true, true]);
    expect(clbk).toHaveBeenCalledTimes(1);
  });

  // Three checks in turn: all 1 sets the services, all 0 leaves them true, and the 503 clears
  // services and documents together.
  it('keeps a service up through a later 0, until a check fails', async () => {
    stubFetch(
      { body: JSON.stringify({ ARRSRV: { OPENSTREETSRV: 1, VESKIMG: 1, BINGSRV: 1 } }) },
      { body: JSON.stringify({ ARRSRV: { OPENSTREETSRV: 0, VESKIMG: 0, BINGSRV: 0 } }) },
      { status: 503 },
    );
    chksrvUp();
    await settle();
    chksrvUp();
    await settle();
    expect(services()).toEqual([true, true, true]);
    // Set by hand just before the failing check, to show that this flag is not among those a
    // failure clears.
    S.internet_google = true;
    chksrvUp();
    await settle();
    expect(services()).toEqual([false, false, false]);
    expect(documents()).toEqual([false, false, false]);
    expect(S.internet_google).toBe(true);
    expect(S.contaajaxcalls).toBe(3);
  });

  // The second answer has no ARRSRV, so both times stay. The third has one with only the first
  // time in it, so that time moves to 15:00:00 and the other becomes an empty text.
  it('copies the picture times; a missing one leaves none; no ARRSRV changes none', async () => {
    stubFetch(
      { body: JSON.stringify({ ARRSRV: { googlemap_istXML: '2026-12-28 14:55:00', googlemap_pioggia_neveXML: '2026-12-28 14:50:00' } }) },
      { body: JSON.stringify({}) },
      { body: JSON.stringify({ ARRSRV: { googlemap_istXML: '2026-12-28 15:00:00' } }) },
    );
    chksrvUp();
    await settle();
    expect([S.googlemap_istXML, S.googlemap_pioggia_neveXML]).toEqual(['2026-12-28 14:55:00', '2026-12-28 14:50:00']);
    chksrvUp();
    await settle();
    expect([S.googlemap_istXML, S.googlemap_pioggia_neveXML]).toEqual(['2026-12-28 14:55:00', '2026-12-28 14:50:00']);
    chksrvUp();
    await settle();
    expect([S.googlemap_istXML, S.googlemap_pioggia_neveXML]).toEqual(['2026-12-28 15:00:00', '']);
  });

  // The next step notes the notice in both runs and sees 'none' each time, for opposite reasons:
  // after the failure it is not shown yet, and on the answer it has already been hidden again.
  it('on failure runs the next step before the notice is shown; on an answer hides it first', async () => {
    stubFetch('neterror', { body: '{}' });
    const box = addNotice('none');
    const seen: string[] = [];
    chksrvUp(() => seen.push(box.style.display));
    await settle();
    expect(seen).toEqual(['none']);
    expect(box.style.display).toBe('block');
    chksrvUp(() => seen.push(box.style.display));
    await settle();
    expect(seen).toEqual(['none', 'none']);
  });

  // The next step may be left out or be null. Both requests are sent before the wait, so the first
  // one meets the network error and the second the good answer.
  it('runs without a next step, on both paths', async () => {
    stubFetch('neterror', { body: '{}' });
    chksrvUp();
    chksrvUp(null);
    await settle();
    expect(S.contaajaxcalls).toBe(2);
  });
});
