// Own position and navigation mode on a real Leaflet map, with a stand-in position service.
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import L from 'leaflet';
import { S, resetState } from '../../src/core/state';
import { chooseStore } from '../../src/core/storage';
import { computeIsPackagedApp } from '../../src/core/config';
import { getmylatlng, gowhereiam, zoomcircle, zoompunt, onNavigateButton } from '../../src/map/position';

const w = window as any;

/**
 * One request as the position service received it, kept until the test calls ok or fail.
 */
interface Pending { ok: (p: any) => void; fail: (e: any) => void; options: PositionOptions }

/** A position service whose answers the test gives by hand. */
function standInGeo() {
  // One-time requests stay in this list after they are answered, so a test's second request is
  // once[1]. Watches are keyed by id and removed by clearWatch, so the map's size is the number
  // still running.
  const once: Pending[] = [];
  const watches = new Map<number, Pending>();
  let next = 1;
  const geo = {
    getCurrentPosition: (ok: any, fail: any, options: any) => { once.push({ ok, fail, options }); },
    // The watch is stored under the same number that is returned, since next grows only after its
    // value is taken.
    watchPosition: (ok: any, fail: any, options: any) => { watches.set(next, { ok, fail, options }); return next++; },
    clearWatch: (id: number) => { watches.delete(id); },
  };
  // Configurable, so that each test can define it afresh and the clean-up can set it back to
  // undefined.
  Object.defineProperty(navigator, 'geolocation', { value: geo, configurable: true, writable: true });
  return { once, watches };
}
const at = (lat: number, lng: number) => ({ coords: { latitude: lat, longitude: lng, accuracy: 5 } });
const denied = { code: 1, message: 'User denied Geolocation' };

function makeMap(): L.Map {
  document.body.innerHTML = '<div id="map"></div>';
  const div = document.getElementById('map')!;
  // A test DOM does no layout and would report a size of 0, from which Leaflet could not work out
  // a sensible zoom for fitBounds.
  Object.defineProperty(div, 'clientWidth', { value: 800, configurable: true });
  Object.defineProperty(div, 'clientHeight', { value: 600, configurable: true });
  // Zoom 9 is also what the zoompunt cases without a zoom expect to find unchanged.
  const map = L.map(div, { zoomControl: false }).setView([44.9, 8.6], 9);
  S.mymap = map;
  return map;
}

/** The toolbar pieces that navigation mode hides and shows. */
function toolbarMarkup(): void {
  const corner = document.createElement('div');
  corner.innerHTML =
    '<div class="leaflet-control-search"><a class="search-button"></a></div>' +
    '<div class="icosx" id="crossbox"><img id="crosspng"></div>' +
    '<div class="icosx"><img id="navigateimg" src="images/navigate_OFF.png?tmp=0.1"></div>' +
    '<div class="icosx" id="wherebox"><img id="whereiampng"></div>';
  document.body.appendChild(corner);
}

function circles(map: L.Map): L.Circle[] {
  const out: L.Circle[] = [];
  // The dot and the home circle are both L.Circle, so one drawn position counts as 2, and a redraw
  // that left the old pair would give 4.
  map.eachLayer((l) => { if (l instanceof L.Circle) out.push(l); });
  return out;
}

let geo: ReturnType<typeof standInGeo>;
let map: L.Map;

beforeEach(() => {
  // Leaflet's pan animations run on timers and animation frames
  vi.useFakeTimers();
  // The state is reset before makeMap, which stores the new map in S.mymap.
  resetState();
  chooseStore();
  geo = standInGeo();
  map = makeMap();
});

afterEach(() => {
  // Removed while the fake clock is still in place, so that no pending animation is carried over
  // to real timers. The last test assigns its own map to this variable, and that one is removed
  // here.
  map.remove();
  vi.useRealTimers();
  Object.defineProperty(navigator, 'geolocation', { value: undefined, configurable: true, writable: true });
  delete w.plugins;
  computeIsPackagedApp();
});

