// Device adapters against stand-in plugins on the window, and with the plugins absent.
import { describe, it, expect, afterEach, vi } from 'vitest';
import { lookup, callPlugin } from '../../src/platform/bridge';
import { nativeAlert } from '../../src/platform/dialogs';
import { showSystemBars, setupStatusBar } from '../../src/platform/statusbar';
import * as bg from '../../src/platform/background';
import * as dev from '../../src/platform/device';
import { currentPosition, watchPosition, clearWatch } from '../../src/platform/position';

/**
 * The cast lets the tests hang plugin objects on the window and delete them again without type
 * declarations.
 */
const w = window as any;
/**
 * These services hang on navigator, not on the window. "device" occurs in both places: platform
 * and version are read from the window, exitApp from navigator.
 */
const navProps = ['notification', 'app', 'device', 'geolocation'];

/**
 * defineProperty puts an own property on navigator, which hides a read-only one of the same name;
 * plain assignment might not take. configurable lets a later call redefine it.
 */
function setNav(name: string, value: unknown): void {
  Object.defineProperty(navigator, name, { value, configurable: true, writable: true });
}

afterEach(() => {
  for (const k of ['cordova', 'device', 'plugins', 'StatusBar', 'AndroidFullScreen']) delete w[k];
  for (const k of navProps) setNav(k, undefined);
});

/** A stand-in whose every listed method records its call. */
function recorder(names: string[], log: string[], prefix = '') {
  const obj: Record<string, (...a: any[]) => void> = {};
  for (const n of names) {
    // Functions are left out and the rest is written as JSON, so strings keep their quotes: a call
    // with "black" is logged as backgroundColorByName:"black", and a call without arguments as the
    // bare name.
    obj[n] = (...args: any[]) => {
      const shown = args.filter((a) => typeof a !== 'function').map((a) => JSON.stringify(a));
      log.push(prefix + n + (shown.length ? ':' + shown.join(',') : ''));
    };
  }
  return obj;
}

describe('bridge lookup', () => {
  it('finds a nested service, and gives undefined for a missing or throwing step', () => {
    w.cordova = { plugins: { x: { y: 1 } } };
    expect(lookup('cordova.plugins.x.y')).toBe(1);
    expect(lookup('cordova.nothing.here')).toBeUndefined();
    // The getter throws as soon as the path is walked through it, so the failure happens inside
    // lookup and not in the test.
    Object.defineProperty(w.cordova, 'bad', { get() { throw new Error('boom'); }, configurable: true });
    expect(lookup('cordova.bad.z')).toBeUndefined();
  });

  it('callPlugin reports false for a missing method and swallows what the plugin throws', () => {
    w.cordova = { plugins: { p: { ok: vi.fn(), fails: () => { throw new Error('plugin'); } } } };
    // The mock returns undefined, so true means that the method existed and ran without throwing;
    // it is not the method's own result.
    expect(callPlugin('cordova.plugins.p', 'ok', 1, 2)).toBe(true);
    expect(w.cordova.plugins.p.ok).toHaveBeenCalledWith(1, 2);
    // A throwing method and a missing one give the same false, so a caller cannot tell them apart.
    expect(callPlugin('cordova.plugins.p', 'fails')).toBe(false);
    expect(callPlugin('cordova.plugins.p', 'missing')).toBe(false);
    expect(callPlugin('cordova.plugins.none', 'ok')).toBe(false);
  });
});

describe('native alert', () => {
  it('uses the notification plugin with its own title and button', () => {
    const alert = vi.fn();
    setNav('notification', { alert });
    expect(nativeAlert('hello')).toBe(true);
    expect(alert).toHaveBeenCalledTimes(1);
    expect(alert.mock.calls[0][0]).toBe('hello');
    expect(alert.mock.calls[0].length).toBe(2); // no title, no button text of ours
  });

  // In each of these cases no dialog was shown, and false is the sign by which a caller can choose
  // another way to show the message.
  it.each([
    ['no plugin', undefined],
    ['no alert method', {}],
    ['a throwing plugin', { alert: () => { throw new Error('x'); } }],
  ])('reports false with %s', (_name, value) => {
    setNav('notification', value);
    expect(nativeAlert('x')).toBe(false);
  });
});

