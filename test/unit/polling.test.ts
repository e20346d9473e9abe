/*
 * Checks the two repeating timers, the data poll and the alarm check, by starting them through
 * setResetPolling and setBgTask while the work they trigger is mocked. The mocked setup module
 * reads one shared settings object at call time, so a test chooses a period by writing to that
 * object before the restart. The clock is faked, and the tests move it by hand and count the calls
 * made in each span. Both timers outlive the call that starts them, so they are stopped after each
 * test.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';

/**
 * Hoisted because vi.mock factories are moved above the imports; an ordinary constant would not be
 * initialised yet when they run.
 */
const settings = vi.hoisted(() => ({
  values: {} as Record<string, unknown>,
  chk: 300000 as unknown,
  throwOnRead: false,
  // the data-poll accessor's own rule, taken from the real module below
  periodOf: null as null | ((v: unknown) => number),
}));
vi.mock('../../src/core/setup', () => {
  const read = (k: string) => {
    if (settings.throwOnRead) throw new Error('unreadable');
    return settings.values[k];
  };
  return {
    getKeyFromLoc: read,
    // Odd stored values go through the real conversion rule, so the table below tests rule and
    // timer together. The lookup happens at call time because periodOf is filled only after the
    // imports.
    getpollingMSgetTem: () => settings.periodOf!(read('pollingMSgetTem')),
    // Handed over raw: the limits seen in the alarm table, such as 30000 becoming 60000, have to
    // be applied by the code that receives it.
    getpollingMSchkPos: () => settings.chk,
    getLangBrow: () => 'EN',
    getsndType: () => 'RING',
  };
});
vi.mock('../../src/monitor/storms', () => ({ readTemporali: vi.fn() }));
vi.mock('../../src/monitor/alarms', async (orig) => ({ ...(await orig<object>()), checkAlarms: vi.fn() }));

import { S, resetState } from '../../src/core/state';
import { computeIsPackagedApp } from '../../src/core/config';
import { readTemporali } from '../../src/monitor/storms';
import { checkAlarms } from '../../src/monitor/alarms';
import { setBgTask, setResetPolling } from '../../src/monitor/polling';

// importActual goes round the mock above, and the top-level await ends before any test runs.
settings.periodOf = (await vi.importActual<typeof import('../../src/core/setup')>('../../src/core/setup')).dataPollPeriodOf;

const polls = vi.mocked(readTemporali);
const checks = vi.mocked(checkAlarms);

beforeEach(() => {
  vi.useFakeTimers();
  resetState();
  settings.values = {};
  settings.chk = 300000;
  settings.throwOnRead = false;
  polls.mockClear();
  checks.mockClear();
  computeIsPackagedApp('http://127.0.0.1/');
  delete (window as any).cordova;
});
afterEach(() => {
  // Has to come before the real clock returns, because the running timers belong to the fake one.
  setResetPolling('N');
  vi.useRealTimers();
});

/** Calls of each timer over a span, after the immediate poll. */
function countOver(ms: number): { polls: number; checks: number } {
  // Drops the poll that a start makes at once, so that only calls within the span are counted.
  polls.mockClear();
  checks.mockClear();
  vi.advanceTimersByTime(ms);
  return { polls: polls.mock.calls.length, checks: checks.mock.calls.length };
}

