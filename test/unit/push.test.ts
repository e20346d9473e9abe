/*
 * Checks how the app registers with a push service, takes the identifier it is given, reacts to
 * warnings and deletes tags. Registration goes to a phone plugin or to a web kit, both replaced by
 * objects on window; a fallback hands over to the rest of the start at 5000 ms, and the identifier
 * is asked for at 10000 ms. An answer stores a new identifier in the state and in local storage
 * and hands over as well. A warning sets S.forcerealtime, reads the storm data and then shows the
 * map. The clock is faked, and the collaborators are mocks whose calls are counted.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';

/**
 * One list shared by two mocks, so that their order relative to each other can be checked. It is
 * hoisted because the mock factories run before ordinary constants are set.
 */
const { order } = vi.hoisted(() => ({ order: [] as string[] }));

vi.mock('../../src/app/handover', () => ({ initBackgOrGetAnInit: vi.fn() }));
vi.mock('../../src/core/setup', () => ({ setKeyFromLoc: vi.fn() }));
// Returns the key itself with a prefix, so the alerts can be checked without depending on a
// language.
vi.mock('../../src/core/messages', () => ({ txt: (key: string) => 'T:' + key }));
vi.mock('../../src/monitor/storms', () => ({ readTemporali: vi.fn(() => order.push('readTemporali')) }));
vi.mock('../../src/panels/screens', () => ({ showMap: vi.fn((n: number) => order.push('showMap(' + n + ')')) }));

import {
  initPushNotifications, delPushTag, onPushIdAnswer, onPhoneNotificationOpened, onWebNotificationDisplayed,
} from '../../src/app/push';
import { initBackgOrGetAnInit } from '../../src/app/handover';
import { setKeyFromLoc } from '../../src/core/setup';
import { readTemporali } from '../../src/monitor/storms';
import { showMap } from '../../src/panels/screens';
import { S, resetState } from '../../src/core/state';
import { computeIsPackagedApp, readConfiguration, OneSignalappid, urlPushKit } from '../../src/core/config';
import { getStor } from '../../src/core/storage';

/** A stand-in for the push service's web kit after it has loaded. */
function webKit(userId: string | null) {
  // getUserId answers at once, within the call, so the effects of an identifier are visible as
  // soon as the clock reaches the request.
  const kit = {
    log: { setLevel: vi.fn() },
    init: vi.fn(),
    on: vi.fn(),
    deleteTag: vi.fn(),
    getUserId: vi.fn((cb: (id: string | null) => void) => cb(userId)),
    // a loaded kit runs queued functions at once
    push: vi.fn((fn: () => void) => fn()),
  };
  (window as any).OneSignal = kit;
  return kit;
}

/** A stand-in for the push service's phone plugin. */
function phonePlugin(userId: string | null | undefined) {
  // The type is written out because the builder refers to itself: handleNotificationOpened returns
  // the same object, which lets endInit be chained after it. TypeScript cannot infer a type from
  // such a circle.
  const builder: { handleNotificationOpened: ReturnType<typeof vi.fn<(h: unknown) => unknown>>; endInit: ReturnType<typeof vi.fn> } = { handleNotificationOpened: vi.fn((_h: unknown) => builder), endInit: vi.fn() };
  const plugin = {
    startInit: vi.fn(() => builder),
    getPermissionSubscriptionState: vi.fn((cb: (s: unknown) => void) => cb({ permissionStatus: {}, subscriptionStatus: userId === undefined ? {} : { userId } })),
    deleteTag: vi.fn(),
    builder,
  };
  // The phone path needs the bridge and plugin as well as the packaged address; with the address
  // alone the app takes the web path, as a case further down arranges.
  (window as any).cordova = {};
  (window as any).plugins = { OneSignal: plugin };
  computeIsPackagedApp('file:///android_asset/www/main.html');
  return plugin;
}

let alerts: string[];

beforeEach(() => {
  vi.useFakeTimers();
  resetState();
  readConfiguration();
  // Each test starts as a browser page; phonePlugin changes this to the packaged app.
  computeIsPackagedApp('http://127.0.0.1:8080/index.html');
  S.usecookies = 'localstorage';
  localStorage.clear();
  // Storage and state begin with the same identifier, so a changed value in either shows that an
  // answer was accepted.
  localStorage.setItem('idute', 'AUTOGEN-0.25');
  S.pushID = 'AUTOGEN-0.25';
  alerts = [];
  // Emptied in place, because the mocks hold on to this same array.
  order.length = 0;
  vi.spyOn(window, 'alert').mockImplementation((t?: unknown) => { alerts.push(String(t)); });
  vi.mocked(initBackgOrGetAnInit).mockClear();
  vi.mocked(setKeyFromLoc).mockClear();
  vi.mocked(readTemporali).mockClear();
  vi.mocked(showMap).mockClear();
});

