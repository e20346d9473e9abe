// The toolbar on a real Leaflet map with a search control and a slide-in menu button in the
// top-left corner; the operations of other modules are watched.
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';

// Vitest hoists vi.mock calls above the imports, so the toolbar module loads with these stubs in
// place. vi.clearAllMocks in beforeEach wipes recorded calls but keeps implementations, so
// exclusionPending goes on answering false.
vi.mock('../../src/map/layers', () => ({ accrit: vi.fn(), settaspento: vi.fn(), nascondialtrowms: vi.fn(), isBaseSelected: vi.fn(), exclusionPending: vi.fn(() => false) }));
vi.mock('../../src/map/refresh', () => ({ refreshmap: vi.fn(), setTemButImg: vi.fn(), resetbase: vi.fn(), refrlegradarimstime: vi.fn() }));
vi.mock('../../src/app/framelink', () => ({ checkMess: vi.fn(), onSiteMessage: vi.fn() }));
vi.mock('../../src/core/sitelink', () => ({ callson: vi.fn(), chiamaParentBindBut: vi.fn() }));
vi.mock('../../src/monitor/sounds', () => ({ soundInizio: vi.fn(), soundAlertTemporale: vi.fn() }));
vi.mock('../../src/panels/screens', () => ({ goapp: vi.fn() }));
vi.mock('../../src/panels/places', () => ({ selectpoint: vi.fn() }));
// getslidemenuleftDiv looks the element up on each call, because makeMap replaces the whole body
// before every test and a stored reference would point at a detached div.
vi.mock('../../src/panels/panel', () => ({ getHTMLslidemenu: vi.fn(), getslidemenuleftDiv: () => document.getElementById('slidemenuleaft') }));
vi.mock('../../src/core/wait', () => ({ showWait: vi.fn(), hideWait: vi.fn() }));

import L from 'leaflet';
import { S, resetState } from '../../src/core/state';
import { chooseStore, setStor } from '../../src/core/storage';
import { computeIsPackagedApp } from '../../src/core/config';
import { txt } from '../../src/core/messages';
import { accrit } from '../../src/map/layers';
import { refreshmap } from '../../src/map/refresh';
import { checkMess } from '../../src/app/framelink';
import { soundInizio } from '../../src/monitor/sounds';
import { goapp } from '../../src/panels/screens';
import { selectpoint } from '../../src/panels/places';
import { getHTMLslidemenu } from '../../src/panels/panel';
import { showWait } from '../../src/core/wait';
import { endInitS, onShowHideToolbarButton, onLegendsButton, onRadarAnimationButton } from '../../src/app/toolbar';

const w = window as any;
/**
 * Captured at load time, before a test overrides the user agent, so afterEach has the real value
 * to put back.
 */
const UA = navigator.userAgent;

/**
 * Defines an own property that shadows the inherited getter. configurable: true is what allows the
 * next call, including the restore in afterEach, to define it again.
 */
function setUA(ua: string): void {
  Object.defineProperty(navigator, 'userAgent', { value: ua, configurable: true });
}

/** A map like the one the map view builds: search control, then the slide-in menu button. */
function makeMap(): L.Map {
  // Replacing the body also discards layer lists and other elements appended by the previous test.
  // The old paragraph gives the settings test something to see removed.
  document.body.innerHTML = '<div id="map"></div><div id="sitoext"><iframe id="sitoextframe"></iframe></div><div id="slidemenuleaft"><p>old</p></div>';
  const div = document.getElementById('map')!;
  // A DOM without layout reports zero sizes, and Leaflet takes the map size from clientWidth and
  // clientHeight. They must be set before L.map so that getBounds covers a real 800 by 600 area.
  Object.defineProperty(div, 'clientWidth', { value: 800, configurable: true });
  Object.defineProperty(div, 'clientHeight', { value: 600, configurable: true });
  // Leaflet's own zoom control would also sit in the top-left corner and add an unwanted entry to
  // columnOrder.
  const map = L.map(div, { zoomControl: false }).setView([44.9, 8.6], 9);
  // Leaflet appends top-left controls in the order they are added, so the search control must be
  // created before the menu button.
  const ctl = (cls: string, html: string) => {
    const C = L.Control.extend({ onAdd() { const d = L.DomUtil.create('div', cls + ' leaflet-control'); d.innerHTML = html; return d; } });
    new C({ position: 'topleft' }).addTo(map);
  };
  ctl('leaflet-control-search', '<input class="search-input"><a class="search-button" href="#"></a>');
  ctl('leaflet-control-slidemenu leaflet-bar', '<a class="leaflet-bar-part" title="Menu"></a>');
  // endInitS takes no arguments, so the map has to be in the shared state before it is called.
  S.mymap = map;
  return map;
}

