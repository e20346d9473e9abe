/*
 * Runs the storm alarm pass on a real Leaflet map, with the settings and the sound replaced by
 * mocks, and checks what it draws, when it sounds and what its popups say. A test fills the
 * variables behind the mocks and the fields of S, calls checkAlarms, then reads the layers back
 * from S.arrmarkers and the calls from the sound mock. State, settings and map are renewed before
 * each test, so a test sets just what it needs. The last group checks the geometry beneath the
 * pass: turning a circle into a polygon and testing two polygons for contact.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import L from 'leaflet';

/**
 * The mocked getKeyFromLoc holds on to this very object, so tests change its keys; a key that is
 * not set reads as undefined, like a setting that was never stored.
 */
const settings: Record<string, unknown> = {};
let places: unknown[] = [];
/**
 * Typed unknown so that a test can also hand over undefined as a missing setting.
 */
let interval: unknown = 300000;

// Vitest lifts this call above the imports. That works because the functions read settings, places
// and interval when called, not when the mock is made. The own radius is in metres, whereas a
// place's kmradius is in kilometres.
vi.mock('../../src/core/setup', () => ({
  getKeyFromLoc: (k: string) => settings[k],
  getLangBrow: () => 'EN',
  getricesi: () => places,
  getraggioHOME: () => 2000,
  getpollingMSchkPos: () => interval,
}));
vi.mock('../../src/monitor/sounds', () => ({ soundAlertTemporale: vi.fn() }));
import { S, resetState } from '../../src/core/state';
import type { StormFeature } from '../../src/core/types';
import { checkAlarms, checklocations, createGeomPolygon, geomIntersects, toPolygon } from '../../src/monitor/alarms';
import { soundAlertTemporale } from '../../src/monitor/sounds';

const sound = vi.mocked(soundAlertTemporale);

// a place at the map centre and the own position 0.5 degrees east of it
const P = { lat: 44.9, lng: 8.6 };
/**
 * Half a degree of longitude is about 39 km here. Storms of half-size 0.2 around the two points
 * stay apart: one ends at longitude 8.8, the other begins at 8.9.
 */
const HOME = { lat: 44.9, lng: 9.1 };

/** A square storm of half-size d degrees around a point. */
function square(c: { lat: number; lng: number }, d: number, props: Record<string, unknown>, close = true): StormFeature {
  // Positions are longitude first, as GeoJSON has them, while Leaflet takes latitude first. With
  // close set to false the ring keeps its four corners and lacks the repeated first one.
  const ring = [[c.lng - d, c.lat - d], [c.lng + d, c.lat - d], [c.lng + d, c.lat + d], [c.lng - d, c.lat + d]];
  if (close) ring.push(ring[0]);
  return { type: 'Feature', properties: props, geometry: { type: 'Polygon', coordinates: [ring] } };
}

/**
 * In Leaflet a Circle is not a Marker, so this leaves out the radius circles and dots and keeps
 * the markers set for hits.
 */
function markers(): L.Marker[] {
  return S.arrmarkers.filter((l): l is L.Marker => l instanceof L.Marker);
}
function popupOf(m: L.Marker): string {
  return String(m.getPopup()!.getContent());
}

let div: HTMLElement;
// The reset comes first so that the new map is stored on fresh state. The map needs a view before
// anything can be projected to pixels, and it gets a new div because Leaflet refuses a container
// already in use.
beforeEach(() => {
  resetState();
  for (const k of Object.keys(settings)) delete settings[k];
  places = [];
  interval = 300000;
  sound.mockClear();
  div = document.createElement('div');
  document.body.appendChild(div);
  S.mymap = L.map(div).setView([44.9, 8.6], 9);
});
// Real timers are restored here because a failing expectation would skip a call at the end of the
// test, leaving the clock frozen for the next one.
afterEach(() => {
  S.mymap!.remove();
  div.remove();
  vi.useRealTimers();
});