afterEach(() => {
  vi.useRealTimers();
  // Removed because a kit or plugin left on window would decide which path the next test takes.
  for (const k of ['OneSignal', 'plugins', 'cordova']) delete (window as any)[k];
  // The page is shared by the tests in this file, so a leftover kit script would be counted again.
  document.querySelectorAll('script').forEach((el) => el.remove());
});

/** The kit scripts that the page has been given. */
const kitScripts = () => Array.from(document.querySelectorAll('script')).filter((el) => el.src === urlPushKit);

describe('registration', () => {
  it('without any push service: no error, the fallback hands over at 5000 ms, nothing learned', () => {
    expect(() => initPushNotifications()).not.toThrow();
    // the commands wait on the kit's queue for a kit that never comes
    expect(Array.isArray((window as any).OneSignal)).toBe(true);
    // Three functions wait here. The request for the identifier is not among them, as it is made
    // only at 10000 ms.
    expect((window as any).OneSignal).toHaveLength(3);
    vi.advanceTimersByTime(4999);
    expect(initBackgOrGetAnInit).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(initBackgOrGetAnInit).toHaveBeenCalledTimes(1);
    // The handle is cleared once the fallback has run, so null means that none is pending.
    expect(S.SETTIM_initPushNotificationstmout).toBeNull();
    // Runs well past the identifier request at 10000 ms: without a kit nobody answers it, so there
    // is no second hand-over.
    vi.advanceTimersByTime(60000);
    expect(initBackgOrGetAnInit).toHaveBeenCalledTimes(1);
    expect(S.pushID).toBe('AUTOGEN-0.25');
    expect(alerts).toEqual([]);
  });

  it('web kit: starts silent with automatic registration, listens, and learns the identifier at 10000 ms', () => {
    const kit = webKit('web-1234');
    initPushNotifications();
    expect(kit.log.setLevel).toHaveBeenCalledWith('silent');
    expect(kit.init).toHaveBeenCalledWith({ appId: OneSignalappid, autoRegister: true, notifyButton: { enable: false } });
    expect(kit.on).toHaveBeenCalledWith('notificationDisplay', expect.any(Function));
    vi.advanceTimersByTime(9999);
    expect(kit.getUserId).not.toHaveBeenCalled();
    // This first hand-over is the fallback's, at 5000 ms.
    expect(initBackgOrGetAnInit).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    expect(S.pushID).toBe('web-1234');
    expect(getStor('idute')).toBe('web-1234');
    expect(setKeyFromLoc).toHaveBeenCalledWith('pushID', 'web-1234');
    expect(alerts).toEqual(['T:txt_newPushid (web-1234)']);
    // The late answer hands over again although the fallback already did, so the receiving
    // function must expect two calls in one start.
    expect(initBackgOrGetAnInit).toHaveBeenCalledTimes(2);
  });

  it('phone plugin: starts with the application identifier and takes the subscription identifier', () => {
    const plugin = phonePlugin('phone-77');
    initPushNotifications();
    expect(plugin.startInit).toHaveBeenCalledWith(OneSignalappid);
    expect(plugin.builder.handleNotificationOpened).toHaveBeenCalledWith(expect.any(Function));
    expect(plugin.builder.endInit).toHaveBeenCalled();
    // The phone path must not create the web kit's queue as well.
    expect((window as any).OneSignal).toBeUndefined();
    vi.advanceTimersByTime(10000);
    expect(plugin.getPermissionSubscriptionState).toHaveBeenCalledTimes(1);
    expect(S.pushID).toBe('phone-77');
    expect(getStor('idute')).toBe('phone-77');
    expect(alerts).toEqual(['T:txt_newPushid (phone-77)']);
    expect(initBackgOrGetAnInit).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['the same identifier as before', 'AUTOGEN-0.25', 'AUTOGEN-0.25', false],
    ['a new identifier replacing an old push one', 'new-2', 'new-2', true],
    ['no identifier (not subscribed)', null, 'AUTOGEN-0.25', false],
    ['an empty identifier', '', 'AUTOGEN-0.25', false],
  ] as const)('answer with %s', (_label, answer, expected, alerted) => {
    // Called without a registration, so no fallback is pending and the one hand-over below comes
    // from the answer itself.
    onPushIdAnswer(answer);
    expect(S.pushID).toBe(expected);
    expect(getStor('idute')).toBe(expected);
    expect(alerts).toEqual(alerted ? ['T:txt_newPushid (' + answer + ')'] : []);
    // An empty or null answer leaves state, storage and setting as they were, yet still hands
    // over, so the start goes on without an identifier. The same identifier as before is written
    // to the setting again but raises no alert.
    if (answer) expect(setKeyFromLoc).toHaveBeenCalledWith('pushID', answer);
    else expect(setKeyFromLoc).not.toHaveBeenCalled();
    expect(initBackgOrGetAnInit).toHaveBeenCalledTimes(1);
  });

  it('an answer before the fallback cancels it: one hand-over only', () => {
    initPushNotifications();
    vi.advanceTimersByTime(1000);
    onPushIdAnswer('early-1');
    expect(S.SETTIM_initPushNotificationstmout).toBeNull();
    // Brings the clock to 6000 ms, past the fallback's 5000 but short of the identifier request at
    // 10000, so a second hand-over could come only from a fallback that was not cancelled.
    vi.advanceTimersByTime(5000);
    expect(initBackgOrGetAnInit).toHaveBeenCalledTimes(1);
  });

  it('a push service that throws does not stop the caller and the fallback still runs', () => {
    phonePlugin('x');
    (window as any).plugins.OneSignal.startInit = () => { throw new Error('plugin broken'); };
    (window as any).plugins.OneSignal.getPermissionSubscriptionState = () => { throw new Error('plugin broken'); };
    expect(() => initPushNotifications()).not.toThrow();
    // Covers both the fallback at 5000 ms and the identifier request at 10000 ms. The request
    // throws and brings no answer, so just the fallback hands over.
    vi.advanceTimersByTime(20000);
    expect(initBackgOrGetAnInit).toHaveBeenCalledTimes(1);

    delete (window as any).plugins;
    computeIsPackagedApp('http://127.0.0.1:8080/');
    (window as any).OneSignal = { push: () => { throw new Error('kit broken'); } };
    expect(() => initPushNotifications()).not.toThrow();
    vi.advanceTimersByTime(20000);
    // The count runs on from the phone half: one hand-over there and one here.
    expect(initBackgOrGetAnInit).toHaveBeenCalledTimes(2);
  });
});