function corner(): HTMLElement {
  return document.querySelector('.leaflet-control-container > .leaflet-top.leaflet-left')!;
}
/** The corner's children, by the id of the box or of its picture. */
function columnOrder(): string[] {
  // The two Leaflet controls have no id and are recognised by class. For the rest the element's
  // own id wins over its picture's: the open/close box gives 'showhide' although its picture is
  // opencloseimg. A child with neither id gives '?', which makes an order check fail visibly.
  return Array.from(corner().children).map((el) => {
    if (el.classList.contains('leaflet-control-search')) return 'search';
    if (el.classList.contains('leaflet-control-slidemenu')) return 'settings';
    return el.id || el.querySelector('img')?.id || '?';
  });
}
/**
 * Looks at the element's own inline display value. An element hidden by a stylesheet or by its
 * parent still counts as shown, while null counts as not shown.
 */
const shown = (el: Element | null) => !!el && (el as HTMLElement).style.display !== 'none';
const img = (id: string) => document.getElementById(id) as HTMLImageElement;
const box = (id: string) => img(id).parentElement!;
/**
 * The pictures carry a changing tmp value below 1, so tests match a pattern: 'open.png' accepts
 * any address ending in images/open.png?tmp=0. followed by digits. The dot of the file name is
 * escaped to match literally.
 */
const tmpPicture = (file: string) => new RegExp('images/' + file.replace('.', '\\.') + '\\?tmp=0\\.\\d+$');

/** Layer-list entries built by the marker rule: label > span > (input, span(name, marker)). */
function layerList(checked: Record<string, boolean>): Record<string, HTMLInputElement> {
  const list = document.createElement('div');
  const inputs: Record<string, HTMLInputElement> = {};
  document.body.appendChild(list);
  for (const id of Object.keys(checked)) {
    // insertAdjacentHTML leaves the entries already added untouched. Rebuilding the list through
    // innerHTML would replace the inputs held in the result and lose their checked state.
    list.insertAdjacentHTML('beforeend', `<label><span><input type="checkbox"><span> ${id}<span id="${id}" style="display:none">${id}</span></span></span></label>`);
    // Two steps up from the marker lead through the name span to the outer span, which holds the
    // checkbox of this entry alone.
    inputs[id] = document.getElementById(id)!.parentElement!.parentElement!.querySelector('input')!;
    inputs[id].checked = checked[id];
  }
  return inputs;
}

let map: L.Map;

// Fake timers come first so that every delay started in a test is under its control. makeMap must
// follow resetState, because it stores the new map in the state that resetState resets.
beforeEach(() => {
  vi.useFakeTimers();
  resetState();
  chooseStore();
  vi.clearAllMocks();
  map = makeMap();
});

// Window properties, the user agent and the packaged-app flag outlive a test, so each is put back
// here. The flag is recomputed last, once the simulated device is gone.
afterEach(() => {
  map.remove();
  vi.useRealTimers();
  delete w.device;
  delete w.cordova;
  delete w.ontouchstart;
  setUA(UA);
  computeIsPackagedApp();
});