describe('the alarm rule', () => {
  // One row of the rule table. The markers count concerns hits alone, as circles and dots are
  // checked separately; home gives the pass an own position as well.
  interface Case {
    name: string;
    set?: Record<string, string>;
    force?: boolean;
    notify?: unknown;
    home?: boolean;
    storms: StormFeature[];
    markers: number;
    sounds: number;
  }
  const onPlace = square(P, 0.2, { idstorm: 1, class: 'now', intensity: 'low' });
  // Place and own position are each hit by a storm of their own, which makes two markers but, as
  // the rows show, no more than one sound.
  const onBoth = [onPlace, square(HOME, 0.2, { idstorm: 2, intensity: 'high' })];
  const cases: Case[] = [
    { name: 'notify "1", live on, sound on', set: { realTime: 'Y', AdvSound: 'Y' }, notify: '1', storms: [onPlace], markers: 1, sounds: 1 },
    { name: 'notify "0" is not tested', set: { realTime: 'Y', AdvSound: 'Y' }, notify: '0', storms: [onPlace], markers: 0, sounds: 0 },
    { name: 'notify number 0 is not tested', set: { realTime: 'Y', AdvSound: 'Y' }, notify: 0, storms: [onPlace], markers: 0, sounds: 0 },
    { name: 'notify missing is not tested', set: { realTime: 'Y', AdvSound: 'Y' }, notify: undefined, storms: [onPlace], markers: 0, sounds: 0 },
    { name: 'realTime "N": circles only', set: { realTime: 'N', AdvSound: 'Y' }, notify: '1', home: true, storms: onBoth, markers: 0, sounds: 0 },
    { name: 'realTime "N" with forcerealtime tests again', set: { realTime: 'N', AdvSound: 'Y' }, force: true, notify: '1', home: true, storms: onBoth, markers: 2, sounds: 1 },
    { name: 'AdvSound "N": marked, silent', set: { realTime: 'Y', AdvSound: 'N' }, notify: '1', storms: [onPlace], markers: 1, sounds: 0 },
    { name: 'AdvSound missing: silent', set: { realTime: 'Y' }, notify: '1', storms: [onPlace], markers: 1, sounds: 0 },
    { name: 'realTimeHOME "Y": place hit alone is silent', set: { realTime: 'Y', AdvSound: 'Y', realTimeHOME: 'Y' }, notify: '1', storms: [onPlace], markers: 1, sounds: 0 },
    { name: 'realTimeHOME "Y": both hit, the own position sounds', set: { realTime: 'Y', AdvSound: 'Y', realTimeHOME: 'Y' }, notify: '1', home: true, storms: onBoth, markers: 2, sounds: 1 },
    { name: 'two hits in one pass sound once', set: { realTime: 'Y', AdvSound: 'Y' }, notify: '1', home: true, storms: onBoth, markers: 2, sounds: 1 },
    { name: 'no storms: circles and dots only', set: { realTime: 'Y', AdvSound: 'Y' }, notify: '1', home: true, storms: [], markers: 0, sounds: 0 },
  ];

  it.each(cases)('$name', (c) => {
    Object.assign(settings, c.set ?? {});
    S.forcerealtime = !!c.force;
    places = [{ location: 'Casa', lat: P.lat, lng: P.lng, kmradius: '5', notify: c.notify }];
    if (c.home) S.mylatlng = L.latLng(HOME.lat, HOME.lng);
    S.stormPolygons = c.storms;
    checkAlarms();
    expect(markers()).toHaveLength(c.markers);
    expect(sound).toHaveBeenCalledTimes(c.sounds);
    // every entry is drawn: circle and 5 m dot
    const circles = S.arrmarkers.filter((l) => l instanceof L.Circle) as L.Circle[];
    // The order is part of the check: the place's circle and dot, then the own ones. A kmradius of
    // "5" becomes 5000 m, and the circles appear even in rows where nothing is tested.
    expect(circles.map((x) => x.getRadius())).toEqual(c.home ? [5000, 5, 2000, 5] : [5000, 5]);
    expect(S.checkAlarmsInAction).toBe(false);
  });

  it('a place without kmradius is drawn and tested with 10 km', () => {
    Object.assign(settings, { realTime: 'Y' });
    places = [{ location: 'x', lat: P.lat, lng: P.lng, notify: '1' }];
    // a storm 7 km east of the place: inside 10 km, outside 5 km
    S.stormPolygons = [square({ lat: P.lat, lng: P.lng + 0.09 }, 0.002, { idstorm: 3 })];
    checkAlarms();
    // The first layer is the place's own circle, so its radius shows the default of 10 km in
    // metres.
    expect((S.arrmarkers[0] as L.Circle).getRadius()).toBe(10000);
    expect(markers()).toHaveLength(1);
  });

  // The first sound at t0 starts the interval. At t0 + 300000 exactly one interval has passed and
  // it stays silent; at t0 + 300001 it sounds and lastavviso moves to that time.
  it('sounds again only when strictly more than one interval has passed', () => {
    vi.useFakeTimers();
    const t0 = new Date('2026-12-28T12:00:00Z').getTime();
    vi.setSystemTime(t0);
    Object.assign(settings, { realTime: 'Y', AdvSound: 'Y' });
    places = [{ location: 'x', lat: P.lat, lng: P.lng, notify: '1' }];
    S.stormPolygons = [square(P, 0.1, { idstorm: 1 })];
    S.lastavviso = t0; // the load time: the first hit sounds anyway
    checkAlarms();
    expect(sound).toHaveBeenCalledTimes(1);
    vi.setSystemTime(t0 + 300000);
    checkAlarms();
    expect(sound).toHaveBeenCalledTimes(1);
    vi.setSystemTime(t0 + 300001);
    checkAlarms();
    expect(sound).toHaveBeenCalledTimes(2);
    expect(S.lastavviso).toBe(t0 + 300001);
  });

  it('a setting below one minute still keeps sounds 60000 ms apart, a missing one 300000', () => {
    vi.useFakeTimers();
    const t0 = Date.now();
    Object.assign(settings, { realTime: 'Y', AdvSound: 'Y' });
    places = [{ location: 'x', lat: P.lat, lng: P.lng, notify: '1' }];
    S.stormPolygons = [square(P, 0.1, { idstorm: 1 })];
    // Marks a sound as already given, so the time since lastavviso decides. Without it the first
    // hit would sound at once, as in the test before.
    S.avvisato = true;
    S.lastavviso = t0;
    // 59000 ms is longer than this setting yet stays silent, which shows the lower limit of 60000
    // at work rather than the setting.
    interval = 30000;
    vi.setSystemTime(t0 + 59000);
    checkAlarms();
    expect(sound).not.toHaveBeenCalled();
    // With no setting the wait is 300000: silent after 299000 ms, well past the one-minute limit,
    // and sounding after 300001.
    interval = undefined;
    vi.setSystemTime(t0 + 299000);
    checkAlarms();
    expect(sound).not.toHaveBeenCalled();
    vi.setSystemTime(t0 + 300001);
    checkAlarms();
    expect(sound).toHaveBeenCalledTimes(1);
  });
});

