/*
 * Drives the chained read of past storm cells and station temperatures against a real Leaflet map,
 * with the server, settings, map refresh and alarm modules replaced. One call reads the cells,
 * draws and stores them, goes on to the stations, and ends with a refresh 200 ms later; a failure
 * on the way stops the chain there. Tests choose the answers by request name, start the read, then
 * look at the layers in S, the entries of the layers control and localStorage. The remaining tests
 * cover the on or off state across redraws, the station disc and the removal of row click
 * handlers.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import L from 'leaflet';

const srv = vi.hoisted(() => ({
  answers: {} as Record<string, { ok?: unknown; fail?: boolean }>,
  sent: [] as string[],
}));
// The helper is imported inside the factory because vi.mock is moved above the file's static
// imports, which are not yet available at that point.
vi.mock('../../src/core/server', async () => (await import('./helpers/server-standin')).serverStandIn(srv));
vi.mock('../../src/core/setup', () => ({ getLangBrow: () => 'EN', getKeyFromLoc: () => undefined }));
vi.mock('../../src/map/refresh', () => ({ refreshmap: vi.fn() }));
vi.mock('../../src/monitor/alarms', () => ({ checkAlarms: vi.fn() }));

import { S, resetState } from '../../src/core/state';
import { GetInputTemp15304560, GetInputTemperature } from '../../src/core/elements';
import { refreshmap } from '../../src/map/refresh';
import {
  abilitaclicktemporali15304560, cellFill, readTemporali15304560, stationDisc,
} from '../../src/monitor/cells';

const refresh = vi.mocked(refreshmap);

/**
 * Yields n + 4 cells: five by default, and four for n = 0, which drops the class 'other'. That is
 * how a test gets a changed document. The rings repeat their first point at the end, as GeoJSON
 * polygons require.
 */
const cellsDoc = (n = 1) => ({
  type: 'FeatureCollection',
  features: ['cells15', 'cells30', 'cells45', 'cells60', 'other'].slice(0, n + 4).map((cls, i) => ({
    type: 'Feature', properties: { class: cls },
    geometry: { type: 'Polygon', coordinates: [[[8 + i * 0.1, 44], [8.05 + i * 0.1, 44], [8 + i * 0.1, 44.05], [8 + i * 0.1, 44]]] },
  })),
});
/**
 * GeoJSON puts longitude first, so [8.6, 44.9] is the same spot as the map centre [44.9, 8.6] set
 * up below, where Leaflet expects latitude first.
 */
const stationsDoc = (value: unknown = 12.5) => ({
  type: 'FeatureCollection',
  features: [{ type: 'Feature', properties: { ultimovalore: value, 'marker-color': '#ff8800' }, geometry: { type: 'Point', coordinates: [8.6, 44.9] } }],
});

beforeEach(() => {
  vi.useFakeTimers();
  resetState();
  S.usecookies = 'localstorage';
  localStorage.clear();
  srv.answers = {};
  srv.sent = [];
  refresh.mockClear();
  document.body.innerHTML = '<div id="noconnadv" style="display:none"></div><div id="map"></div>';
  // Zoom 7 lies below the stations layer's minimum of 10, so tests that click the stations entry
  // must zoom in first.
  S.mymap = L.map(document.getElementById('map')!).setView([44.9, 8.6], 7);
  S.lays = L.control.layers({}, {}).addTo(S.mymap);
  // These two flags choose the source: true asks the server, false falls back to the copy in
  // localStorage.
  S.internet_layTemporali15304560 = true;
  S.internet_layTemperature = true;
});
afterEach(() => {
  S.mymap!.remove();
  vi.useRealTimers();
});