describe('building the toolbar', () => {
  it("names the slide-in menu's close button, which shows only a picture", () => {
    // The button is put in place before endInitS, since its name is expected as soon as that call
    // returns, with no timer advanced.
    map.getContainer().insertAdjacentHTML('beforeend', '<div class="leaflet-menu"><button class="leaflet-menu-close-button fa"></button></div>');
    endInitS();
    const close = document.querySelector('.leaflet-menu-close-button')!;
    expect([close.getAttribute('title'), close.getAttribute('aria-label')]).toEqual([txt('txt_closemenu'), txt('txt_closemenu')]);
  });

  it('makes the column in order, closed, with the fixed row outside the corner', () => {
    endInitS();
    // The two controls made by makeMap end up apart: showhide goes in front of search, and the
    // other boxes go between search and settings.
    expect(columnOrder()).toEqual(['showhide', 'search', 'gosite', 'crosspng', 'refreshbtn', 'navigateimg', 'legendeonoff', 'settings']);
    expect(Array.from(corner().querySelectorAll('.icosx')).filter(shown).map((b) => b.id)).toEqual(['showhide']);
    expect(shown(document.querySelector('.leaflet-control-search'))).toBe(false);
    expect(img('opencloseimg').src).toMatch(tmpPicture('open.png'));
    expect(img('legendeonoff').src).toMatch(tmpPicture('legende_OFF.png'));
    expect(img('navigateimg').src).toMatch(tmpPicture('navigate_OFF.png'));
    // These boxes share the icosx class with the column, so the class alone does not tell the two
    // groups apart; that is why other tests query inside corner(). The left offset sits on the
    // box's parent, not on the box.
    for (const [id, left] of [['whereiampng', '65px'], ['playstopani', '123px'], ['acctemp', '183px']]) {
      expect(corner().contains(img(id))).toBe(false);
      expect(box(id).classList.contains('icosx')).toBe(true);
      expect(shown(box(id))).toBe(true);
      expect(box(id).parentElement!.style.left).toBe(left);
    }
  });

  // These names exist on every plain object through its prototype. A bare table lookup would
  // return an inherited object or function instead of undefined, and its text form would end up in
  // the titles.
  it.each(['__proto__', 'constructor', 'hasOwnProperty'])('with a stored language %j gives the English titles', (lang) => {
    setStor('setup', JSON.stringify({ langBrow: lang }));
    endInitS();
    // Starts from the corner's parent, the container of all Leaflet corners, because the fixed row
    // is outside the top-left corner but its titles are expected too.
    const titles = Array.from(corner().parentElement!.querySelectorAll('img')).map((el) => el.title);
    expect(titles).toEqual(expect.arrayContaining(['Legend', 'Enable navigation', 'Add marker', 'I am here', 'Radar animation']));
    for (const title of titles) expect(title).not.toMatch(/object|function|native/i);
  });

  it('gives every picture its catalogue title as title and alternative text', () => {
    endInitS();
    const table: Array<[string, string]> = [
      ['gosite', txt('txt_goapp')], ['crosspng', txt('txt_addloc')], ['refreshbtn', 'Refresh'],
      ['navigateimg', txt('txt_navigate')], ['whereiampng', txt('txt_home')], ['playstopani', txt('txt_radar3')],
      ['acctemp', txt('txt_temperaturelay')], ['opencloseimg', ''],
    ];
    // The id is part of the compared array so that a failure shows which picture is wrong. The
    // open/close picture is expected to have neither title nor alternative text.
    for (const [id, title] of table) expect([id, img(id).title, img(id).alt]).toEqual([id, title, title]);
    expect(img('legendeonoff').title).not.toBe('');
    expect((document.querySelector('.search-button') as HTMLElement).title).toBe(txt('txt_Search'));
    expect((document.querySelector('.leaflet-control-slidemenu a') as HTMLElement).title).toBe(txt('txt_Settings'));
  });

  it.each([
    ['IT', 'Mostra o nascondi i comandi'], ['EN', 'Show or hide the tools'],
    ['FR', 'Afficher ou masquer les outils'], ['DE', 'Werkzeuge ein- oder ausblenden'],
  ])('%s: names the open/close button for screen readers, with no visible title', (lang, name) => {
    // The language must be stored before endInitS, which writes the names while building.
    setStor('setup', JSON.stringify({ langBrow: lang }));
    endInitS();
    const showhide = document.getElementById('showhide')!;
    expect([showhide.getAttribute('role'), showhide.getAttribute('aria-label'), showhide.title, img('opencloseimg').title]).toEqual(['button', name, '', '']);
  });

  it('switches the first radar overlay on 200 ms later', () => {
    endInitS();
    // Stopping at 199 ms and then adding 1 ms pins the delay to exactly 200 ms; a shorter or
    // longer one fails.
    vi.advanceTimersByTime(199);
    expect(accrit).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(accrit).toHaveBeenCalledTimes(1);
  });

  it('in a browser: no exit box, no lock check, no message relay', () => {
    // The same kind of device gets an exit box and a message relay in the packaged app, so the
    // packaged-app flag alone makes the difference here. The 10000 ms wait is long enough for
    // three lock checks at 3000 ms intervals.
    w.device = { platform: 'Android', version: '4.4.2' };
    const isLocked = vi.fn();
    w.cordova = { plugins: { DeviceLock: { isLocked } } };
    endInitS();
    vi.advanceTimersByTime(10000);
    expect(document.getElementById('exitimg')).toBeNull();
    expect(isLocked).not.toHaveBeenCalled();
    expect(checkMess).not.toHaveBeenCalled();
    expect(S.INT_checkMessId).toBeNull();
  });

  // Columns after the name: platform, version, offline, exit box expected, relay expected.
  // Lower-case 'android' must be recognised as well. The exit box depends on the platform alone,
  // while the relay also needs version 4.4 and a connection.
  it.each([
    ['Android 4.4', 'Android', '4.4.2', false, true, true],
    ['Android 9', 'android', '9', false, true, false],
    ['Android 4.4 offline', 'Android', '4.4.4', true, true, false],
    ['iOS', 'iOS', '12.1', false, false, false],
  ])('in the packaged app on %s', (_name, platform, version, offline, exitBox, relay) => {
    // Must run before endInitS, which decides from this flag whether to set up the packaged-app
    // parts.
    computeIsPackagedApp('file:///android_asset/www/index.html');
    w.device = { platform, version };
    const isLocked = vi.fn();
    w.cordova = { plugins: { DeviceLock: { isLocked } } };
    S.offline = offline;
    endInitS();
    expect(!!document.getElementById('exitimg')).toBe(exitBox);
    if (exitBox) expect(columnOrder().indexOf('exitimg')).toBe(columnOrder().indexOf('legendeonoff') + 1);
    // The first lock check is due at 3000 ms, not at once, and the second at 6000 ms.
    vi.advanceTimersByTime(2999);
    expect(isLocked).toHaveBeenCalledTimes(0);
    vi.advanceTimersByTime(1);
    expect(isLocked).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(3000);
    expect(isLocked).toHaveBeenCalledTimes(2);
    // By now 2999 + 1 + 3000 = 6000 ms have passed, and three relay calls are expected in that
    // time.
    expect(vi.mocked(checkMess).mock.calls.length).toBe(relay ? 3 : 0);
    expect(S.INT_checkMessId !== null).toBe(relay);
  });

  it('sizes the site frame on a touch device and on Safari', () => {
    // The null value is enough for an "in" check, which asks whether the property exists, whereas
    // a truthiness check would miss it. afterEach deletes it for the same reason.
    w.ontouchstart = null;
    setUA('Mozilla/5.0 (iPhone) AppleWebKit/605.1.15 Version/16.0 Mobile/15E148 Safari/604.1');
    endInitS();
    const frame = document.getElementById('sitoextframe')!;
    expect([frame.style.width, frame.style.height]).toEqual(['99%', '99%']);
  });
});