describe('hits and the popup text', () => {
  beforeEach(() => Object.assign(settings, { realTime: 'Y' }));

  it('lists one storm id once across its classes, in storm-list order, and separates ids by a rule', () => {
    places = [{ location: 'Casa', lat: P.lat, lng: P.lng, notify: '1' }];
    S.stormPolygons = [
      square(P, 0.3, { idstorm: 12, class: 'f30' }),
      square(P, 0.2, { idstorm: '12', intensity: 'medium' }),
      square(P, 0.1, { idstorm: 12, class: 'f60' }),
      square(P, 0.1, { idstorm: 1, intensity: 'zzz' }),
    ];
    checkAlarms();
    // Number 12 and text '12' count as the same storm, and the first entry, f30, supplies its
    // line; the later two add nothing. The unknown intensity 'zzz' is written as n.d.
    expect(popupOf(markers()[0])).toBe(
      '<b>Casa</b><hr />You are near the storm that will be in 30 minutes n. 12 <br /> '
      + '<hr />You are near the storm (n.d.) n. 1 <br /> ',
    );
  });

  it('writes the intensity of a storm observed now', () => {
    places = [{ location: 'Casa', lat: P.lat, lng: P.lng, notify: '1' }];
    S.stormPolygons = [square(P, 0.3, { idstorm: 5, intensity: 'high' })];
    checkAlarms();
    expect(popupOf(markers()[0])).toContain('You are near the storm (Very intense) n. 5 <br /> ');
  });

  it('escapes the place label and the storm id', () => {
    places = [{ location: '<b>Casa</b> & "co"', lat: P.lat, lng: P.lng, notify: '1' }];
    S.stormPolygons = [square(P, 0.3, { idstorm: '<img src=x onerror=alert(1)>' })];
    checkAlarms();
    const html = popupOf(markers()[0]);
    expect(html.startsWith('<b>&lt;b&gt;Casa&lt;/b&gt; &amp; &quot;co&quot;</b><hr />')).toBe(true);
    expect(html).not.toContain('<img');
    // Parsing the popup back must return the label exactly as entered, which shows that it was
    // escaped once and not twice.
    const box = document.createElement('div');
    box.innerHTML = html;
    expect(box.querySelector('b')!.textContent).toBe('<b>Casa</b> & "co"');
  });

  it('counts a circle that only touches a storm, a place inside a storm, and a storm inside the circle', () => {
    places = [
      { location: 'touch', lat: P.lat, lng: P.lng, kmradius: '5', notify: '1' },
    ];
    // a triangle sharing one vertex of the circle's polygon and lying outside it
    const probe = L.circle([P.lat, P.lng], { radius: 5000 }).addTo(S.mymap!);
    // toPolygon works from the pixel radius of a circle on the map, so the probe has to have the
    // centre, radius and zoom the pass will use for the shared vertex to coincide.
    const v = toPolygon(probe)[0];
    probe.remove();
    const touching: StormFeature = {
      type: 'Feature', properties: { idstorm: 't' },
      geometry: { type: 'Polygon', coordinates: [[[v.lng, v.lat], [v.lng + 0.2, v.lat + 0.01], [v.lng + 0.2, v.lat - 0.01], [v.lng, v.lat]]] },
    };
    S.stormPolygons = [touching];
    checkAlarms();
    expect(markers()).toHaveLength(1);

    // Reaching one degree each way, this storm encloses the 5 km circle, so no edges cross and
    // contact must be found by containment.
    S.stormPolygons = [square(P, 1, { idstorm: 'big' })];
    checkAlarms();
    expect(markers()).toHaveLength(1);

    // The reverse case: a storm about 111 m from middle to northern edge lies wholly within the
    // circle.
    S.stormPolygons = [square(P, 0.001, { idstorm: 'small' })];
    checkAlarms();
    expect(markers()).toHaveLength(1);

    // A storm a degree north, about 111 km off, is the counterexample; it also shows that the
    // marker of the previous pass is gone.
    S.stormPolygons = [square({ lat: P.lat + 1, lng: P.lng }, 0.1, { idstorm: 'far' })];
    checkAlarms();
    expect(markers()).toHaveLength(0);
  });

  it('closes an unclosed storm ring, tests only the outer ring, and survives degenerate rings', () => {
    places = [{ location: 'x', lat: P.lat, lng: P.lng, notify: '1' }];
    const holed = square(P, 1, { idstorm: 'holed' });
    // a hole that covers the place: the outer ring alone decides
    holed.geometry.coordinates.push(square(P, 0.5, {}).geometry.coordinates[0]);
    // The two unusable entries, a ring of two positions and a null geometry, stand first, so the
    // hits on the later storms prove that the pass carries on after them.
    S.stormPolygons = [
      { type: 'Feature', properties: { idstorm: 'bad' }, geometry: { type: 'Polygon', coordinates: [[[8.6, 44.9], [8.7, 44.9]]] } },
      { type: 'Feature', properties: { idstorm: 'none' }, geometry: null as any },
      square(P, 0.2, { idstorm: 'open' }, false),
      holed,
    ];
    checkAlarms();
    const html = popupOf(markers()[0]);
    expect(html).toContain('n. open ');
    expect(html).toContain('n. holed ');
    expect(html).not.toContain('n. bad ');
    expect(S.checkAlarmsInAction).toBe(false);
  });
});

