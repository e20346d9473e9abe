import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import L from 'leaflet';

// the server check and the requests, answered by each test
const srv = vi.hoisted(() => ({
  checkOk: true,
  answers: {} as Record<string, { ok?: unknown; fail?: boolean }>,
  sent: [] as string[],
}));
vi.mock('../../src/core/server', async () => (await import('./helpers/server-standin')).serverStandIn(srv));
// The language is pinned to EN because a test below expects the list entry to read "Storms".
vi.mock('../../src/core/setup', () => ({ getLangBrow: () => 'EN', getKeyFromLoc: () => undefined }));
vi.mock('../../src/monitor/alarms', () => ({ checkAlarms: vi.fn() }));
vi.mock('../../src/monitor/cells', () => ({ readTemporali15304560: vi.fn() }));

import { S, resetState } from '../../src/core/state';
import { GetInputTemp } from '../../src/core/elements';
import { readTemporali, readTemporaliSUCC, stormColours } from '../../src/monitor/storms';
import { checkAlarms } from '../../src/monitor/alarms';
import { readTemporali15304560 } from '../../src/monitor/cells';

/**
 * `vi.mocked` changes just the type; `alarms` and `checkAlarms` are the same function, so calls
 * made by the storm code are counted here.
 */
const alarms = vi.mocked(checkAlarms);
const cells = vi.mocked(readTemporali15304560);

function storm(id: number, props: Record<string, unknown> = {}) {
  // The id moves the polygon east, so storms do not overlap: id 1 spans longitude 8.1 to 8.15, id
  // 2 spans 8.2 to 8.25. Positions are longitude first, as GeoJSON demands, and the ring repeats
  // its first position to close.
  const x = 8 + id * 0.1;
  return {
    type: 'Feature', properties: { idstorm: id, ...props },
    geometry: { type: 'Polygon', coordinates: [[[x, 44], [x + 0.05, 44], [x + 0.05, 44.05], [x, 44]]] },
  };
}
function file(features: unknown[], gen = '2026-12-28 12:00') {
  // A storm document is an array whose first element carries the generation time and the storms.
  // With the default time, two calls with equal features give equal documents, which the no-redraw
  // test depends on.
  return [{ type: 'FeatureCollection', lasttimefilegen: gen, features }];
}
/**
 * Looks at the inline style alone, so a hidden parent or a stylesheet does not count; an absent id
 * throws.
 */
const shown = (id: string) => document.getElementById(id)!.style.display !== 'none';

let div: HTMLElement;
beforeEach(() => {
  vi.useFakeTimers();
  resetState();
  S.usecookies = 'localstorage';
  localStorage.clear();
  // The server fields are put back for each test, because `srv` lives as long as the module and
  // one test's answers would otherwise reach the next.
  srv.checkOk = true;
  srv.answers = {};
  srv.sent = [];
  alarms.mockClear();
  cells.mockClear();
  // The two notices start in opposite states. `noevprev` starts hidden, so finding it visible
  // proves that the code showed it; `noconnadv` starts visible, so finding it hidden proves that a
  // poll hid it.
  document.body.innerHTML = '<div id="noevprev" style="display:none"></div><div id="noconnadv"></div><div id="map"></div>';
  div = document.getElementById('map')!;
  // Leaflet can't project a polygon before the map has a centre and zoom, so the view is set
  // before any storm is drawn. The layer control supplies the checkboxes that the tests read and
  // click.
  S.mymap = L.map(div).setView([44.9, 8.6], 7);
  S.lays = L.control.layers({}, {}).addTo(S.mymap);
});
afterEach(() => {
  S.mymap!.remove();
  vi.useRealTimers();
});

