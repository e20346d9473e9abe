/*
 * Checks the switching between three window-sized areas, the map, the settings panel and the site
 * frame, along with the frame's address and height, the in-map menu and the wait overlay. An area
 * is in front when its top is 0px and out of view at -10000px, and a switch moves the areas 200 ms
 * after the call. The flag S.mappashowed changes at once, so flag and page disagree during that
 * time. Vitest runs the vi.mock calls before the imports, so the screen code gets the replaced
 * language, messaging and panel functions. Each test starts with fresh state, a new page, a 400 by
 * 700 window and a fake clock.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';

// Keeps the real setup module and replaces the language lookup alone, so that the address rows can
// choose a language without a stored setting.
vi.mock('../../src/core/setup', async (orig) => ({ ...(await orig<object>()), getLangBrow: vi.fn(() => 'EN') }));
// Messages to the site frame are recorded here and not sent.
vi.mock('../../src/core/sitelink', () => ({ callson: vi.fn() }));
vi.mock('../../src/panels/panel', () => ({ getHTMLslidemenu_AUX: vi.fn(() => '<div id="impostaz">panel</div>') }));
vi.mock('../../src/panels/bindings', () => ({ getHTMLslidemenu_2: vi.fn() }));

import { S, resetState } from '../../src/core/state';
import { computeIsPackagedApp, readConfiguration } from '../../src/core/config';
import { getLangBrow } from '../../src/core/setup';
import { callson } from '../../src/core/sitelink';
import { getHTMLslidemenu_AUX } from '../../src/panels/panel';
import { getHTMLslidemenu_2 } from '../../src/panels/bindings';
import { showMap, showSite, goapp, getIframeUrl, onWindowResize, closeSlidePanel, retTomap, setIframeHeight } from '../../src/panels/screens';
import { showDivExt } from '../../src/panels/openpanel';
import { showWait, hideWait, isWaitShown } from '../../src/core/wait';

/**
 * Holds just the three areas and the frame. Tests that need the menu or the layer corner add them,
 * which leaves the case without them testable too.
 */
function page(): void {
  document.body.innerHTML = '<div id="map"></div><div id="divext"></div><div id="sitoext"><iframe id="sitoextframe"></iframe></div>';
}
/**
 * An empty string means that no switch has moved the area yet.
 */
const top = (id: string) => document.getElementById(id)!.style.top;
const width = (id: string) => document.getElementById(id)!.style.width;

beforeEach(() => {
  resetState();
  readConfiguration();
  page();
  // configurable lets the next test, and the resize test, define the same property again.
  Object.defineProperty(window, 'innerWidth', { value: 400, configurable: true });
  Object.defineProperty(window, 'innerHeight', { value: 700, configurable: true });
  // Forgets the recorded calls but keeps what the mocks return, so the panel text set at the top
  // stays in force.
  vi.clearAllMocks();
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  computeIsPackagedApp('http://localhost/');
});