describe('status bar and system bars', () => {
  it('shows the system bars and makes the status bar black, opaque, not over the page', () => {
    const log: string[] = [];
    w.AndroidFullScreen = recorder(['showSystemUI'], log);
    w.StatusBar = recorder(['styleBlackOpaque', 'overlaysWebView', 'backgroundColorByName'], log);
    showSystemBars();
    setupStatusBar();
    expect(log).toEqual(['showSystemUI', 'styleBlackOpaque', 'overlaysWebView:false', 'backgroundColorByName:"black"']);
  });

  it('does nothing without the plugins', () => {
    expect(() => { showSystemBars(); setupStatusBar(); }).not.toThrow();
  });
});

describe('background-mode plugin', () => {
  it('passes every operation through, events with their handler', () => {
    const log: string[] = [];
    const plugin = recorder(['setDefaults', 'overrideBackButton', 'enable', 'on', 'wakeUp', 'unlock', 'moveToBackground', 'excludeFromTaskList'], log);
    w.cordova = { plugins: { backgroundMode: plugin } };
    // The recorder leaves functions out of its log, so the handler's identity has to be checked
    // through a spy.
    const handler = () => {};
    bg.bgSetDefaults({ silent: true });
    bg.bgOverrideBackButton();
    bg.bgEnable();
    // The spy calls through to the recorder, so the event still appears in the log as
    // on:"activate". It must be in place before bgOn runs.
    const on = vi.spyOn(plugin, 'on');
    bg.bgOn('activate', handler);
    bg.bgWakeUp();
    bg.bgUnlock();
    bg.bgMoveToBackground();
    bg.bgExcludeFromTaskList();
    expect(bg.backgroundModePresent()).toBe(true);
    expect(on).toHaveBeenCalledWith('activate', handler);
    // The order in the log follows the calls above, one entry for each, so a wrapper that called
    // the wrong method or called twice would show.
    expect(log).toEqual(['setDefaults:{"silent":true}', 'overrideBackButton', 'enable', 'on:"activate"', 'wakeUp', 'unlock', 'moveToBackground', 'excludeFromTaskList']);
  });

  it('does nothing when the plugin is absent', () => {
    expect(bg.backgroundModePresent()).toBe(false);
    expect(() => { bg.bgEnable(); bg.bgOn('deactivate', () => {}); bg.bgWakeUp(); bg.bgMoveToBackground(); }).not.toThrow();
  });
});