describe('storm style', () => {
  it.each([
    ['f30', 'high', '#848484', '#bcbcbc'],
    ['f60', 'low', '#cdcdcd', '#e4e4e4'],
    ['now', 'low', '#FCFA1C', '#FCFA1C'],
    [undefined, 'medium', '#E78B28', '#E78B28'],
    ['', 'high', '#E20A1F', '#E20A1F'],
    ['now', 'unknown', '#efeaee', '#efeaee'],
    [undefined, undefined, '#efeaee', '#efeaee'],
  ])('class %s, intensity %s', (cls, intensity, color, fillColor) => {
    // The rows show the precedence: f30 and f60 give greys with a lighter fill whatever the
    // intensity, so a "high" f30 is not red. Any other class listed here, also an empty or absent
    // one, leaves the choice to the intensity, and an unknown intensity ends at #efeaee.
    expect(stormColours({ class: cls, intensity })).toEqual({ color, fillColor });
  });

  it('fills every polygon at opacity 0.5 with its colours', () => {
    readTemporaliSUCC(file([storm(1, { intensity: 'high' })]) as any, true);
    const path = S.newtmpl!.getLayers()[0] as L.Polygon;
    expect(path.options).toMatchObject({ color: '#E20A1F', fillColor: '#E20A1F', fillOpacity: 0.5 });
  });
});

describe('the storm step', () => {
  it('draws the first document, lists it by its marker and switches it on 200 ms later', () => {
    readTemporaliSUCC(file([storm(1), storm(2)]) as any, true);
    expect(S.stormPolygons.map((f) => f.properties.idstorm)).toEqual([1, 2]);
    expect(S.lasttimefilegen).toBe('2026-12-28 12:00');
    expect(document.getElementById('temporalilay')!.textContent).toBe('Storms');
    // The entry is already in the list but still unticked, while the cells have been asked for;
    // the tick follows when the delay has run out.
    expect(GetInputTemp()[0].checked).toBe(false);
    expect(cells).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(200);
    expect(GetInputTemp()[0].checked).toBe(true);
    expect(S.mymap!.hasLayer(S.newtmpl!)).toBe(true);
    expect(alarms).toHaveBeenCalledTimes(1);
    expect(S.primavolta).toBe(false);
  });

  it('does not redraw the same document, but still checks alarms and reads the cells', () => {
    readTemporaliSUCC(file([]) as any, true);
    vi.advanceTimersByTime(200);
    const layer = S.newtmpl;
    // Hidden by hand as a probe: drawing an empty list shows this notice, so if the second call
    // drew again it would reappear.
    document.getElementById('noevprev')!.style.display = 'none';
    readTemporaliSUCC(file([]) as any, true);
    vi.advanceTimersByTime(200);
    // `toBe` compares identity, so an equal but newly built layer would fail here.
    expect(S.newtmpl).toBe(layer);
    expect(shown('noevprev')).toBe(false); // the notice keeps its state
    expect(alarms).toHaveBeenCalledTimes(2);
    expect(cells).toHaveBeenCalledTimes(2);
    // The attribute selector finds duplicates too, whereas `getElementById` would return the first
    // and conceal a second list entry.
    expect(document.querySelectorAll('[id="temporalilay"]')).toHaveLength(1);
  });

  it('hands the switch-on to the successor of a shown layer, and keeps off a layer the user switched off', () => {
    readTemporaliSUCC(file([storm(1)]) as any, true);
    vi.advanceTimersByTime(200);
    const old = S.newtmpl!;
    // replaced while on: the successor comes on although this step was not asked to
    readTemporaliSUCC(file([storm(2)]) as any, false);
    // The old layer leaves the map at once, but its successor appears after the delay, so for 200
    // ms neither is shown.
    expect(S.mymap!.hasLayer(old)).toBe(false);
    vi.advanceTimersByTime(200);
    expect(S.mymap!.hasLayer(S.newtmpl!)).toBe(true);
    expect(document.querySelectorAll('[id="temporalilay"]')).toHaveLength(1);

    GetInputTemp()[0].click(); // the user switches it off
    expect(S.mymap!.hasLayer(S.newtmpl!)).toBe(false);
    readTemporaliSUCC(file([storm(3)]) as any, false);
    // Five times the usual delay, so that a late switch-on would still be caught.
    vi.advanceTimersByTime(1000);
    expect(GetInputTemp()[0].checked).toBe(false);
    expect(S.mymap!.hasLayer(S.newtmpl!)).toBe(false);
  });

  it('shows the no-event notice for an empty list and hides it otherwise', () => {
    readTemporaliSUCC(file([]) as any, true);
    expect(shown('noevprev')).toBe(true);
    expect(S.stormPolygons).toEqual([]);
    readTemporaliSUCC(file([storm(1)]) as any, true);
    expect(shown('noevprev')).toBe(false);
  });

  it('ends the chain without harm for a document the map cannot draw', () => {
    const bad = [{ type: 'FeatureCollection', features: [{ type: 'Feature', properties: {}, geometry: { type: 'Nonsense', coordinates: [] } }] }];
    readTemporaliSUCC(bad as any, true);
    expect(S.newtmpl).toBeNull();
    // The undrawable document is not remembered as the last one, so it can't later count as "the
    // same document" and skip the drawing.
    expect(S.lastJsonTemporali).toBeNull();
    expect(cells).not.toHaveBeenCalled();
  });
});