describe('where-am-I (one fix)', () => {
  it('asks one high-accuracy fix with a 3500 ms time-out, draws the green dot and home circle and fits 0.01 degree per km', () => {
    const fit = vi.spyOn(map, 'fitBounds');
    getmylatlng(true);
    // A maximumAge of 0 refuses a cached position, so each request needs a new fix.
    expect(geo.once[0].options).toEqual({ enableHighAccuracy: true, timeout: 3500, maximumAge: 0 });
    geo.once[0].ok(at(45.07, 7.68));
    expect(S.mylatlng).toEqual(L.latLng(45.07, 7.68));
    const drawn = circles(map).map((c) => [c.getRadius(), c.options.color, c.options.fillOpacity, c.options.weight]);
    // sort() without a comparator compares the rows as text, so "1000,green" comes before
    // "5,green".
    expect(drawn.sort()).toEqual([[1000, 'green', 0.3, 2], [5, 'green', 0.3, 2]]);
    // The home circle of 1000 m is 1 km, so the box reaches 0.01 degree each way: 45.07 gives
    // 45.06 to 45.08, and 7.68 gives 7.67 to 7.69.
    const box = L.latLngBounds(fit.mock.calls[0][0] as L.LatLngBoundsLiteral);
    expect(box.getNorth()).toBeCloseTo(45.08, 10);
    expect(box.getSouth()).toBeCloseTo(45.06, 10);
    expect(box.getEast()).toBeCloseTo(7.69, 10);
    expect(box.getWest()).toBeCloseTo(7.67, 10);
  });

  it('refused with no earlier fix: the alert with code and message, nothing drawn', () => {
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => {});
    getmylatlng(true);
    geo.once[0].fail(denied);
    expect(alert.mock.calls).toEqual([['GPS signal not detected 1 User denied Geolocation']]);
    expect(S.mylatlng).toBeNull();
    expect(circles(map)).toHaveLength(0);
  });

  it('failing after an earlier fix: no alert, the earlier position redrawn and zoomed to', () => {
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => {});
    getmylatlng(true);
    geo.once[0].ok(at(45, 8));
    // Moves the view away, so that going back to the earlier position needs a new fit.
    map.setView([44, 9], 8);
    const fit = vi.spyOn(map, 'fitBounds');
    getmylatlng(true);
    geo.once[1].fail({ code: 3, message: 'Timeout expired' });
    expect(alert).not.toHaveBeenCalled();
    expect(fit).toHaveBeenCalledTimes(1);
    expect(circles(map)).toHaveLength(2); // the old pair was taken off
  });

  it('a fix that arrives after navigation mode came on pans instead of zooming', () => {
    toolbarMarkup();
    getmylatlng(true);
    // Pressed between the request and its answer: the mode that counts is the one in force when
    // the fix arrives, not when it was asked for.
    onNavigateButton();
    const fit = vi.spyOn(map, 'fitBounds');
    const pan = vi.spyOn(map, 'panTo');
    geo.once[0].ok(at(45.2, 8.1));
    expect(fit).not.toHaveBeenCalled();
    expect(pan).toHaveBeenCalledWith(L.latLng(45.2, 8.1));
  });

  it('uses the home radius setting for the circle and the fit', () => {
    S.mylatlng = L.latLng(45, 8);
    const fit = vi.spyOn(map, 'fitBounds');
    // Called directly with a position put into the state, without any request to the position
    // service.
    gowhereiam(true, false);
    const radii = circles(map).map((c) => c.getRadius()).sort((a, b) => a - b);
    expect(radii[0]).toBe(5);
    // The radius is read back from the drawn circle rather than written here, so the check holds
    // for any home radius: 1000 m would expect 0.01 degree, 5000 m 0.05.
    const km = radii[1] / 1000;
    const box = L.latLngBounds(fit.mock.calls[0][0] as L.LatLngBoundsLiteral);
    expect(box.getNorth() - 45).toBeCloseTo(0.01 * km, 10);
  });

  it('does nothing before any position is known', () => {
    // After the reset there is no position, so the call has to return before drawing.
    gowhereiam(true, true);
    expect(circles(map)).toHaveLength(0);
  });
});