describe('polling periods', () => {
  it.each([
    ['missing', undefined, 300000],
    ['a positive number', 120000, 120000],
    ['a text that reads as a number', '60000', 60000],
    ['zero', 0, 300000],
    ['negative', -5, 300000],
    ['not a number', 'abc', 300000],
    ['below a minute: raised to a minute', 20000, 60000],
    ['true', true, 300000],
    ['a hex text', '0x10', 300000],
    ['beyond the longest timer delay', 1e12, 2147483647],
  ])('data poll with pollingMSgetTem %s', (_n, value, period) => {
    settings.values.pollingMSgetTem = value;
    setResetPolling('Y');
    expect(polls).toHaveBeenCalledTimes(1);
    // Two spans pin the tick to the millisecond: for 120000 nothing by 119999 and one call at
    // 120000. The third shows that it repeats. A delay above 2147483647 would overflow and fire
    // almost at once, which the first span would catch.
    expect(countOver(period - 1).polls).toBe(0);
    expect(countOver(1).polls).toBe(1);
    expect(countOver(period).polls).toBe(1);
  });

  it('data poll every 300000 ms when the record cannot be read', () => {
    settings.throwOnRead = true;
    setResetPolling('Y');
    expect(countOver(300000).polls).toBe(1);
  });

  it.each([
    ['30000', 30000, 60000],
    ['120000', 120000, 120000],
    ['no number', undefined, 300000],
    ['beyond the longest timer delay', 1e12, 2147483647],
  ])('alarm check with getpollingMSchkPos %s runs every %s', (_n, value, period) => {
    settings.chk = value;
    setResetPolling('Y');
    // Unlike the data poll, the alarm check does not run at the start, only after its first full
    // period.
    expect(checks).not.toHaveBeenCalled();
    expect(countOver(period - 1).checks).toBe(0);
    expect(countOver(1).checks).toBe(1);
  });

  it('a restart clears both timers and uses the periods stored now; "N" only stops', () => {
    setResetPolling('Y');
    settings.values.pollingMSgetTem = 60000;
    settings.chk = 120000;
    vi.advanceTimersByTime(100000);
    setResetPolling('Y');
    // 600000 / 60000 gives 10 polls and 600000 / 120000 gives 5 checks. An old 300000 ms timer
    // left running would fire 200000 ms into this span and raise the counts.
    expect(countOver(600000)).toEqual({ polls: 10, checks: 5 });
    setResetPolling('N');
    expect(countOver(3600000)).toEqual({ polls: 0, checks: 0 });
    expect(vi.getTimerCount()).toBe(0);
  });

  it('many restarts leave one timer of each kind', () => {
    for (let i = 0; i < 50; i++) setResetPolling('Y');
    expect(vi.getTimerCount()).toBe(2);
  });
});

describe('setBgTask', () => {
  it('starts once per page, in a browser without background mode', () => {
    setBgTask();
    setBgTask();
    // A second start that was not ignored would poll again at once and make this 2.
    expect(polls).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(2);
  });

  it('in the packaged app enables background mode and restarts 500 ms after activate and deactivate', () => {
    computeIsPackagedApp('file:///android_asset/www/index.html');
    const calls: string[] = [];
    const handlers: Record<string, () => void> = {};
    (window as any).cordova = {
      plugins: {
        backgroundMode: {
          setDefaults: (o: unknown) => calls.push('setDefaults ' + JSON.stringify(o)),
          overrideBackButton: () => calls.push('overrideBackButton'),
          enable: () => calls.push('enable'),
          on: (ev: string, fn: () => void) => { calls.push('on ' + ev); handlers[ev] = fn; },
        },
      },
    };
    setBgTask();
    expect(calls).toEqual(['setDefaults {"silent":true}', 'overrideBackButton', 'enable', 'on activate', 'on deactivate']);
    for (const ev of ['activate', 'deactivate']) {
      polls.mockClear();
      handlers[ev]();
      // The restart is delayed, so nothing may happen by 499 ms. At 500 ms it polls once, and the
      // timer count stays at 2 because the restart clears the earlier pair.
      vi.advanceTimersByTime(499);
      expect(polls).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(polls).toHaveBeenCalledTimes(1);
      expect(vi.getTimerCount()).toBe(2);
    }
  });

  it('in the packaged app without the plugin, the timers still run', () => {
    computeIsPackagedApp('file:///android_asset/www/index.html');
    (window as any).cordova = { plugins: { backgroundMode: { enable: () => { throw new Error('broken'); } } } };
    expect(() => setBgTask()).not.toThrow();
    expect(S.setBgTaskInitialized).toBe(true);
    expect(countOver(300000)).toEqual({ polls: 1, checks: 1 });
  });
});