describe('one poll', () => {
  it('stores a good answer, draws it and stamps the read time; the server check failing then uses the stored copy', () => {
    srv.answers.GETFILE = { ok: file([storm(1)]) };
    readTemporali();
    expect(JSON.parse(localStorage.getItem('LastStoredData')!)).toEqual(file([storm(1)]));
    expect(S.lastDataTemporliRead).not.toBe('');
    expect(S.primaleturatemporali).toBe(false);

    // a fresh page whose server check fails
    S.mymap!.remove();
    resetState();
    S.usecookies = 'localstorage';
    S.mymap = L.map(div).setView([44.9, 8.6], 7);
    S.lays = L.control.layers({}, {}).addTo(S.mymap);
    srv.checkOk = false;
    srv.sent = [];
    readTemporali();
    expect(srv.sent).toEqual(['GETSRVUP']);
    expect(S.stormPolygons.map((f) => f.properties.idstorm)).toEqual([1]);
    // Drawing from the stored copy leaves the read time empty, since nothing was read from the
    // server.
    expect(S.lastDataTemporliRead).toBe('');
    vi.advanceTimersByTime(200);
    expect(GetInputTemp()[0].checked).toBe(true);
    // The clock has not moved since the first poll, so what that poll delayed falls due here as
    // well; the two checks belong to the two polls.
    expect(alarms).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['a refusal', { ok: { ERR: 'BADREQUEST' } }],
    ['an object that is not a storm file', { ok: { features: [] } }],
    ['an array without features', { ok: [{ type: 'FeatureCollection' }] }],
    ['a failed request', { fail: true }],
  ])('%s stores nothing, draws nothing and ends the chain', (_n, answer) => {
    // Storm 9 and the text "before" are markers that a good answer would overwrite. The server
    // check succeeds in these cases, so the stored storm must not be drawn in place of the bad
    // answer either.
    localStorage.setItem('LastStoredData', JSON.stringify(file([storm(9)])));
    S.lastDataTemporliRead = 'before';
    srv.answers.GETFILE = answer;
    readTemporali();
    vi.advanceTimersByTime(1000);
    expect(JSON.parse(localStorage.getItem('LastStoredData')!)).toEqual(file([storm(9)]));
    expect(S.lastDataTemporliRead).toBe('before');
    expect(S.newtmpl).toBeNull();
    expect(alarms).not.toHaveBeenCalled();
    expect(cells).not.toHaveBeenCalled();
    // Just the failed request leaves the connection notice visible. In the other rows the server
    // did answer, so the notice, visible at the start, has to be hidden.
    expect(shown('noconnadv')).toBe('fail' in answer);
  });

  it.each([
    ['no stored copy', null],
    ['an unreadable stored copy', '{not json'],
    ['a stored copy that is no storm file', '{"ERR":"BADREQUEST"}'],
  ])('with the server out of reach and %s, nothing is drawn or checked', (_n, stored) => {
    // Null means that the key stays unset; passing it to `setItem` would store the text "null",
    // which is a different case.
    if (stored !== null) localStorage.setItem('LastStoredData', stored);
    srv.checkOk = false;
    readTemporali();
    vi.advanceTimersByTime(1000);
    expect(S.newtmpl).toBeNull();
    expect(alarms).not.toHaveBeenCalled();
    expect(cells).not.toHaveBeenCalled();
  });

  it('renews each existing radar picture with its own fresh tmp, also while the add-place marker is open', () => {
    const box = L.latLngBounds([43, 6], [46.6, 11.2]);
    // The address "x" is a dummy, so any renewal shows as a change. `L2WMS` is left unset to prove
    // that the poll renews pictures but does not create them.
    S.L1WMS = L.imageOverlay('x', box);
    S.L3WMS = L.imageOverlay('x', box);
    S.mrkric = L.marker([44, 8]);
    srv.answers.GETFILE = { ok: file([storm(1)]) };
    readTemporali();
    // With the add-place marker set, the recorded requests hold the server check alone, although a
    // storm document is ready to be answered.
    expect(srv.sent).toEqual(['GETSRVUP']);
    const base = window.GETurlappcachedfiles();
    // `_url` is a private field of Leaflet's image overlay, hence the cast.
    const u1 = (S.L1WMS as any)._url as string;
    const u3 = (S.L3WMS as any)._url as string;
    expect(u1).toMatch(new RegExp('^' + base + 'googlemap_ist\\.png\\?tmp=0\\.\\d+'));
    expect(u3).toMatch(new RegExp('^' + base + 'last_movie_zentrivo\\.gif\\?tmp=0\\.\\d+'));
    // Two equal values would mean that one random number was shared; each picture must draw its
    // own.
    expect(u1.split('tmp=')[1]).not.toBe(u3.split('tmp=')[1]);
    expect(S.L2WMS).toBeNull();
  });

  it('switches on a changed document when the entry was on at the poll start, not when it was off', () => {
    srv.answers.GETFILE = { ok: file([storm(1)]) };
    readTemporali();
    vi.advanceTimersByTime(200);
    GetInputTemp()[0].click();
    // The document has to change between polls: an unchanged one is not redrawn, and the checkbox
    // would then prove nothing about the switch-on rule.
    srv.answers.GETFILE = { ok: file([storm(2)]) };
    readTemporali();
    vi.advanceTimersByTime(1000);
    expect(GetInputTemp()[0].checked).toBe(false);
    GetInputTemp()[0].click();
    srv.answers.GETFILE = { ok: file([storm(3)]) };
    readTemporali();
    vi.advanceTimersByTime(1000);
    expect(GetInputTemp()[0].checked).toBe(true);
  });
});