describe('the pass', () => {
  it('replaces the drawings of the last pass, and changes nothing while the add-place marker is open', () => {
    // Without notify the place is drawn but not tested, which makes exactly two layers: circle and
    // dot.
    places = [{ location: 'x', lat: P.lat, lng: P.lng }];
    checkAlarms();
    // A copy is taken so that the old layers can still be looked up on the map after the pass has
    // changed S.arrmarkers.
    const first = S.arrmarkers.slice();
    expect(first).toHaveLength(2);
    checkAlarms();
    expect(first.every((l) => !S.mymap!.hasLayer(l))).toBe(true);
    expect(S.arrmarkers).toHaveLength(2);

    const kept = S.arrmarkers.slice();
    S.mrkric = L.marker([P.lat, P.lng]);
    // With the places emptied, a pass that went ahead would remove the drawings; that they remain
    // shows it stopped before touching them.
    places = [];
    checkAlarms();
    expect(S.arrmarkers).toEqual(kept);
    expect(kept.every((l) => S.mymap!.hasLayer(l))).toBe(true);
    expect(S.checkAlarmsInAction).toBe(false);
  });

  it('turns away a pass while one runs, and clears its guard when the pass throws', () => {
    // Setting the guard by hand stands for a pass still running; the place would otherwise give
    // two layers.
    S.checkAlarmsInAction = true;
    places = [{ location: 'x', lat: P.lat, lng: P.lng }];
    checkAlarms();
    expect(S.arrmarkers).toHaveLength(0);

    S.checkAlarmsInAction = false;
    // The getter throws as soon as the pass reads the own latitude. If the guard stayed set after
    // such an error, later passes would all be turned away.
    S.mylatlng = { get lat(): number { throw new Error('boom'); } } as any;
    expect(() => checkAlarms()).toThrow('boom');
    expect(S.checkAlarmsInAction).toBe(false);
  });

  it('draws no own-position entry before the position is known', () => {
    checkAlarms();
    expect(S.arrmarkers).toHaveLength(0);
    checklocations('', true);
    checklocations(undefined, true);
    expect(S.arrmarkers).toHaveLength(0);
  });
});