describe('settings button', () => {
  it('is hidden unless offline', () => {
    // The control is hidden, not removed: it still appears as 'settings' in the column order.
    endInitS();
    expect(shown(document.querySelector('.leaflet-control-slidemenu'))).toBe(false);
  });

  it('offline: shown; a click keeps the view, empties the menu, fills it 200 ms later, stops wheel zoom', () => {
    S.offline = true;
    endInitS();
    expect(shown(document.querySelector('.leaflet-control-slidemenu'))).toBe(true);
    (document.querySelector('.leaflet-control-slidemenu a') as HTMLElement).click();
    // Everything up to the timer advance must happen during the click itself: the view is saved,
    // the old paragraph is gone and wheel zoom is off. The menu content alone is delayed.
    expect(S.mapbounds!.equals(map.getBounds())).toBe(true);
    expect(document.getElementById('slidemenuleaft')!.children).toHaveLength(0);
    expect(map.scrollWheelZoom.enabled()).toBe(false);
    expect(getHTMLslidemenu).not.toHaveBeenCalled();
    vi.advanceTimersByTime(200);
    expect(getHTMLslidemenu).toHaveBeenCalledTimes(1);
  });
});

describe('show/hide', () => {
  it('one tap opens the column with close.png, another closes it with open.png', () => {
    endInitS();
    onShowHideToolbarButton();
    // Checks the boxes within the corner; the search control does not carry the class icosx and is
    // checked separately.
    expect(Array.from(corner().querySelectorAll('.icosx')).every(shown)).toBe(true);
    expect(shown(document.querySelector('.leaflet-control-search'))).toBe(true);
    expect(img('opencloseimg').src).toMatch(tmpPicture('close.png'));
    onShowHideToolbarButton();
    expect(Array.from(corner().querySelectorAll('.icosx')).filter(shown).map((b) => b.id)).toEqual(['showhide']);
    expect(img('opencloseimg').src).toMatch(tmpPicture('open.png'));
    expect(shown(box('whereiampng'))).toBe(true); // the fixed row is not part of the column
  });

  // The button takes its direction from whether the search is visible. Navigation hides the search
  // while other boxes stay open, so the next tap shows everything again instead of closing the
  // column.
  it('with the search hidden (navigation mode) always shows, the add-place box too', () => {
    endInitS();
    onShowHideToolbarButton();
    box('navigateimg').click(); // navigation on: add-place box and search hidden
    expect(shown(box('crosspng'))).toBe(false);
    onShowHideToolbarButton();
    expect(shown(box('crosspng'))).toBe(true);
    expect(img('opencloseimg').src).toMatch(tmpPicture('close.png'));
  });
});