describe('cells and stations chain', () => {
  it('draws both layers off, lists them by their markers, stores both answers and refreshes 200 ms later', () => {
    srv.answers.GETFILE15304560 = { ok: cellsDoc() };
    srv.answers.GETTEMPERATURES = { ok: stationsDoc() };
    readTemporali15304560();
    expect(srv.sent).toEqual(['GETFILE15304560', 'GETTEMPERATURES']);
    expect(document.getElementById('temporalilay15304560')!.textContent).toBe('Past Storms');
    expect(document.getElementById('temperaturelay')!.textContent).toBe('Temperatures');
    expect(GetInputTemp15304560()[0].checked).toBe(false);
    expect(GetInputTemperature()[0].checked).toBe(false);
    expect(JSON.parse(localStorage.getItem('LastStoredData15304560')!)).toEqual(cellsDoc());
    expect(JSON.parse(localStorage.getItem('LastStoreddataTemperature')!)).toEqual(stationsDoc());
    expect(refresh).not.toHaveBeenCalled();
    vi.advanceTimersByTime(200);
    expect(refresh).toHaveBeenCalledWith(1);
  });

  it('keeps each layer for an unchanged document but still stores, reads on and refreshes', () => {
    srv.answers.GETFILE15304560 = { ok: cellsDoc() };
    srv.answers.GETTEMPERATURES = { ok: stationsDoc() };
    readTemporali15304560();
    const [cells, stations] = [S.newtmpl15304560, S.newtmpTemperature];
    // Emptied between the reads so that a stored copy found afterwards can only come from the
    // second read.
    localStorage.clear();
    readTemporali15304560();
    vi.advanceTimersByTime(200);
    expect([S.newtmpl15304560, S.newtmpTemperature]).toEqual([cells, stations]);
    expect(localStorage.getItem('LastStoreddataTemperature')).not.toBeNull();
    // The clock did not move between the two reads, so both refresh timers were pending together
    // and both fired: a second read does not cancel the refresh of the first.
    expect(refresh).toHaveBeenCalledTimes(2);

    srv.answers.GETTEMPERATURES = { ok: stationsDoc(3) };
    readTemporali15304560();
    expect(S.newtmpTemperature).not.toBe(stations);
    expect(S.newtmpl15304560).toBe(cells);
    // An attribute selector finds duplicates that getElementById would hide, so this proves that
    // the old entry left the control when the new layer was added.
    expect(document.querySelectorAll('[id="temperaturelay"]')).toHaveLength(1);
  });

  // The last column says whether the no-connection notice appears. It does for a request that
  // failed, but not for an answer that arrived and was a refusal or could not be drawn.
  it.each([
    ['a failed cells request', { GETFILE15304560: { fail: true } }, ['GETFILE15304560'], true],
    ['a cells refusal', { GETFILE15304560: { ok: { ERR: 'BADREQUEST' } } }, ['GETFILE15304560'], false],
    ['cells that are no GeoJSON', { GETFILE15304560: { ok: { type: 'Nonsense' } } }, ['GETFILE15304560'], false],
    ['a failed stations request', { GETFILE15304560: { ok: cellsDoc() }, GETTEMPERATURES: { fail: true } }, ['GETFILE15304560', 'GETTEMPERATURES'], true],
  ])('%s ends the chain without a refresh', (_n, answers, sent, notice) => {
    localStorage.setItem('LastStoredData15304560', 'previous');
    srv.answers = answers as any;
    readTemporali15304560();
    vi.advanceTimersByTime(1000);
    expect(srv.sent).toEqual(sent);
    expect(refresh).not.toHaveBeenCalled();
    expect(document.getElementById('noconnadv')!.style.display !== 'none').toBe(notice);
    // When the chain stops at the cells, the earlier stored copy must survive, so a bad answer
    // cannot replace usable data.
    if (sent.length === 1) expect(localStorage.getItem('LastStoredData15304560')).toBe('previous');
  });

  it('uses the stored copies when unavailable; a missing or unreadable stations copy ends the chain', () => {
    S.internet_layTemporali15304560 = false;
    S.internet_layTemperature = false;
    localStorage.setItem('LastStoredData15304560', JSON.stringify(cellsDoc()));
    // The cut-off JSON cannot be parsed. The cells are drawn by then and stay, while the stations
    // layer stays null and no refresh is scheduled.
    localStorage.setItem('LastStoreddataTemperature', '{broken');
    readTemporali15304560();
    vi.advanceTimersByTime(1000);
    expect(srv.sent).toEqual([]);
    expect(S.newtmpl15304560).not.toBeNull();
    expect(S.newtmpTemperature).toBeNull();
    expect(refresh).not.toHaveBeenCalled();

    localStorage.setItem('LastStoreddataTemperature', JSON.stringify(stationsDoc()));
    readTemporali15304560();
    vi.advanceTimersByTime(200);
    expect(S.newtmpTemperature).not.toBeNull();
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it('reads nothing while the add-place marker is open', () => {
    // A non-null mrkric is enough to block the read; the marker need not be on the map.
    S.mrkric = L.marker([44, 8]);
    readTemporali15304560();
    expect(srv.sent).toEqual([]);
  });

  it('styles cells by class, with no outline', () => {
    srv.answers.GETFILE15304560 = { ok: cellsDoc() };
    srv.answers.GETTEMPERATURES = { ok: stationsDoc() };
    readTemporali15304560();
    const fills = (S.newtmpl15304560!.getLayers() as L.Polygon[]).map((p) => [p.options.fillColor, p.options.fillOpacity, p.options.color]);
    expect(fills).toEqual([
      ['#a3a3a3', 0.5, ''], ['#d4d4d4', 0.5, ''], ['#c5c5c5', 0.5, ''], ['#e1e1e1', 0.5, ''], ['#0000ff', 0.5, ''],
    ]);
    // toString is a name that plain objects inherit, so a bare lookup in a colour table would
    // return a function. The expected result is the same blue that an unknown class such as
    // 'other' gets.
    expect(cellFill('toString')).toBe('#0000ff');
  });

  it('gives the stations layer the zoom range 10 to 18, so its entry is disabled at zoom 7', () => {
    srv.answers.GETFILE15304560 = { ok: cellsDoc() };
    srv.answers.GETTEMPERATURES = { ok: stationsDoc() };
    readTemporali15304560();
    expect(S.newtmpTemperature!.options).toMatchObject({ minZoom: 10, maxZoom: 18 });
    expect(GetInputTemperature()[0].disabled).toBe(true);
    // Without animation the zoom completes within the call, so the layers control has already
    // re-evaluated its disabled entries when the next line looks.
    S.mymap!.setZoom(11, { animate: false });
    expect(GetInputTemperature()[0].disabled).toBe(false);
  });
});

describe('a redrawn layer keeps the state its entry had when the read started', () => {
  function firstRead() {
    srv.answers.GETFILE15304560 = { ok: cellsDoc() };
    srv.answers.GETTEMPERATURES = { ok: stationsDoc() };
    readTemporali15304560();
    vi.advanceTimersByTime(200);
  }
  // Both documents must differ from the first read, with four cells instead of five and a reading
  // of 3 instead of 12.5. Otherwise the old layers would be kept and the redraw never tested.
  const changed = () => {
    srv.answers.GETFILE15304560 = { ok: cellsDoc(0) };
    srv.answers.GETTEMPERATURES = { ok: stationsDoc(3) };
    readTemporali15304560();
  };

  it('enters off at the first read', () => {
    firstRead();
    expect(GetInputTemp15304560()[0].checked).toBe(false);
    expect(GetInputTemperature()[0].checked).toBe(false);
  });

  it.each([
    ['both on', true, true],
    ['cells on, stations off', true, false],
    ['cells off, stations on', false, true],
    ['both off', false, false],
  ])('%s: the same after a changed document of each', (_n, cellsOn, stationsOn) => {
    // At the initial zoom 7 the stations checkbox is disabled and would ignore the click, so the
    // map goes into the 10 to 18 range first.
    S.mymap!.setZoom(11, { animate: false });
    firstRead();
    if (cellsOn) GetInputTemp15304560()[0].click();
    if (stationsOn) GetInputTemperature()[0].click();
    const before = [S.newtmpl15304560, S.newtmpTemperature];
    changed();
    vi.advanceTimersByTime(200);
    expect(S.newtmpl15304560).not.toBe(before[0]);
    expect(S.newtmpTemperature).not.toBe(before[1]);
    expect([GetInputTemp15304560()[0].checked, GetInputTemperature()[0].checked]).toEqual([cellsOn, stationsOn]);
    // Checks the map as well as the boxes, because a ticked entry whose layer is not drawn would
    // pass the previous assertion.
    expect([S.mymap!.hasLayer(S.newtmpl15304560!), S.mymap!.hasLayer(S.newtmpTemperature!)]).toEqual([cellsOn, stationsOn]);
    expect(document.querySelectorAll('[id="temporalilay15304560"]')).toHaveLength(1);
  });

  it('stations on but outside their zoom range: left to the zoom handler to bring back', () => {
    S.mymap!.setZoom(11, { animate: false });
    firstRead();
    GetInputTemperature()[0].click();
    // Zoom 8 is below the minimum of 10, so the redraw happens while the stations cannot be shown.
    // The wish to have them on must survive in tempwason.
    S.mymap!.setZoom(8, { animate: false });
    changed();
    vi.advanceTimersByTime(1000);
    expect(GetInputTemperature()[0].disabled).toBe(true);
    expect(S.tempwason).toBe(true);
  });
});

describe('station disc', () => {
  // The type matters for zero: the string '0' is a reading and is shown, while the number 0 gives
  // an empty disc, as do null, undefined, '' and the text 'null'. Markup in a reading must appear
  // literally and create no child elements.
  it.each([
    [12.5, '12.5'], ['0', '0'], [null, ''], ['null', ''], ['', ''], [undefined, ''], [0, ''],
    ['<b>7</b>', '<b>7</b>'],
  ])('reading %j shows %j as text', (value, shown) => {
    const disc = stationDisc({ ultimovalore: value, 'marker-color': 'red' });
    expect(disc.textContent).toBe(shown);
    expect(disc.children).toHaveLength(0);
  });

  it('uses the colour only as the background', () => {
    expect(stationDisc({ 'marker-color': '#12ab34' }).style.backgroundColor).toBe('rgb(18, 171, 52)');
    // The string is not a valid colour as a whole, so the browser's style object rejects it
    // entirely. Pasting it into a style attribute would instead let the second declaration
    // through.
    const bad = stationDisc({ 'marker-color': 'red; background-image: url(http://x/)' });
    expect(bad.style.backgroundImage).toBe('');
    expect(bad.getAttribute('style') ?? '').not.toContain('url');
  });
});

describe('detaching the past-cells row click handlers', () => {
  it('drops handlers on the row and keeps the checkbox working', () => {
    abilitaclicktemporali15304560(); // before any cells: nothing happens
    srv.answers.GETFILE15304560 = { ok: cellsDoc() };
    readTemporali15304560();
    const rowClick = vi.fn();
    const inputClick = vi.fn();
    const row = GetInputTemp15304560()[0].parentElement!;
    // A click on the checkbox bubbles up to its row, so this handler would run on the click below
    // if it were still attached.
    row.addEventListener('click', rowClick);
    GetInputTemp15304560()[0].addEventListener('click', inputClick);
    abilitaclicktemporali15304560();
    GetInputTemp15304560()[0].click();
    expect(rowClick).not.toHaveBeenCalled();
    expect(inputClick).toHaveBeenCalledTimes(1);
    // Shows that Leaflet's own handling of the checkbox survives the detaching: ticking it still
    // puts the layer on the map.
    expect(S.mymap!.hasLayer(S.newtmpl15304560!)).toBe(true);
  });
});
