/*
 * Checks how the app classifies its surroundings: the browser from its user agent, the packaged
 * app from its address, and the settings read by the configuration script. The agent tests pass
 * their text directly, while isDesktop and isMob read page state that each case prepares first.
 * That state lives in globals (touch support, window.cordova, the page path, S, console.warn and
 * window.onerror), so the hooks and finally blocks restore it, and a case that skips this would
 * change the results of later ones.
 */
import { describe, it, expect, afterEach, vi } from 'vitest';
import {
  computeIsPackagedApp, detectIE, runConfigurationScript, startConfiguration, REQUIRED_SETTINGS, urlsrv, urlappDE, urlappEN, urlPushKit, OneSignalappid,
} from '../../src/core/config';
import { isMob, isDesktop, isSafari, isSafariMobile, isSafariDesktop, computeIOSSys } from '../../src/core/detect';
import { S, resetState } from '../../src/core/state';
import { withTouch } from './helpers/touch';

/**
 * Several of these texts carry the marks of other browsers on purpose. edgeLegacy names Chrome and
 * Safari, and windowsPhone names Android, Trident, iPhone and Safari at once, so a test for a
 * single word would misjudge them.
 */
const UA = {
  chromeDesktop: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36',
  chromeAndroid: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36',
  safariMac: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 14_2) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.2 Safari/605.1.15',
  safariIphone: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.2 Mobile/15E148 Safari/604.1',
  firefox: 'Mozilla/5.0 (X11; Linux x86_64; rv:133.0) Gecko/20100101 Firefox/133.0',
  edgeLegacy: 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/42.0.2311.135 Safari/537.36 Edge/12.10136',
  windowsPhone: 'Mozilla/5.0 (Mobile; Windows Phone 8.1; Android 4.0; ARM; Trident/7.0; Touch; rv:11.0; IEMobile/11.0; Microsoft; Lumia 635) like iPhone OS 7_0_3 Mac OS X AppleWebKit/537 (KHTML, like Gecko) Mobile Safari/537',
  ie10: 'Mozilla/5.0 (compatible; MSIE 10.0; Windows NT 6.2; Trident/6.0)',
  ie11: 'Mozilla/5.0 (Windows NT 6.3; Trident/7.0; rv:11.0) like Gecko',
};

// isMob depends on the result computeIsPackagedApp last worked out, so it is computed again
// without an explicit address. The bridge and the page path go back too, since both decide isMob.
afterEach(() => {
  computeIsPackagedApp();
  delete (window as any).cordova;
  history.replaceState(null, '', '/');
});

describe('browser tests by user agent', () => {
  // [agent, touch, isSafari, isSafariMobile, isSafariDesktop]
  it.each([
    ['chromeDesktop', false, false, false, false],
    ['chromeAndroid', true, false, false, false],
    ['safariMac', false, true, false, true],
    ['safariIphone', true, true, true, false],
    ['firefox', false, false, false, false],
    ['edgeLegacy', false, false, false, false],
    ['windowsPhone', true, true, false, false],
  ] as const)('%s (touch %s)', (agent, touch, safari, mobile, desktop) => {
    // isDesktop takes no agent and must follow touch alone. The windowsPhone row shows that
    // isSafari is not simply the union of the other two: it is true while both the mobile and the
    // desktop test are false.
    withTouch(touch, () => {
      const ua = UA[agent];
      expect([isSafari(ua), isSafariMobile(ua), isSafariDesktop(ua)]).toEqual([safari, mobile, desktop]);
      expect(isDesktop()).toBe(!touch);
    });
  });

  it.each([
    ['ie10', 10],
    ['ie11', 11],
    ['edgeLegacy', 12],
    ['windowsPhone', 11],
    ['chromeDesktop', false],
    ['firefox', false],
    ['safariMac', false],
  ] as const)('detectIE(%s) = %s', (agent, expected) => {
    // The result is a whole number or false. For edgeLegacy, Edge/12.10136 gives 12, and for ie11
    // the 11 comes from rv:11.0 and not from Trident/7.0.
    expect(detectIE(UA[agent])).toBe(expected);
  });

  it('detectIE ignores a marker at the very start and a Trident agent without a version', () => {
    // A marker at position 0 counts as absent, so even a complete MSIE 9.0 gives false here.
    // Trident needs its rv: part to give a version, whereas Edge/18 is read without any decimal
    // part.
    expect(detectIE('MSIE 9.0; Windows')).toBe(false);
    expect(detectIE('Mozilla/5.0 (Trident/7.0)')).toBe(false);
    expect(detectIE('Mozilla/5.0 Edge/18')).toBe(18);
  });
});