describe('site frame address', () => {
  // distinct addresses per settings function, so that every row shows which one was taken
  const SETTINGS = {
    GETurlapp: 'b-it', GETurlappEN: 'b-en', GETurlappFR: 'b-fr',
    GETurlapp_MOB: 'm-it', GETurlappEN_MOB: 'm-en', GETurlappFR_MOB: 'm-fr', GETurlappDE_MOB: 'm-de',
  };
  // Keeps the page's own settings functions so that they can be put back after each row.
  const saved: Record<string, unknown> = {};
  beforeEach(() => {
    for (const [k, v] of Object.entries(SETTINGS)) {
      saved[k] = (window as any)[k];
      (window as any)[k] = () => 'https://site.example/' + v;
    }
    // The outer hook has already read the configuration with the former functions, so it has to be
    // read again once they are replaced. The cleanup below keeps the same order: restore first,
    // then read.
    readConfiguration();
  });
  afterEach(() => {
    Object.assign(window, saved);
    readConfiguration();
  });

  // [language, packaged app, forceApp, address]
  const table: Array<[string, boolean, number | null | undefined, string]> = [
    ['IT', false, undefined, 'b-it'],
    ['EN', false, undefined, 'b-en'],
    ['FR', false, undefined, 'b-fr'],
    ['DE', false, undefined, 'b-en'], // the German browser site is the English one
    ['IT', true, undefined, 'm-it'],
    ['EN', true, undefined, 'm-en'],
    ['FR', true, undefined, 'm-fr'],
    ['DE', true, undefined, 'm-de'],
    ['IT', false, 1, 'm-it'],
    ['DE', false, 1, 'm-de'],
    ['IT', false, 0, 'b-it'],
    ['IT', false, null, 'b-it'],
    ['IT', true, 0, 'm-it'], // the packaged app always takes the app form
    ['XX', false, undefined, 'b-en'],
    ['XX', true, undefined, 'b-en'],
    ['XX', false, 1, 'b-en'],
    ['de', true, undefined, 'b-en'], // codes are upper case: a lower-case one is unknown
  ];
  // An unknown language decides first and gives b-en, even in the packaged app. Otherwise the app
  // form is taken when the app is packaged or forceApp is 1, so DE with 1 in a browser gives m-de.
  // A forceApp of 0, null or undefined leaves the choice to the packaged flag and cannot switch
  // the app form off.
  it.each(table)('%s, packaged %s, forceApp %s -> %s', (lang, packaged, force, file) => {
    vi.mocked(getLangBrow).mockReturnValue(lang);
    computeIsPackagedApp(packaged ? 'file:///android_asset/www/index.html' : 'http://localhost/');
    expect(getIframeUrl(force)).toBe('https://site.example/' + file);
  });
});

describe('screen switches', () => {
  // The map is made 10px wider than the window, 400 + 10 = 410. Called without an argument,
  // showMap also sends the site the text hideWait() to run.
  it('showMap moves nothing for 200 ms, then puts the map in front and asks the site to hide its wait', () => {
    showMap();
    expect(S.mappashowed).toBe(true);
    vi.advanceTimersByTime(199);
    expect(top('map')).toBe('');
    vi.advanceTimersByTime(1);
    expect([top('map'), top('divext'), top('sitoext')]).toEqual(['0px', '-10000px', '-10000px']);
    expect([document.getElementById('map')!.style.height, width('map')]).toEqual(['700px', '410px']);
    expect(callson).toHaveBeenCalledWith('hideWait()');
  });

  // Either flag value suppresses the message, while the move itself stays the same.
  it.each([[1], [2]])('showMap(%s) asked by the app posts nothing', (flag) => {
    showMap(flag);
    vi.advanceTimersByTime(200);
    expect(top('map')).toBe('0px');
    expect(callson).not.toHaveBeenCalled();
  });

  // The site frame gets 5px more than the window, 400 + 5 = 405, and not the map's 10.
  it('showSite clears mappashowed at once and puts the site in front, posting nothing', () => {
    S.mappashowed = true;
    showSite();
    expect(S.mappashowed).toBe(false);
    vi.advanceTimersByTime(200);
    expect([top('map'), top('divext'), top('sitoext')]).toEqual(['-10000px', '-10000px', '0px']);
    expect(width('sitoext')).toBe('405px');
    expect(callson).not.toHaveBeenCalled();
  });

  // Two delays follow each other: the panel text is in the page at 200 ms and its handlers are
  // bound at 400 ms, because binding needs the elements to exist.
  it('showDivExt fills the panel with the flags, defaults missing ones to 0 and binds it 200 ms later', () => {
    showDivExt(0, 1);
    vi.advanceTimersByTime(200);
    expect([top('map'), top('divext'), top('sitoext')]).toEqual(['-10000px', '0px', '-10000px']);
    expect(width('divext')).toBe('405px');
    expect(getHTMLslidemenu_AUX).toHaveBeenCalledWith(0, 1, 0, 0);
    expect(document.getElementById('divext')!.innerHTML).toBe('<div id="impostaz">panel</div>');
    expect(getHTMLslidemenu_2).not.toHaveBeenCalled();
    vi.advanceTimersByTime(200);
    expect(getHTMLslidemenu_2).toHaveBeenCalledWith(0);
  });

  // The map's move is due at 200 ms and the site's at 300 ms. The clock stops at 300 ms, after
  // both, and the site is in front.
  it('two switches within 200 ms run in order: the later wins', () => {
    showMap(1);
    vi.advanceTimersByTime(100);
    showSite();
    expect(S.mappashowed).toBe(false);
    vi.advanceTimersByTime(200);
    expect([top('map'), top('sitoext')]).toEqual(['-10000px', '0px']);
  });

  // Both moves are due at the same moment and run in the order of the calls, so showMap has the
  // last word. The absent site area must not stop the other two from being moved.
  it('switches without a site area (onlymapdiv) move what exists', () => {
    document.getElementById('sitoext')!.remove();
    showSite();
    showMap();
    expect(() => vi.advanceTimersByTime(400)).not.toThrow();
    expect(top('map')).toBe('0px');
  });

  // Switching here would push the map out with nothing to replace it, so goapp has to leave both
  // the areas and mappashowed as they are.
  it('the site button on a page without a site area keeps the map in front', () => {
    document.getElementById('sitoext')!.remove();
    showMap(1);
    vi.advanceTimersByTime(200);
    goapp();
    vi.advanceTimersByTime(400);
    expect([top('map'), top('divext')]).toEqual(['0px', '-10000px']);
    expect(S.mappashowed).toBe(true);
  });

  // The sizes follow at once, with 900 + 10 for the map and 900 + 5 for the others. Areas out of
  // view are sized too, so they fit when they next come to the front, and the tops stay unchanged.
  it('a resize sizes all three areas and keeps the one in front', () => {
    showSite();
    vi.advanceTimersByTime(200);
    Object.defineProperty(window, 'innerWidth', { value: 900, configurable: true });
    Object.defineProperty(window, 'innerHeight', { value: 500, configurable: true });
    onWindowResize();
    expect([width('map'), width('divext'), width('sitoext')]).toEqual(['910px', '905px', '905px']);
    expect(document.getElementById('divext')!.style.height).toBe('500px');
    expect([top('map'), top('divext'), top('sitoext')]).toEqual(['-10000px', '-10000px', '0px']);
  });
});

