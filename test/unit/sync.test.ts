/*
 * Checks how the setup record travels between device and server, with the real state, storage and
 * setup code and with `fetch` and the timer start replaced. `saveSetups` posts the stored record,
 * remembers the body after a success and then runs its follow-up; `initBackgOrGetAnInit` first
 * fetches a record if the device has none, and hands over to the timers at the end. The replaced
 * functions write to one shared list, so the sequence across both can be compared. Replies arrive
 * asynchronously, so a test waits with `settle()` before it looks at the outcome.
 */
import { describe, it, expect, beforeEach, vi } from 'vitest';

/**
 * The mock factory is moved above this line, but it touches `order` only when `setBgTask` is
 * called, and by then the array exists.
 */
const order: string[] = [];
vi.mock('../../src/monitor/polling', () => ({
  setBgTask: vi.fn(() => order.push('setBgTask')),
  setResetPolling: vi.fn(),
}));

import { S, resetState } from '../../src/core/state';
import { readConfiguration } from '../../src/core/config';
import { chooseStore, getStor, setStor } from '../../src/core/storage';
import { buildDefaults, getKeyFromLoc, setKeyFromLoc } from '../../src/core/setup';
import { saveSetups } from '../../src/core/sync';
import { initBackgOrGetAnInit } from '../../src/app/handover';
import { setBgTask } from '../../src/monitor/polling';
import { clearStores } from './helpers/stores';

type Reply = { status?: number; body?: string } | 'neterror';

/** Stubs fetch with one reply per call (the last repeats); answers wait until release(). */
function stubFetch(...replies: Reply[]) {
  const calls: Array<{ action: string; body: string }> = [];
  let release!: () => void;
  // Starts resolved, so replies come at once unless a test calls `hold()`. That call swaps in a
  // pending promise, and its executor runs immediately and sets `release`.
  let gate = Promise.resolve();
  const hold = () => { gate = new Promise<void>((r) => (release = r)); };
  vi.stubGlobal('fetch', vi.fn(async (url: string, init: RequestInit) => {
    const action = new URL(url).searchParams.get('action')!;
    calls.push({ action, body: init.body ? String(init.body) : '' });
    order.push(action);
    // The call is already recorded, so the first one has index 0. With two replies, calls 1, 2 and
    // 3 get replies 0, 1 and 1.
    const r = replies[Math.min(calls.length - 1, replies.length - 1)];
    // Waiting comes after the recording, so a held request can be counted before it is answered.
    await gate;
    // A real `fetch` rejects with a TypeError when there is no connection; an HTTP error resolves
    // with `ok` false instead.
    if (r === 'neterror') throw new TypeError('Failed to fetch');
    const status = r.status ?? 200;
    return { ok: status < 300, status, text: async () => r.body ?? '' } as Response;
  }));
  // The wrapper looks up `release` at call time. Returned directly it would be undefined, because
  // `hold()` has not run yet.
  return { calls, hold, release: () => release() };
}