describe('packaged app, device bridge and iOS', () => {
  it.each([
    ['http://127.0.0.1:8080/index.html', false],
    ['https://example.org/app/', false],
    ['file:///android_asset/www/index.html', true],
    ['ionic://localhost/index.html', true],
    ['app://localhost/?back=http:/x', true],
  ])('isPackagedApp for %s is %s', (href, expected) => {
    // The last row has http:/ inside its query and still counts as packaged, so that text further
    // along the address must not turn an app address into a web page.
    expect(computeIsPackagedApp(href)).toBe(expected);
  });

  it.each([
    // [packaged, bridge, path, isMob]
    [true, true, '/www/main.html', true],
    [true, true, '/index.html', false],
    [true, true, '/apppreview/main.html', false],
    [true, false, '/www/main.html', false],
    [false, true, '/www/main.html', false],
  ])('isMob with packaged %s, bridge %s, path %s is %s', (packaged, bridge, path, expected) => {
    // All three conditions must hold together: packaged address, bridge object and a suitable
    // path. The packaged state has to be computed before isMob is asked; the path is set apart
    // from it, which lets /index.html and /apppreview/main.html fail although the other two
    // conditions hold.
    computeIsPackagedApp(packaged ? 'file:///android_asset/www/main.html' : 'http://h/');
    if (bridge) (window as any).cordova = {};
    history.replaceState(null, '', path);
    expect(isMob()).toBe(expected);
  });

  it.each([
    ['iPhone', true],
    ['iPad', true],
    ['iPod touch', true],
    ['MacIntel', false],
    ['Linux x86_64', false],
    ['', false],
  ])('iOSSys for platform %j is %s', (platform, expected) => {
    expect(computeIOSSys(platform)).toBe(expected);
  });
});

describe('configuration script', () => {
  // Taken while the suite is being set up, before a test runs the script, because the script
  // replaces both handlers and the originals could not be recovered afterwards.
  const realWarn = console.warn;
  const realOnError = window.onerror;
  // The marker must go as well: later cases expect it to be undefined after a failed start, and
  // one left by a successful run would make them fail.
  afterEach(() => {
    console.warn = realWarn;
    window.onerror = realOnError;
    delete window.VESKFIRSTLOADED;
    resetState();
  });

  it('reads the settings, silences warnings, leaves errors to the default handling and sets its marker', () => {
    // Set to true so that the false expected below can only come from the script.
    S.offline = true;
    const spy = vi.fn();
    // The spy is installed before the script runs. If the script did not replace console.warn, the
    // warning printed below would reach the spy.
    console.warn = spy;
    runConfigurationScript();
    // Imported names are live bindings, so urlsrv read here shows the value assigned during the
    // call above.
    expect(urlsrv).toBe(window.GETurlsrv());
    expect(OneSignalappid).toBe(window.GETSCRUPT());
    expect(urlappDE).toBe(urlappEN);
    expect(S.offline).toBe(false);
    console.warn('should not print');
    expect(spy).not.toHaveBeenCalled();
    expect(typeof window.onerror).toBe('function');
    // A window.onerror handler that returns false leaves the browser's own error reporting in
    // place; true would suppress it.
    expect((window.onerror as any)('boom', 'x.js', 1, 1, new Error('boom'))).toBe(false);
    expect(window.VESKFIRSTLOADED).toBe(true);
  });

  // what a broken deployment leaves on the page, and what the one console error must name
  const broken: Array<[string, (w: any) => void, RegExp]> = [
    ['no settings module at all (404)', (w) => { for (const n of REQUIRED_SETTINGS) delete w[n]; }, /settings\.js did not load/],
    ['a module without GETurlappFR', (w) => { delete w.GETurlappFR; }, /settings\.js lacks GETurlappFR\b/],
    ['a module without GETkeyBING and GETurlappcachedfiles', (w) => { delete w.GETkeyBING; delete w.GETurlappcachedfiles; }, /lacks GETurlappcachedfiles, GETkeyBING/],
    ['a module whose GETurlsrv throws', (w) => { w.GETurlsrv = () => { throw new Error('boom'); }; }, /GETurlsrv failed \(Error: boom\)/],
  ];
  it.each(broken)('%s: no marker and one console error naming it', (_name, damage, named) => {
    // Keeps each required function by name, so that the finally block can put back deleted ones as
    // well as replaced ones, even when an expectation fails.
    const saved = Object.fromEntries(REQUIRED_SETTINGS.map((n) => [n, (window as any)[n]]));
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    damage(window);
    try {
      expect(startConfiguration()).toBe(false);
      expect(window.VESKFIRSTLOADED).toBeUndefined();
      expect(logged).toHaveBeenCalledTimes(1);
      // The names in the message do not follow the order of deletion: GETkeyBING is deleted first
      // but expected second.
      expect(String(logged.mock.calls[0][0])).toMatch(named);
    } finally {
      Object.assign(window, saved);
    }
  });

  it('takes the push kit address when the module gives one, none when it gives none', () => {
    runConfigurationScript();
    // The push kit address is optional, so the expectation depends on what the loaded module
    // offers.
    expect(urlPushKit).toBe(window.GETurlPushKit ? window.GETurlPushKit() : '');
    const saved = window.GETurlPushKit;
    delete window.GETurlPushKit;
    try {
      // With the function gone the start still succeeds, and the address from the first run must
      // be replaced by an empty text rather than kept.
      expect(startConfiguration()).toBe(true);
      expect(urlPushKit).toBe('');
    } finally {
      window.GETurlPushKit = saved;
    }
  });

  it('stops before its marker when the settings module lacks a function', () => {
    const saved = window.GETurlSearchOpenStreetMap;
    delete (window as any).GETurlSearchOpenStreetMap;
    try {
      // Called directly, the script lets the error out, whereas startConfiguration turns a failure
      // into false. The marker stays unset in both cases, so its presence means the script got
      // through.
      expect(() => runConfigurationScript()).toThrow();
      expect(window.VESKFIRSTLOADED).toBeUndefined();
    } finally {
      window.GETurlSearchOpenStreetMap = saved;
    }
  });
});