describe('one tap, one action', () => {
  function touch(el: Element): Event {
    // cancelable is needed for preventDefault to have an effect, and bubbles for the event to be
    // able to reach the map at all. Without them the checks on cancelling and on the map listener
    // would prove nothing.
    const ev = new Event('touchstart', { bubbles: true, cancelable: true });
    el.dispatchEvent(ev);
    return ev;
  }

  it('a touch start runs the action once, cancelled and kept from the map', () => {
    endInitS();
    // One listener serves both event types on the map container, an ancestor of the boxes, so it
    // fires if either the touch or the click is allowed to bubble up.
    const onMap = vi.fn();
    map.getContainer().addEventListener('touchstart', onMap);
    map.getContainer().addEventListener('click', onMap);
    const ev = touch(box('gosite'));
    expect(ev.defaultPrevented).toBe(true);
    expect(goapp).toHaveBeenCalledTimes(1);
    box('crosspng').click();
    expect(selectpoint).toHaveBeenCalledTimes(1);
    expect(onMap).not.toHaveBeenCalled();
  });

  it('refresh shows the wait overlay, where-am-I asks one position', () => {
    const getCurrentPosition = vi.fn();
    // The stub never calls back, so the test covers the request for a position and not what
    // follows an answer.
    Object.defineProperty(navigator, 'geolocation', { value: { getCurrentPosition }, configurable: true, writable: true });
    endInitS();
    box('refreshbtn').click();
    box('whereiampng').click();
    expect(showWait).toHaveBeenCalledTimes(1);
    expect(getCurrentPosition).toHaveBeenCalledTimes(1);
    Object.defineProperty(navigator, 'geolocation', { value: undefined, configurable: true, writable: true });
  });
});

describe('legends', () => {
  it('first tap turns them on, second off; the map refreshes 200 ms after each', () => {
    endInitS();
    onLegendsButton();
    // Picture and flag change at once; the map refresh is the part that waits.
    expect(img('legendeonoff').src).toMatch(tmpPicture('legende_ON.png'));
    expect(S.legendeonoffflag).toBe(true);
    expect(refreshmap).not.toHaveBeenCalled();
    vi.advanceTimersByTime(200);
    expect(refreshmap).toHaveBeenCalledTimes(1);
    onLegendsButton();
    expect(img('legendeonoff').src).toMatch(tmpPicture('legende_OFF.png'));
    expect(S.legendeonoffflag).toBe(false);
    vi.advanceTimersByTime(200);
    expect(refreshmap).toHaveBeenCalledTimes(2);
  });
});