describe('circle to polygon', () => {
  it('gives 63 positions on the drawn circle in pixel space, from one section north of east round to south of east', () => {
    const map = S.mymap!;
    const circle = L.circle([P.lat, P.lng], { radius: 20000 }).addTo(map);
    const pts = toPolygon(circle);
    expect(pts).toHaveLength(63);
    const z = map.getZoom();
    const c = map.project(circle.getLatLng(), z);
    // _radius is Leaflet's internal pixel radius, filled in once the circle is on a map.
    const r = (circle as any)._radius as number;
    const px = pts.map((p) => map.project(p, z).subtract(c));
    for (const p of px) expect(Math.hypot(p.x, p.y)).toBeCloseTo(r, 6);
    // Pixel y grows towards the south, so its sign is turned to count angles from east towards
    // north.
    const deg = (p: L.Point) => (Math.atan2(-p.y, p.x) * 180) / Math.PI; // north positive
    // 64 sections of 5.625 degrees each; position i lies at (i + 1) x 5.625. Index 15 gives 90,
    // index 31 gives 180, and index 62 gives 354.375, which is -5.625. Due east itself is left
    // out, hence 63 positions, or 7 for 8 sections.
    expect(deg(px[0])).toBeCloseTo(5.625, 6);
    expect(deg(px[15])).toBeCloseTo(90, 6);
    // Due west may come out of atan2 as 180 or -180 depending on rounding, so the sign is dropped.
    expect(Math.abs(deg(px[31]))).toBeCloseTo(180, 6);
    expect(deg(px[62])).toBeCloseTo(-5.625, 6);
    expect(toPolygon(circle, 8)).toHaveLength(7);
  });

  it('closes an open ring and leaves a closed one as it is', () => {
    const open = createGeomPolygon([[0, 0], [1, 0], [1, 1], [0, 1]]);
    const closed = createGeomPolygon([[0, 0], [1, 0], [1, 1], [0, 1], [0, 0]]);
    expect(open.getExteriorRing().getNumPoints()).toBe(5);
    expect(closed.getExteriorRing().getNumPoints()).toBe(5);
    expect(open.getNumInteriorRing()).toBe(0);
    // The triangle shares just the corner (1, 1) with the square, and contact in one point counts.
    // Moved 0.01 to the east, it no longer does.
    expect(geomIntersects(open, createGeomPolygon([[1, 1], [2, 1], [2, 2]]))).toBe(true);
    expect(geomIntersects(open, createGeomPolygon([[1.01, 1], [2, 1], [2, 2]]))).toBe(false);
  });
});