describe('navigation mode', () => {
  const hidden = (id: string) => document.getElementById(id)!.style.display === 'none';

  it('on: hides add-place, where-am-I and the search, watches, follows each position at the same zoom', () => {
    toolbarMarkup();
    onNavigateButton();
    expect(S.modenavigation).toBe(1);
    expect((document.getElementById('navigateimg') as HTMLImageElement).src).toMatch(/images\/navigate_ON\.png\?tmp=0\.\d+$/);
    expect(['crossbox', 'wherebox'].map(hidden)).toEqual([true, true]);
    expect((document.querySelector('.leaflet-control-search') as HTMLElement).style.display).toBe('none');
    expect((document.querySelector('.search-button') as HTMLElement).style.display).toBe('none');
    expect(geo.watches.size).toBe(1);
    // Takes the first value of the map, the only watch running at this point.
    const [watch] = geo.watches.values();
    expect(watch.options).toEqual({ enableHighAccuracy: true, timeout: 3500, maximumAge: 0 });
    const zoom = map.getZoom();
    watch.ok(at(45.0, 8.0));
    watch.ok(at(45.01, 8.02));
    // Lets the pan animation finish, since until then the centre lies between the old and the new
    // position.
    vi.advanceTimersByTime(1000);
    expect(map.getZoom()).toBe(zoom);
    expect(map.getCenter().lat).toBeCloseTo(45.01, 2);
    // Two equal longitudes show that the pair at 8.0 was taken off and that both circles share the
    // newest centre.
    expect(circles(map).map((c) => c.getLatLng().lng)).toEqual([8.02, 8.02]);
    // a failure in navigation mode redraws the last position and alerts nothing
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => {});
    watch.fail({ code: 3, message: 'Timeout expired' });
    expect(alert).not.toHaveBeenCalled();
    expect(circles(map)).toHaveLength(2);
  });

  it('off: shows the boxes again, stops the watch, keeps the circles and the last position', () => {
    toolbarMarkup();
    onNavigateButton();
    [...geo.watches.values()][0].ok(at(45.3, 8.3));
    onNavigateButton();
    expect(S.modenavigation).toBe(0);
    expect((document.getElementById('navigateimg') as HTMLImageElement).src).toMatch(/navigate_OFF\.png/);
    expect(['crossbox', 'wherebox'].map(hidden)).toEqual([false, false]);
    expect(geo.watches.size).toBe(0);
    // The stored id is cleared together with the watch, so a later request does not try to stop
    // one that is gone.
    expect(S.INT_poswatchid).toBeNull();
    expect(S.mylatlng).toEqual(L.latLng(45.3, 8.3));
    expect(circles(map)).toHaveLength(2);
  });

  it('keeps the screen awake only in the packaged app', () => {
    toolbarMarkup();
    const log: string[] = [];
    w.plugins = { insomnia: { keepAwake: () => log.push('awake'), allowSleepAgain: () => log.push('sleep') } };
    onNavigateButton();
    onNavigateButton();
    // The plugin is present here and still unused after switching on and off, so its presence
    // alone is not enough; the packaged-app flag decides.
    expect(log).toEqual([]);
    computeIsPackagedApp('file:///android_asset/www/index.html');
    onNavigateButton();
    onNavigateButton();
    expect(log).toEqual(['awake', 'sleep']);
  });

  it('every request first stops a running watch', () => {
    // Passing false starts a watch and true asks for one fix. Without the stop, the second call
    // would leave two watches running, and the one-time request would leave one.
    getmylatlng(false);
    getmylatlng(false);
    expect(geo.watches.size).toBe(1);
    getmylatlng(true);
    expect(geo.watches.size).toBe(0);
  });
});

describe('zoomcircle and zoompunt', () => {
  it('zoomcircle fits the box of 0.01 degree per km, also from texts', () => {
    const fit = vi.spyOn(map, 'fitBounds');
    zoomcircle('45.5', '9.1', '5');
    const box = L.latLngBounds(fit.mock.calls[0][0] as L.LatLngBoundsLiteral);
    // 5 km makes 0.05 degree: 45.5 gives 45.45 to 45.55, and 9.1 gives 9.05 to 9.15. The texts
    // must become numbers before the sum, since '45.5' + 0.05 would join them as text. Rounding to
    // six decimals removes floating-point noise.
    expect([box.getSouth(), box.getWest(), box.getNorth(), box.getEast()].map((v) => +v.toFixed(6))).toEqual([45.45, 9.05, 45.55, 9.15]);
  });

  it.each([
    ['without a zoom', undefined, 9],
    ['with a null zoom', null, 9],
    ['with zoom 12', 12, 12],
  ])('zoompunt %s', (_name, zoom, expected) => {
    zoompunt([45.2, 8.2], zoom as number | null | undefined);
    // Gives an animated move time to end before zoom and centre are read.
    vi.advanceTimersByTime(1000);
    expect(map.getZoom()).toBe(expected);
    expect(map.getCenter().lat).toBeCloseTo(45.2, 2);
  });

  it('zoompunt gives a map without a view yet a valid one', () => {
    map.remove();
    const div = document.createElement('div');
    Object.defineProperty(div, 'clientWidth', { value: 800 });
    Object.defineProperty(div, 'clientHeight', { value: 600 });
    document.body.appendChild(div);
    // No setView here, so the map has no centre or zoom until zoompunt supplies them; Leaflet's
    // getCenter throws on such a map.
    map = L.map(div, { maxBounds: [[42.99, 11.27], [46.63, 6.05]] });
    S.mymap = map;
    zoompunt([44.9129, 8.6153111]);
    // Zooming starts from the current centre, so an invalid one left by zoompunt would show up in
    // the check below.
    map.setZoom(7);
    expect(Number.isFinite(map.getCenter().lat)).toBe(true);
    expect(map.getZoom()).toBe(7);
  });
});