describe('device information, keep-awake, lock query, exit', () => {
  it('reads platform and version, "" in a browser', () => {
    // Asked before and after the device object appears: the values are read at each call and not
    // kept from the first one, which matters if the plugin arrives late.
    expect([dev.devicePlatform(), dev.deviceVersion()]).toEqual(['', '']);
    w.device = { platform: 'Android', version: '4.4.2' };
    expect([dev.devicePlatform(), dev.deviceVersion()]).toEqual(['Android', '4.4.2']);
  });

  it('asks the keep-awake plugin to keep the screen on and to let it sleep', () => {
    const log: string[] = [];
    w.plugins = { insomnia: recorder(['keepAwake', 'allowSleepAgain'], log) };
    dev.keepAwake();
    dev.allowSleepAgain();
    expect(log).toEqual(['keepAwake', 'allowSleepAgain']);
  });

  it('passes the lock answer on as it comes; an error answer gives none', () => {
    const answers: unknown[] = [];
    let reply: (ok: (v: unknown) => void, err: (e: unknown) => void) => void = (ok) => ok('true');
    w.cordova = { plugins: { DeviceLock: { isLocked: (ok: any, err: any) => reply(ok, err) } } };
    dev.isDeviceLocked((a) => answers.push(a));
    reply = (ok) => ok(false);
    dev.isDeviceLocked((a) => answers.push(a));
    reply = (_ok, err) => err('no permission');
    dev.isDeviceLocked((a) => answers.push(a));
    // The string "true" is not turned into a boolean, so callers have to cope with both kinds. The
    // error answer adds no entry at all.
    expect(answers).toEqual(['true', false]);
    delete w.cordova;
    // Without the plugin the callback is not called either, so a caller must not wait for an
    // answer.
    expect(() => dev.isDeviceLocked(() => answers.push('x'))).not.toThrow();
    expect(answers).toHaveLength(2);
  });

  it('exits through the bridge, else through the device, else reports false', () => {
    const log: string[] = [];
    setNav('app', recorder(['exitApp'], log, 'app.'));
    setNav('device', recorder(['exitApp'], log, 'device.'));
    // Both are present here, yet only app.exitApp is logged: the device is tried when the first
    // way is missing, not in addition to it.
    expect(dev.exitApp()).toBe(true);
    setNav('app', undefined);
    expect(dev.exitApp()).toBe(true);
    setNav('device', undefined);
    expect(dev.exitApp()).toBe(false);
    expect(log).toEqual(['app.exitApp', 'device.exitApp']);
  });

  it('gives the app version and build from the version plugin', () => {
    const done = vi.fn();
    // The build comes as the number 231 and is passed on as the string "231".
    w.cordova = { getAppVersion: { getVersionNumber: (cb: any) => cb('2.3.1'), getVersionCode: (cb: any) => cb(231) } };
    dev.appVersion(done);
    expect(done).toHaveBeenCalledWith('2.3.1', '231');
    // The plugin throws before giving a version, so done is not called; the count of one at the
    // end covers this case and the absent plugin together.
    w.cordova = { getAppVersion: { getVersionNumber: () => { throw new Error('x'); } } };
    expect(() => dev.appVersion(done)).not.toThrow();
    delete w.cordova;
    dev.appVersion(done);
    expect(done).toHaveBeenCalledTimes(1);
  });
});

describe('position service', () => {
  function standInGeo() {
    const geo = {
      getCurrentPosition: vi.fn(),
      watchPosition: vi.fn(() => 42),
      clearWatch: vi.fn(),
    };
    setNav('geolocation', geo);
    return geo;
  }
  const pos = { coords: { latitude: 45.1, longitude: 7.6, accuracy: 12 } };

  it('asks one fix and a watch with high accuracy, the given time-out and no cached fix', () => {
    const geo = standInGeo();
    const ok = vi.fn();
    const fail = vi.fn();
    currentPosition(3500, ok, fail);
    expect(watchPosition(3500, ok, fail)).toBe(42);
    // Both browser calls take success, error and options in the same positions, so one loop checks
    // the options and then fires the two callbacks by hand.
    for (const call of [geo.getCurrentPosition.mock.calls[0], (geo.watchPosition.mock.calls as any)[0]]) {
      expect(call[2]).toEqual({ enableHighAccuracy: true, timeout: 3500, maximumAge: 0 });
      call[0](pos);
      call[1]({ code: 1, message: 'User denied Geolocation' });
    }
    // The browser's nested coords object reaches the caller as a flat one with lat and lng. Each
    // callback has two entries, one from the single fix and one from the watch.
    expect(ok.mock.calls).toEqual([[{ lat: 45.1, lng: 7.6, accuracy: 12 }], [{ lat: 45.1, lng: 7.6, accuracy: 12 }]]);
    expect(fail.mock.calls).toEqual([[{ code: 1, message: 'User denied Geolocation' }], [{ code: 1, message: 'User denied Geolocation' }]]);
    clearWatch(42);
    // null is what watchPosition gives without a service, so clearing it must be harmless; the
    // list below shows that it is not passed on.
    clearWatch(null);
    expect(geo.clearWatch.mock.calls).toEqual([[42]]);
  });

  it('does nothing without a position service', () => {
    const ok = vi.fn();
    const fail = vi.fn();
    currentPosition(3500, ok, fail);
    // A missing service is reported by the null id alone: neither callback runs, so fail cannot be
    // relied on to notice it.
    expect(watchPosition(3500, ok, fail)).toBeNull();
    clearWatch(3);
    expect(ok).not.toHaveBeenCalled();
    expect(fail).not.toHaveBeenCalled();
  });
});