/**
 * A timer callback runs after the queued promise callbacks, so a whole chain of awaited steps is
 * finished by then. This needs real timers.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
const formOf = (body: string) => Object.fromEntries(new URLSearchParams(body));

function addNotice(): HTMLElement {
  const box = document.createElement('div');
  box.id = 'noconnadv';
  box.style.display = 'none';
  document.body.appendChild(box);
  return box;
}

beforeEach(() => {
  resetState();
  readConfiguration();
  clearStores();
  document.body.innerHTML = '';
  vi.unstubAllGlobals();
  vi.mocked(setBgTask).mockClear();
  // Emptied in place, because the mock and the fetch stub hold this same array.
  order.length = 0;
  chooseStore('http://localhost/');
  // Built after the reset because the default record is kept in `S.setupdef`, with which several
  // tests compare.
  buildDefaults({ language: 'it-IT' } as Navigator);
  S.pushID = 'AUTOGEN-0.25';
});

describe('saveSetups', () => {
  it('sends the six fields in order, the record exactly as stored', async () => {
    const { calls } = stubFetch({ body: '{}' });
    // Called for its side effect: reading a key while the store is empty leaves a default record
    // there.
    getKeyFromLoc('langBrow');
    // The place name has the characters that break an unencoded form body: "&" would start a new
    // field, "+" would decode to a space, and "%" would open an escape.
    setKeyFromLoc('ricesi', [{ location: 'Bar & Grill = 1+1 100% Zürich Città', lat: 45.1, lng: 9.2, kmradius: '5', notify: '1' }]);
    saveSetups();
    await settle();
    expect(calls).toHaveLength(1);
    expect(calls[0].action).toBe('INSORUPDSET');
    const params = [...new URLSearchParams(calls[0].body).entries()];
    expect(params.map(([k]) => k)).toEqual(['KEYID', 'SETUPJSON', 'PUSHIDSYNCH', 'RECEIVENOT', 'RECEIVENOT722', 'REALTIMEHOME']);
    expect(formOf(calls[0].body)).toEqual({
      KEYID: 'AUTOGEN-0.25', SETUPJSON: getStor('setup'), PUSHIDSYNCH: '', RECEIVENOT: 'Y', RECEIVENOT722: 'N', REALTIMEHOME: 'N',
    });
    expect(calls[0].body).not.toMatch(/Bar & Grill|= 1\+1/);
  });

  it('sends a key the record lacks as "undefined"', async () => {
    const { calls } = stubFetch({ body: '{}' });
    // The record lacks three of the keys that are sent as separate fields. They arrive as the text
    // "undefined" and the field is not dropped.
    setStor('setup', '{"langBrow":"EN","receiveNot":"N"}');
    saveSetups();
    await settle();
    expect(formOf(calls[0].body)).toMatchObject({ PUSHIDSYNCH: 'undefined', RECEIVENOT: 'N', RECEIVENOT722: 'undefined', REALTIMEHOME: 'undefined' });
  });

  it.each([[''], [null]])('without an identifier (%j) sends nothing and runs no follow-up', async (id) => {
    const { calls } = stubFetch({ body: '{}' });
    S.pushID = id as string;
    const followup = vi.fn();
    saveSetups(followup);
    await settle();
    expect(calls).toHaveLength(0);
    expect(followup).not.toHaveBeenCalled();
  });

  it('with nothing stored sends the default record, never an empty one', async () => {
    const { calls } = stubFetch({ body: '{}' });
    saveSetups();
    await settle();
    expect(formOf(calls[0].body).SETUPJSON).toBe(S.setupdef);
  });

  // There is no wait in this test, which proves that the follow-up runs inside the call.
  it('offline runs the follow-up at once and sends nothing', () => {
    const { calls } = stubFetch({ body: '{}' });
    S.offline = true;
    const followup = vi.fn();
    saveSetups(followup);
    expect(followup).toHaveBeenCalledTimes(1);
    expect(calls).toHaveLength(0);
  });

  it('after a success skips an unchanged record (follow-up at once) and sends a changed one', async () => {
    const { calls } = stubFetch({ body: '{}' });
    const first = vi.fn();
    saveSetups(first);
    expect(first).not.toHaveBeenCalled();
    await settle();
    expect(first).toHaveBeenCalledTimes(1);
    const second = vi.fn();
    // Same body as the last success, so no request is made, yet the follow-up still runs; a caller
    // can rely on it in both cases.
    saveSetups(second);
    expect(second).toHaveBeenCalledTimes(1);
    expect(calls).toHaveLength(1);
    setKeyFromLoc('AdvSound', 'N');
    saveSetups();
    await settle();
    expect(calls).toHaveLength(2);
    expect(JSON.parse(formOf(calls[1].body).SETUPJSON).AdvSound).toBe('N');
  });

  it.each([
    ['no connection', 'neterror' as Reply],
    ['an empty answer', { body: '' } as Reply],
    ['an HTTP error', { status: 500 } as Reply],
  ])('on %s shows the notice, runs no follow-up and sends the same record again next time', async (_n, reply) => {
    // The first reply is the failure and the second a success, so one test covers the failed save
    // and its repetition.
    const { calls } = stubFetch(reply, { body: '{}' });
    const box = addNotice();
    const followup = vi.fn();
    saveSetups(followup);
    await settle();
    expect(box.style.display).toBe('block');
    expect(followup).not.toHaveBeenCalled();
    // The body is remembered on success alone. Had it been stored at sending, the next save would
    // take the record as unchanged and the server would not receive it.
    expect(S.lastsavedsetup).toBeNull();
    saveSetups(followup);
    expect(box.style.display).toBe('none'); // hidden when sent
    await settle();
    expect(calls).toHaveLength(2);
    expect(calls[1].body).toBe(calls[0].body);
    expect(followup).toHaveBeenCalledTimes(1);
  });

  it('two saves started before the first answer both send', async () => {
    const f = stubFetch({ body: '{}' });
    // With the replies held back, neither save has succeeded yet, so the second can't be skipped
    // as unchanged.
    f.hold();
    saveSetups();
    saveSetups();
    await settle();
    expect(f.calls).toHaveLength(2);
    f.release();
    await settle();
    expect(S.lastsavedsetup).toBe(f.calls[1].body);
  });
});

describe('initBackgOrGetAnInit', () => {
  // Differs from the defaults in language and places and lacks several keys, so a restore that
  // merged or rewrote it would change the text.
  const serverRecord = '{"AdvSound":"N","receiveNot":"N","langBrow":"FR","ricesi":[{"location":"A&B=C+D 50% Genève","lat":46.2,"lng":6.1}]}';

  it('with a record on the device only hands over to the timers', async () => {
    const { calls } = stubFetch({ body: '{}' });
    getKeyFromLoc('langBrow');
    initBackgOrGetAnInit();
    await settle();
    expect(calls).toHaveLength(0);
    expect(setBgTask).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['no identifier', () => { S.pushID = ''; }],
    ['offline', () => { S.offline = true; }],
  ])('without a record and with %s does nothing', async (_n, arrange) => {
    const { calls } = stubFetch({ body: '{}' });
    arrange();
    initBackgOrGetAnInit();
    await settle();
    expect(calls).toHaveLength(0);
    expect(setBgTask).not.toHaveBeenCalled();
    expect(getStor('setup')).toBe('');
  });

  it('restores the server copy unchanged, mirrors it back, then starts the timers', async () => {
    // The record is JSON inside JSON: the outer answer holds an object whose own `SETUPJSON` is a
    // text, and that text is what gets stored.
    const { calls } = stubFetch({ body: JSON.stringify({ RES: 'OK', SETUPJSON: { SETUPJSON: serverRecord } }) }, { body: '{}' });
    // The stored word "undefined" counts as no record, just like an empty store.
    setStor('setup', 'undefined');
    initBackgOrGetAnInit();
    await settle();
    expect(formOf(calls[0].body)).toEqual({ KEYID: 'AUTOGEN-0.25' });
    expect(getStor('setup')).toBe(serverRecord);
    // The timers come last, after the record is on the device and has been sent back.
    expect(order).toEqual(['GETSET', 'INSORUPDSET', 'setBgTask']);
    expect(formOf(calls[1].body)).toMatchObject({ SETUPJSON: serverRecord, RECEIVENOT: 'N', RECEIVENOT722: 'undefined' });
  });

  it.each([
    ['"RES" OK with an inner "undefined"', { RES: 'OK', SETUPJSON: { SETUPJSON: 'undefined' } }],
    ['"RES" other than OK', { RES: 'KO', SETUPJSON: { SETUPJSON: serverRecord } }],
    ['an inner text that is no record', { RES: 'OK', SETUPJSON: { SETUPJSON: '{"AdvSound":' } }],
    ['an inner empty text', { RES: 'OK', SETUPJSON: { SETUPJSON: '' } }],
    ['no SETUPJSON', { RES: 'OK' }],
    ['the JSON null', null],
  ])('with %s stores the default record and sends it', async (_n, answer) => {
    const { calls } = stubFetch({ body: JSON.stringify(answer) }, { body: '{}' });
    initBackgOrGetAnInit();
    await settle();
    expect(getStor('setup')).toBe(S.setupdef);
    // Index 0 is the GETSET request, so index 1 is the save that follows.
    expect(formOf(calls[1].body).SETUPJSON).toBe(S.setupdef);
    expect(setBgTask).toHaveBeenCalledTimes(1);
  });

  it('on a failed GETSET stores nothing, shows the notice and does not start the timers', async () => {
    const { calls } = stubFetch({ body: '' });
    const box = addNotice();
    initBackgOrGetAnInit();
    await settle();
    // A single request means that no default record was sent after the failure, so the server's
    // copy is not overwritten by it.
    expect(calls).toHaveLength(1);
    expect(getStor('setup')).toBe('');
    expect(box.style.display).toBe('block');
    expect(setBgTask).not.toHaveBeenCalled();
  });
});
