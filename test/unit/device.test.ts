// Device glue: the message box, the reload address, the settings reset, the lock check, the exit.
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';

// Vitest lifts these mocks above the imports, so the device code receives the fakes. The fake
// saveSetups does nothing with its callback, which lets a test decide whether the sync succeeds.
vi.mock('../../src/core/sync', () => ({ saveSetups: vi.fn(), initBackgOrGetAnInit: vi.fn() }));
vi.mock('../../src/core/wait', () => ({ showWait: vi.fn(), hideWait: vi.fn() }));

import { S, resetState } from '../../src/core/state';
import { saveSetups } from '../../src/core/sync';
import { showWait } from '../../src/core/wait';
import { chooseStore, ensureUserId, getStor, setStor } from '../../src/core/storage';
import { STDalert } from '../../src/platform/dialogs';
import { reloadAddress, mylocreload, pageNav } from '../../src/core/reload';
import { locreset, checklock, exitappandroid } from '../../src/app/device';
import { clearStores } from './helpers/stores';

const w = window as any;

// Storage, S and the mock records are all shared between tests; the reset also drops the calls
// counted earlier, so toHaveBeenCalledTimes starts from zero.
beforeEach(() => {
  resetState();
  clearStores();
  vi.mocked(saveSetups).mockReset();
  vi.mocked(showWait).mockReset();
});

// The navigator properties are set to undefined but stay configurable, because a later test has to
// define them again.
afterEach(() => {
  vi.useRealTimers();
  delete w.cordova;
  Object.defineProperty(navigator, 'notification', { value: undefined, configurable: true, writable: true });
  Object.defineProperty(navigator, 'app', { value: undefined, configurable: true, writable: true });
});

describe('STDalert', () => {
  // The first alert is raised before the plugin exists and the second after it. Code that chose
  // its alert once, at load time, would send both to the page.
  it('takes the native alert when the plugin is there at call time, else the page alert', () => {
    const pageAlert = vi.spyOn(window, 'alert').mockImplementation(() => {});
    STDalert('before the plugin');
    const native = vi.fn();
    Object.defineProperty(navigator, 'notification', { value: { alert: native }, configurable: true, writable: true });
    STDalert('with the plugin');
    expect(pageAlert.mock.calls).toEqual([['before the plugin']]);
    // Only the first argument is compared, so further arguments to the native alert are left open.
    expect(native.mock.calls[0][0]).toBe('with the plugin');
  });
});

describe('reload address', () => {
  // The backslashes are doubled because this text is later compiled by RegExp; it ends up matching
  // values such as 0.5.
  const fraction = '0\\.\\d+';
  it.each([
    ['http://h/app/index.html', 0, `^http://h/app/index\\.html\\?tmp=${fraction}$`],
    ['http://h/app/index.html?showmap=1&tmp=0.5', 0, `^http://h/app/index\\.html\\?tmp=${fraction}$`],
    ['http://h/app/index.html?x=1', 1, `^http://h/app/index\\.html\\?showmap=1&tmp=${fraction}$`],
    ['http://h/app/index.html?a=b#settings', 0, `^http://h/app/index\\.html\\?tmp=${fraction}$`],
    ['http://h/app/index.html#frag?not=query', 1, `^http://h/app/index\\.html\\?showmap=1&tmp=${fraction}$`],
    ['file:///android_asset/www/index.html?onlymapdiv=1', null, `^file:///android_asset/www/index\\.html\\?tmp=${fraction}$`],
    ['http://h/index.html', '1', `^http://h/index\\.html\\?tmp=${fraction}$`],
  ])('%s with flag %s', (href, flag, pattern) => {
    // The old query and fragment are dropped and a fresh query is built. Only the number 1 adds
    // showmap=1: 0, null and the text '1' do not. For index.html#frag?not=query with flag 1 the
    // result is index.html?showmap=1&tmp=0.…, so a question mark inside the fragment is not taken
    // for a query.
    expect(reloadAddress(href, flag)).toMatch(new RegExp(pattern));
  });

  it('gives a new fraction each time', () => {
    expect(reloadAddress('http://h/', 0)).not.toBe(reloadAddress('http://h/', 0));
  });

  it('mylocreload shows the wait overlay at once and loads the address 200 ms later', () => {
    vi.useFakeTimers();
    // The jump goes through a method of pageNav, so replacing that method keeps the test page
    // where it is and records the address.
    const go = vi.spyOn(pageNav, 'go').mockImplementation(() => {});
    mylocreload(1);
    expect(showWait).toHaveBeenCalledTimes(1);
    // 199 ms and then 1 ms pin the delay to exactly 200 ms: a shorter one fails the first check, a
    // longer one the second.
    vi.advanceTimersByTime(199);
    expect(go).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(go.mock.calls[0][0]).toMatch(/\?showmap=1&tmp=0\.\d+$/);
    mylocreload();
    vi.advanceTimersByTime(200);
    // Without an argument no showmap may appear, so the pattern wants tmp directly after the
    // question mark.
    expect(go.mock.calls[1][0]).toMatch(/\/[^?]*\?tmp=0\.\d+$/);
  });
});