describe('radar animation', () => {
  type State = Record<string, boolean>;
  /** Runs one tap and reports which entries were clicked. */
  function tap(inputs: Record<string, HTMLInputElement>): string[] {
    const clicked: string[] = [];
    for (const [id, input] of Object.entries(inputs)) input.addEventListener('click', () => clicked.push(id), { once: true });
    onRadarAnimationButton();
    vi.advanceTimersByTime(199);
    expect(clicked).toEqual([]);
    vi.advanceTimersByTime(1);
    return clicked;
  }

  // Each row gives the entries' state, the remembered id before the tap, the expected clicks and
  // the remembered id after. In the second row wmslay2 is on while 'wmslay' is still remembered:
  // the tap clicks wmslay3 and overwrites the memory with 'wmslay2'. Going back clicks the
  // remembered entry, or wmslay if there is none, and leaves null.
  it.each<[string, State, string | null, string[], string | null]>([
    ['rain on: animation on, rain remembered', { wmslay: true, wmslay2: false, wmslay3: false }, null, ['wmslay3'], 'wmslay'],
    ['type on: animation on, type remembered', { wmslay: false, wmslay2: true, wmslay3: false }, 'wmslay', ['wmslay3'], 'wmslay2'],
    ['animation on, rain remembered: rain back', { wmslay: false, wmslay2: false, wmslay3: true }, 'wmslay', ['wmslay'], null],
    ['animation on, type remembered: type back', { wmslay: false, wmslay2: false, wmslay3: true }, 'wmslay2', ['wmslay2'], null],
    ['animation on, nothing remembered: rain', { wmslay: false, wmslay2: false, wmslay3: true }, null, ['wmslay'], null],
  ])('%s', (_name, state, before, clicks, after) => {
    // endInitS is not needed here: the tap works from the layer list and this remembered id.
    S.oldimglayshowed = before;
    expect(tap(layerList(state))).toEqual(clicks);
    expect(S.oldimglayshowed).toBe(after);
  });

  it('without radar overlays the tap changes nothing', () => {
    S.oldimglayshowed = null;
    // The timers are advanced inside the checked function so that an error thrown in the delayed
    // part is caught too, not just one from the tap itself.
    expect(() => { onRadarAnimationButton(); vi.advanceTimersByTime(200); }).not.toThrow();
    expect(S.oldimglayshowed).toBeNull();
  });
});

describe('temperature button', () => {
  it('clicks the entry 200 ms later; a disabled entry stays as it is', () => {
    endInitS();
    // The list is created after endInitS, so the button has to find the entry when tapped and not
    // while the toolbar is being built.
    const { temperaturelay } = layerList({ temperaturelay: false });
    box('acctemp').click();
    vi.advanceTimersByTime(199);
    expect(temperaturelay.checked).toBe(false);
    vi.advanceTimersByTime(1);
    expect(temperaturelay.checked).toBe(true);
    // A click on a disabled checkbox has no effect. The entry is on at this point, so a click that
    // got through would turn it off and fail the last check.
    temperaturelay.disabled = true;
    box('acctemp').click();
    vi.advanceTimersByTime(200);
    expect(temperaturelay.checked).toBe(true);
  });
});

describe('sound-unlock box on mobile Safari', () => {
  it('stands above the refresh box; one tap plays the start sound and removes the box', () => {
    // Both the touch property and a mobile Safari user agent are set before endInitS, since the
    // box is created during that call.
    w.ontouchstart = null;
    setUA('Mozilla/5.0 (iPhone; CPU iPhone OS 16_0 like Mac OS X) AppleWebKit/605.1.15 Version/16.0 Mobile/15E148 Safari/604.1');
    endInitS();
    const order = columnOrder();
    expect(order.indexOf('sndsafari')).toBe(order.indexOf('crosspng') + 1);
    expect(order.indexOf('refreshbtn')).toBe(order.indexOf('sndsafari') + 1);
    expect(img('nosoundpng').title).toBe(txt('txt_soundonsafari'));
    // The sound is expected within the touch event, with no timer advanced, because mobile
    // browsers allow audio to start in direct response to a user's gesture.
    document.getElementById('sndsafari')!.dispatchEvent(new Event('touchstart', { bubbles: true, cancelable: true }));
    expect(soundInizio).toHaveBeenCalledTimes(1);
    expect(document.getElementById('sndsafari')).toBeNull();
  });

  it('does not exist elsewhere', () => {
    // Runs with the restored user agent and without the touch property, so neither condition set
    // up in the previous test applies.
    endInitS();
    expect(document.getElementById('sndsafari')).toBeNull();
  });
});