describe('the web kit itself', () => {
  it('is loaded in a browser, asynchronously and once, from the deployment address', () => {
    expect(urlPushKit).not.toBe('');
    initPushNotifications();
    // A second registration must not add the script again.
    initPushNotifications();
    expect(kitScripts()).toHaveLength(1);
    expect(kitScripts()[0].async).toBe(true);
  });

  it.each([
    ['the packaged app with its bridge', () => phonePlugin('p')],
    ['the packaged app without a bridge (web path)', () => computeIsPackagedApp('file:///android_asset/www/index.html')],
  ])('is not loaded in %s', (_name, arrange) => {
    // Runs after the common set-up, so it overrides the browser address set there.
    arrange();
    initPushNotifications();
    expect(kitScripts()).toHaveLength(0);
  });

  it('that answers with rejected promises raises no unhandled rejection: logged, and the start goes on', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const rejections: unknown[] = [];
    const onRejection = (reason: unknown) => rejections.push(reason);
    // A promise rejected without a handler does not fail the call that made it; Node reports it on
    // the process, so that is where the test listens.
    process.on('unhandledRejection', onRejection);
    // Makes a new rejected promise at each call, so none exists before the code under test has had
    // the chance to handle it.
    const refuse = () => Promise.reject(new Error('kit refused'));
    (window as any).OneSignal = {
      log: { setLevel: refuse }, init: refuse, on: refuse, deleteTag: refuse,
      // The callback is never called, so no identifier arrives and the fallback alone hands over.
      getUserId: () => Promise.reject(new Error('kit refused')),
      push: (fn: () => void) => fn(),
    };
    try {
      initPushNotifications();
      delPushTag('zone');
      // The async form also lets promise callbacks run between timers, which the rejection
      // handlers need. 10000 ms just reaches the identifier request.
      await vi.advanceTimersByTimeAsync(10000);
      // unhandled rejections are reported after a real turn of the event loop
      vi.useRealTimers();
      await new Promise((r) => setTimeout(r, 20));
      expect(rejections).toEqual([]);
      // One entry for each refused call: setLevel, init, on, deleteTag and getUserId.
      expect(logged).toHaveBeenCalledTimes(5);
      expect(initBackgOrGetAnInit).toHaveBeenCalledTimes(1);
    } finally {
      // In a finally block because the listener sits on the whole process and would otherwise
      // outlive a failed test.
      process.off('unhandledRejection', onRejection);
    }
  });
});