describe('locreset', () => {
  const DEFAULTS = JSON.stringify({ pushID: '', langBrow: 'EN', ricesi: [] });

  // Puts the same identifier into the idute key, the stored setup and S.pushID, and makes the
  // stored setup differ from DEFAULTS, so a reset that changed nothing would be noticed.
  function prepare(id: string): void {
    chooseStore();
    setStor('idute', id);
    setStor('setup', JSON.stringify({ pushID: id, langBrow: 'FR', ricesi: [{ key: 'k1' }], defLayVis: 'x' }));
    S.pushID = id;
    S.setupdef = DEFAULTS;
  }

  it('with an on-device key: defaults stored, key emptied, sync then reload, a new key after the start', () => {
    vi.useFakeTimers();
    const go = vi.spyOn(pageNav, 'go').mockImplementation(() => {});
    prepare('AUTOGEN-0.123');
    locreset();
    expect(getStor('setup')).toBe(DEFAULTS);
    // Emptying the stored key while S.pushID keeps the old one is deliberate: the running page
    // finishes its sync under the old key, and the next start finds none.
    expect(getStor('idute')).toBe('');
    expect(S.pushID).toBe('AUTOGEN-0.123'); // the sync still posts under the key in use
    expect(saveSetups).toHaveBeenCalledTimes(1);
    expect(go).not.toHaveBeenCalled();
    // The reload hangs on the callback passed to saveSetups. Calling it by hand stands for a
    // successful sync, after which the 200 ms of mylocreload still have to pass.
    vi.mocked(saveSetups).mock.calls[0][0]!(); // the sync's follow-up
    vi.advanceTimersByTime(200);
    expect(go.mock.calls[0][0]).toMatch(/\?tmp=0\.\d+$/);
    // Finding the stored key empty, this call makes a new one, as the start after a reload would.
    ensureUserId();
    expect(S.pushID).toMatch(/^AUTOGEN-0\.\d+$/);
    expect(S.pushID).not.toBe('AUTOGEN-0.123');
  });

  it('with a push identifier: defaults stored, the identifier stays', () => {
    // This identifier lacks the AUTOGEN- prefix of the keys made on the device, and only those are
    // emptied.
    prepare('4f1c2d9e-push-id');
    locreset();
    expect(getStor('setup')).toBe(DEFAULTS);
    expect(getStor('idute')).toBe('4f1c2d9e-push-id');
    expect(saveSetups).toHaveBeenCalledTimes(1);
  });

  it('does not reload when the sync never runs its follow-up (a failed post)', () => {
    vi.useFakeTimers();
    const go = vi.spyOn(pageNav, 'go').mockImplementation(() => {});
    prepare('AUTOGEN-0.5');
    locreset();
    // The fake sync never calls back, and 5000 ms is far beyond the 200 ms delay, so a reload
    // started without the callback would show. The defaults are stored all the same, since they
    // are written without waiting for the sync.
    vi.advanceTimersByTime(5000);
    expect(go).not.toHaveBeenCalled();
    expect(getStor('setup')).toBe(DEFAULTS);
  });
});

describe('checklock', () => {
  // Builds fake plugins that write their names into one shared log, so a test can compare both
  // which calls were made and their order. isLocked logs itself before it passes on the prepared
  // answer.
  function plugins(lockAnswer: ((ok: (v: unknown) => void, err: (e: unknown) => void) => void) | null) {
    const log: string[] = [];
    const rec = (n: string) => () => { log.push(n); };
    w.cordova = {
      plugins: {
        backgroundMode: { wakeUp: rec('wakeUp'), unlock: rec('unlock'), moveToBackground: rec('moveToBackground') },
        DeviceLock: lockAnswer ? { isLocked: (ok: any, err: any) => { log.push('isLocked'); lockAnswer(ok, err); } } : undefined,
      },
    };
    return log;
  }

  it('in navigation mode wakes the screen, then shows the app over the lock screen, locked or not', () => {
    S.modenavigation = 1;
    // The answer would be 'true', yet isLocked is missing from the expected log: navigation mode
    // does not ask for the lock state. The second call repeats both steps, so nothing remembers
    // that the screen was already woken.
    const log = plugins((ok) => ok('true'));
    checklock();
    checklock();
    expect(log).toEqual(['wakeUp', 'unlock', 'wakeUp', 'unlock']);
  });

  it.each([
    ['the text "true"', (ok: any) => ok('true'), ['isLocked', 'moveToBackground']],
    ['the text "false"', (ok: any) => ok('false'), ['isLocked']],
    ['the boolean false', (ok: any) => ok(false), ['isLocked']],
    ['an error answer', (_ok: any, err: any) => err('denied'), ['isLocked']],
  ])('out of navigation mode, with %s', (_name, answer, expected) => {
    S.modenavigation = 0;
    // Only the text "true" sends the app to the background. The text "false" is a non-empty string
    // and so truthy in JavaScript, which is why a plain truth test on the answer would give the
    // wrong result.
    const log = plugins(answer);
    checklock();
    expect(log).toEqual(expected);
  });

  it('does nothing without the plugins', () => {
    S.modenavigation = 0;
    // Neither mode may assume that window.cordova exists, and both are tried because they use
    // different plugins.
    expect(() => checklock()).not.toThrow();
    S.modenavigation = 1;
    expect(() => checklock()).not.toThrow();
  });
});

describe('exitappandroid', () => {
  it('takes the app off the recent tasks first, then exits', () => {
    // Both fakes write to the same log, as two separate spies would not show which one ran first.
    const log: string[] = [];
    w.cordova = { plugins: { backgroundMode: { excludeFromTaskList: () => log.push('exclude') } } };
    Object.defineProperty(navigator, 'app', { value: { exitApp: () => log.push('exit') }, configurable: true, writable: true });
    exitappandroid();
    expect(log).toEqual(['exclude', 'exit']);
  });

  it('does nothing without the plugins', () => {
    // Here window.cordova and navigator.app are both absent, as in an ordinary browser.
    expect(() => exitappandroid()).not.toThrow();
  });
});