describe('a document with storms the map cannot draw', () => {
  // Broken storms carry id 99, so one that slipped through would show up in the list of drawn ids.
  const geometry = (g: unknown) => ({ type: 'Feature', properties: { idstorm: 99 }, geometry: g });
  it.each([
    ['coordinates null', geometry({ type: 'Polygon', coordinates: null })],
    ['coordinates a text', geometry({ type: 'Polygon', coordinates: 'abc' })],
    ['a position without its latitude', geometry({ type: 'Polygon', coordinates: [[[8.6], [8.7, 44], [8.7, 44.1], [8.6, 44]]] })],
    ['a latitude that is a text', geometry({ type: 'Polygon', coordinates: [[[8.6, 'x'], [8.7, 44], [8.7, 44.1], [8.6, 'x']]] })],
    ['a ring of numbers, not positions', geometry({ type: 'Polygon', coordinates: [[8.6, 44, 8.7, 44]] })],
    ['a multipolygon with one broken position', geometry({ type: 'MultiPolygon', coordinates: [[[[8, 44], [8.1, 44], [8, 44.1], [8, 44]]], [[[8, null], [8.1, 44], [8, 44]]]] })],
    ['no geometry', geometry(null)],
    ['an unknown geometry type', geometry({ type: 'Nonsense', coordinates: [] })],
    ['a feature that is null', null],
    ['a feature that is a number', 5],
  ])('%s: that storm is left out, the others are drawn, stored and checked, the chain goes on', (_n, broken) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    localStorage.setItem('LastStoredData', JSON.stringify(file([storm(9)])));
    // The broken storm stands between two good ones, so leaving it out must not stop the loop: ids
    // 1 and 2 are both expected, with one warning that gives the count 1.
    const doc = file([storm(1, { intensity: 'high' }), broken, storm(2)], 'B');
    srv.answers.GETFILE = { ok: doc };
    readTemporali();
    vi.advanceTimersByTime(200);
    expect(S.stormPolygons.map((f) => f.properties.idstorm)).toEqual([1, 2]);
    expect(S.newtmpl!.getLayers()).toHaveLength(2);
    expect(GetInputTemp()[0].checked).toBe(true);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(String(warn.mock.calls[0][0])).toMatch(/\b1\b/);
    // What is stored is the document as received, broken storm included. The filter therefore has
    // to run again when the stored copy is drawn, which the second half checks.
    expect(JSON.parse(localStorage.getItem('LastStoredData')!)).toEqual(doc);
    expect(S.lastDataTemporliRead).not.toBe('');
    expect(alarms).toHaveBeenCalledTimes(1);
    expect(cells).toHaveBeenCalledTimes(1);

    // the stored copy draws the same storms on a page whose server check fails
    S.mymap!.remove();
    resetState();
    S.usecookies = 'localstorage';
    S.mymap = L.map(div).setView([44.9, 8.6], 7);
    S.lays = L.control.layers({}, {}).addTo(S.mymap);
    srv.checkOk = false;
    readTemporali();
    expect(S.stormPolygons.map((f) => f.properties.idstorm)).toEqual([1, 2]);
    warn.mockRestore();
  });

  it('draws what it can of the further elements too', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Four elements: a collection with storm 1, a collection with storm 3 and an unusable point, a
    // bare number, and a feature without geometry. Two layers result, yet `stormPolygons` lists
    // storm 1 alone, because it is taken from the first element.
    const doc = [...file([storm(1)]), { type: 'FeatureCollection', features: [storm(3), geometry({ type: 'Point', coordinates: ['a', 'b'] })] }, 7, geometry(null)];
    readTemporaliSUCC(doc as any, true);
    expect(S.newtmpl!.getLayers()).toHaveLength(2);
    expect(S.stormPolygons.map((f) => f.properties.idstorm)).toEqual([1]);
    expect(cells).toHaveBeenCalledTimes(1);
  });

  it('a "lasttimefilegen" that is not a text is shown as none; the storms are drawn and stored', () => {
    const doc = file([storm(1)]);
    // Turning this object into text throws, since its `toString` is not a function; code that
    // merely wrapped the value in `String()` would lose the storms with it.
    (doc[0] as any).lasttimefilegen = { toString: 1 };
    srv.answers.GETFILE = { ok: doc };
    readTemporali();
    expect(S.lasttimefilegen).toBe('');
    expect(S.stormPolygons).toHaveLength(1);
    expect(JSON.parse(localStorage.getItem('LastStoredData')!)).toEqual(doc);
    expect(cells).toHaveBeenCalledTimes(1);
  });

  it('a document of which nothing can be drawn keeps the last drawn storms and the stored copy', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    srv.answers.GETFILE = { ok: file([storm(1)]) };
    readTemporali();
    const layer = S.newtmpl;
    // Overwrites the time of the first poll with a marker, so that a new stamp by the second poll
    // could not go unnoticed.
    const read = S.lastDataTemporliRead = 'before';
    srv.answers.GETFILE = { ok: file([geometry(null), geometry({ type: 'Polygon', coordinates: 'x' })]) };
    readTemporali();
    expect(S.newtmpl).toBe(layer);
    expect(S.stormPolygons.map((f) => f.properties.idstorm)).toEqual([1]);
    expect(JSON.parse(localStorage.getItem('LastStoredData')!)).toEqual(file([storm(1)]));
    expect(S.lastDataTemporliRead).toBe(read);
    // The one call comes from the first poll; the second ended before the cells.
    expect(cells).toHaveBeenCalledTimes(1);
  });
});