describe('warnings', () => {
  // The two handlers look for the marker differently. On the phone it counts wherever it stands in
  // the payload, even in the message body; on the web just data.TIPO counts, so a heading of
  // PUSHADV is no warning. A payload that refers to itself makes JSON.stringify throw, and the
  // handler must take that as no warning rather than fail.
  it.each([
    ['phone, marker deep in the payload', () => onPhoneNotificationOpened({ notification: { payload: { additionalData: { TIPO: 'PUSHADV', n: 3 } } } }), true],
    ['phone, marker in the message text', () => onPhoneNotificationOpened({ notification: { payload: { body: 'PUSHADV storm near Bolzano' } } }), true],
    ['phone, other notification', () => onPhoneNotificationOpened({ notification: { payload: { body: 'news' } } }), false],
    ['phone, payload that cannot be written as JSON', () => { const p: any = {}; p.self = p; onPhoneNotificationOpened(p); }, false],
    ['web, TIPO PUSHADV', () => onWebNotificationDisplayed({ id: 'n1', data: { TIPO: 'PUSHADV' } }), true],
    ['web, other TIPO', () => onWebNotificationDisplayed({ data: { TIPO: 'NEWS' } }), false],
    ['web, marker elsewhere than TIPO', () => onWebNotificationDisplayed({ heading: 'PUSHADV', data: {} }), false],
    ['web, no data', () => onWebNotificationDisplayed({}), false],
    ['web, nothing', () => onWebNotificationDisplayed(undefined), false],
  ])('%s', (_label, fire, isWarning) => {
    // Records the flag as it is at the moment of the call, which shows that it has to be set
    // before the data is read; a check afterwards could not tell the order.
    vi.mocked(readTemporali).mockImplementation(() => { order.push('readTemporali forcerealtime=' + S.forcerealtime); });
    fire();
    expect(S.forcerealtime).toBe(isWarning);
    expect(order).toEqual(isWarning ? ['readTemporali forcerealtime=true', 'showMap(1)'] : []);
  });

  it('the handlers given to the services are the warning handlers', () => {
    const kit = webKit(null);
    initPushNotifications();
    // The first registered listener, whose function is the second argument of on. Calling it tests
    // what was really handed to the kit, not just the exported handler.
    const displayed = kit.on.mock.calls[0][1] as (n: unknown) => void;
    displayed({ data: { TIPO: 'PUSHADV' } });
    expect(S.forcerealtime).toBe(true);
    expect(showMap).toHaveBeenCalledWith(1);

    // Puts the flag back, so that the second true can come only from the phone handler.
    resetState();
    const plugin = phonePlugin('p');
    initPushNotifications();
    const opened = plugin.builder.handleNotificationOpened.mock.calls[0][0] as (p: unknown) => void;
    opened({ notification: { payload: { additionalData: { TIPO: 'PUSHADV' } } } });
    expect(S.forcerealtime).toBe(true);
    // One read for each handler, since the mock is not cleared between the two halves.
    expect(readTemporali).toHaveBeenCalledTimes(2);
  });
});

describe('tags', () => {
  it('deletes a tag through the phone plugin or the web kit', () => {
    const plugin = phonePlugin('p');
    delPushTag('zone');
    expect(plugin.deleteTag).toHaveBeenCalledWith('zone');

    // With the plugin gone and a browser address set, the same function has to choose the web kit.
    delete (window as any).plugins;
    computeIsPackagedApp('http://127.0.0.1:8080/');
    const kit = webKit(null);
    delPushTag('zone2');
    expect(kit.deleteTag).toHaveBeenCalledWith('zone2');
  });

  it('without any service deleting a tag does nothing and throws nothing', () => {
    // Neither plugin nor kit exists on window here, so the call has to cope with finding no
    // service at all.
    expect(() => delPushTag('zone')).not.toThrow();
  });
});