describe('leaving the map with the add-place popup open', () => {
  // a marker with its popup open (closing it runs the popup's own close handler, which clears
  // the marker) or one whose popup never opened
  function marker(open: boolean) {
    // Clears the shared marker only while it is still this one, so a late close cannot drop a
    // newer marker.
    const m = { closePopup: vi.fn(() => { if (open && (S.mrkric as unknown) === m) S.mrkric = null; }) };
    return m;
  }
  // showMap is the one switch that stays on the map, so the popup and its marker remain.
  it.each([
    ['showSite', () => showSite(), true],
    ['showDivExt', () => showDivExt(0, 1), true],
    ['showMap', () => showMap(), false],
  ])('%s: closes it at once: %s', (_name, go, closes) => {
    // With an open popup its close handler clears S.mrkric and removeLayer is not needed. Without
    // one closePopup has no effect, so the switch itself must take the marker off the map and
    // clear the field.
    for (const open of [true, false]) {
      const map = { removeLayer: vi.fn(), scrollWheelZoom: { enable: vi.fn() }, fitBounds: vi.fn() };
      S.mymap = map as never;
      const m = marker(open);
      S.mrkric = m as never;
      go();
      // Checked before the clock moves, so closing does not wait for the 200 ms of the switch.
      expect(S.mrkric === null, 'popup open: ' + open).toBe(closes);
      expect(m.closePopup).toHaveBeenCalledTimes(closes ? 1 : 0);
      // a marker without an open popup is taken off the map all the same
      expect(map.removeLayer).toHaveBeenCalledTimes(closes && !open ? 1 : 0);
      // Lets both 200 ms steps of this round finish, so that none of them runs into the next
      // round.
      vi.advanceTimersByTime(400);
    }
  });
});

describe('in-map menu', () => {
  // All three steps go wrong here: there is no close button, and the wheel and the view both
  // throw. Each failure has to stay contained, and mapbounds must still become null, or a later
  // close would restore an outdated view.
  it('closeSlidePanel survives a missing menu and a failing map, and always clears mapbounds', () => {
    S.mapbounds = {} as never;
    S.mymap = { scrollWheelZoom: { enable: vi.fn(() => { throw new Error('x'); }) }, fitBounds: vi.fn(() => { throw new Error('y'); }) } as never;
    expect(() => closeSlidePanel()).not.toThrow();
    expect(S.mapbounds).toBeNull();
  });

  // The map must get the very bounds saved in S.mapbounds, so they have to be used before the
  // field is cleared.
  it('closeSlidePanel clicks the close button, re-enables the wheel and restores the saved view', () => {
    document.body.insertAdjacentHTML('beforeend', '<div class="leaflet-menu"><button class="leaflet-menu-close-button"></button></div>');
    const clicked = vi.fn();
    document.querySelector('.leaflet-menu-close-button')!.addEventListener('click', clicked);
    const bounds = { b: 1 };
    const map = { scrollWheelZoom: { enable: vi.fn() }, fitBounds: vi.fn() };
    S.mymap = map as never;
    S.mapbounds = bounds as never;
    closeSlidePanel();
    expect(clicked).toHaveBeenCalledOnce();
    expect(map.scrollWheelZoom.enable).toHaveBeenCalled();
    expect(map.fitBounds).toHaveBeenCalledWith(bounds);
  });

  // Removes the inline display and leaves the rest to the style sheet. The 400 ms would reveal any
  // delayed move, and the map's top is still untouched after them.
  it('retTomap shows the layer list corner again and moves no area', () => {
    document.body.insertAdjacentHTML('beforeend', '<div class="leaflet-top leaflet-right" style="display:none"></div>');
    retTomap();
    vi.advanceTimersByTime(400);
    expect((document.querySelector('.leaflet-top.leaflet-right') as HTMLElement).style.display).toBe('');
    expect(top('map')).toBe('');
  });
});

describe('frame height', () => {
  it('is set from the frame document a second later, and unchanged when that document cannot be read', () => {
    const frame = document.getElementById('sitoextframe') as HTMLIFrameElement;
    // The height must come from the body inside the frame. The result is 640 + 100 = 740px.
    Object.defineProperty(frame.contentWindow!.document.body, 'offsetHeight', { value: 640, configurable: true });
    setIframeHeight();
    vi.advanceTimersByTime(999);
    expect(frame.style.height).toBe('');
    vi.advanceTimersByTime(1);
    expect(frame.style.height).toBe('740px');

    // Imitates a frame from another origin, where access throws. The error arises inside the
    // timer, so it has to be caught there, and the last good height of 740px stays.
    Object.defineProperty(frame, 'contentWindow', { get() { throw new DOMException('cross origin', 'SecurityError'); } });
    setIframeHeight();
    expect(() => vi.advanceTimersByTime(1000)).not.toThrow();
    expect(frame.style.height).toBe('740px');
  });
});

describe('wait overlay', () => {
  // Two calls of showWait give one overlay, so a single hideWait is enough to remove it; calls are
  // not counted. The click on the inner box must not bubble up to the body, which is how taps on
  // the page below are blocked.
  it('blocks taps while shown, stays single, and hideWait without one changes nothing', () => {
    hideWait();
    expect(isWaitShown()).toBe(false);
    const tapped = vi.fn();
    document.body.addEventListener('click', tapped);
    showWait();
    showWait();
    expect(document.querySelectorAll('.ui-wait-overlay')).toHaveLength(1);
    (document.querySelector('.ui-wait-box') as HTMLElement).click();
    expect(tapped).not.toHaveBeenCalled();
    hideWait();
    expect(isWaitShown()).toBe(false);
    hideWait();
    expect(document.body.querySelectorAll('.ui-wait-overlay')).toHaveLength(0);
  });
});
