/*
 * Checks how the on/off state of the layer list is kept as a string of "1" and "0" and put back on
 * the next start. rememberLaySchemaInit waits for a list of more than 9 inputs, binds a save
 * action to clicks at 100 ms and applies the stored string at 500 ms. The tests move a fake clock
 * between these moments, because layers switched on in the gaps must not overwrite the user's
 * choice. Characters belong to entries, not to list positions, so the string has to survive data
 * layers that are removed and listed again at the end. The settings record is an in-memory object
 * that outlives a simulated reload.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import L from 'leaflet';
import { S, resetState } from '../../src/core/state';
import { getDefLayVis, getDefLayVisFromStore, rememberLaySchemaInit, setDefLayVisInStore } from '../../src/map/laymemory';
import { buildMap, addDataLayers, entry, inputs, listState } from './helpers/mapview';

// the settings record, kept in memory; `unreadable` makes the accessor fail as with a broken record
const record = vi.hoisted(() => ({ value: {} as Record<string, unknown>, unreadable: false }));
// Vitest lifts vi.mock above the imports, so the factory can use only what vi.hoisted has
// prepared. The accessors read record when called, which lets beforeEach swap in a fresh value
// object.
vi.mock('../../src/core/setup', () => ({
  getLangBrow: () => 'EN',
  getKeyFromLoc: (k: string) => (record.unreadable ? '' : record.value[k]),
  setKeyFromLoc: (k: string, v: unknown) => {
    if (!record.unreadable) record.value[k] = v;
  },
}));

let log: string[];
beforeEach(() => {
  vi.useFakeTimers();
  resetState();
  record.value = {};
  record.unreadable = false;
  log = [];
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void log.push(String(line)));
});
afterEach(() => {
  S.mymap?.remove();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/** The complete list of every service up, after the first poll: street map, rain radar and storms on. */
function completeList() {
  const map = buildMap();
  const layers = addDataLayers();
  entry('wmslay').click();
  entry('temporalilay').click();
  return { map, ...layers };
}

describe('the layer-visibility string', () => {
  it('has one character per input in list order', () => {
    completeList();
    // Characters 1 to 4 are the base layers, 5 to 7 the radar overlays, 8 to 10 the storms, past
    // storms and temperatures. Here the street map (1), rain (5) and storms (8) are on.
    expect(getDefLayVis()).toBe('1000100100');
  });

  it('stores only a non-empty string; a missing or unreadable key reads as none', () => {
    expect(getDefLayVisFromStore()).toBe('');
    setDefLayVisInStore('');
    // Tests for the key itself, since a stored empty string would read back just like a missing
    // one.
    expect('defLayVis' in record.value).toBe(false);
    setDefLayVisInStore('10');
    expect(getDefLayVisFromStore()).toBe('10');
    record.value.defLayVis = 12;
    expect(getDefLayVisFromStore()).toBe('');
  });
});

describe('rememberLaySchemaInit', () => {
  it('retries every 500 ms until the list holds more than 9 inputs, storing nothing meanwhile', () => {
    buildMap();
    rememberLaySchemaInit();
    // The list has only 7 inputs without the data layers, so the looks at 0, 500, 1000 and 1500 ms
    // each log a retry: four by 1600 ms.
    vi.advanceTimersByTime(1600);
    expect(log.filter((l) => l === 'retry rememberLaySchemaInit')).toHaveLength(4);
    expect(record.value.defLayVis).toBeUndefined();
    addDataLayers();
    vi.advanceTimersByTime(500);
    expect(log).toContain('rememberLaySchemaInit OK');
    expect(record.value.defLayVis).toBe('1000000000');
  });

  it('first start: stores the state it finds, applying it clicks nothing', () => {
    completeList();
    const click = vi.fn();
    // The stored string equals the state shown, so the apply step has no difference to click away.
    // Listening on the inputs would catch a needless off-and-on that ends in the same state.
    for (const i of inputs()) i.addEventListener('click', click);
    rememberLaySchemaInit();
    expect(record.value.defLayVis).toBe('1000100100');
    vi.advanceTimersByTime(1000);
    expect(click).not.toHaveBeenCalled();
    expect(listState()).toBe('1000100100');
  });

  it('first start: a layer the first poll switches on just after the start stays on and is what gets stored', () => {
    buildMap();
    addDataLayers();
    entry('wmslay').click();
    rememberLaySchemaInit();
    expect(record.value.defLayVis).toBe('1000100000');
    // the storm layer's deferred switch-on lands after the start, before the save action is bound
    vi.advanceTimersByTime(50);
    entry('temporalilay').click();
    vi.advanceTimersByTime(950);
    expect(listState()).toBe('1000100100');
    // No save action was bound when the storms came on at 50 ms, so this string has to come from a
    // later step of the start itself.
    expect(record.value.defLayVis).toBe('1000100100');
  });

  // The base entries are radios: a "0" cannot switch the shown one off, and of two "1"s the one
  // clicked last wins. Overlays follow their own character, and entries past the end of a short
  // string keep their state, so '1000' leaves rain and storms on.
  it.each([
    ['another base layer and overlay', '0001010100', '0001010100'],
    ['a "0" at the base layer shown and no "1" among the bases', '0000100100', '1000100100'],
    ['two "1"s among the bases: the later one', '1001100100', '0001100100'],
    ['an 11th character on 10 inputs', '10001001001', '1000100100'],
    ['a shorter string leaves the rest', '1000', '1000100100'],
  ])('applies the stored string 500 ms later: %s', (_what, stored, shown) => {
    completeList();
    record.value.defLayVis = stored;
    rememberLaySchemaInit();
    vi.advanceTimersByTime(499);
    expect(listState()).toBe('1000100100');
    vi.advanceTimersByTime(1);
    expect(listState()).toBe(shown);
    // the radar exclusion has nothing to undo here
    vi.advanceTimersByTime(1000);
    expect(listState()).toBe(shown);
  });

  it('a switch-on of the first poll between the binding and the apply does not replace the string the user left', () => {
    buildMap();
    addDataLayers();
    entry('wmslay').click();
    record.value.defLayVis = '0001010100';
    rememberLaySchemaInit();
    // the save action is bound at 100 ms; the storm layer comes on at 300 ms and stores the start's state
    vi.advanceTimersByTime(300);
    entry('temporalilay').click();
    // The user's string is overwritten in the record at this point, so the apply step at 500 ms
    // must work from the string read before this click.
    expect(record.value.defLayVis).toBe('1000100100');
    vi.advanceTimersByTime(200);
    expect(listState()).toBe('0001010100');
    vi.advanceTimersByTime(1000);
    expect(record.value.defLayVis).toBe('0001010100');
  });

  it('two "1"s among the radar positions with the first already on: the second stays, the first goes', () => {
    completeList();
    record.value.defLayVis = '1000110100';
    rememberLaySchemaInit();
    // wmslay2 is switched on at 500 ms beside wmslay, and the radar exclusion removes wmslay at
    // 700 ms. The step from wmslay's own click is over by 200 ms, before wmslay2 comes on, so it
    // takes nothing away.
    vi.advanceTimersByTime(1500);
    expect(listState()).toBe('1000010100');
    expect(record.value.defLayVis).toBe('1000010100');
  });

  it('leaves the temperatures as they are while their entry is disabled (below zoom 10)', () => {
    const { map, temps } = completeList();
    record.value.defLayVis = '1000100101';
    rememberLaySchemaInit();
    vi.advanceTimersByTime(1000);
    // The last "1" asks for the temperatures, but the map opens below zoom 10, where Leaflet
    // disables the entry because of the layer's minZoom.
    expect(entry('temperaturelay').disabled).toBe(true);
    expect(map.hasLayer(temps)).toBe(false);
  });

  it('stores the state after every click, also on entries the list remade since', () => {
    completeList();
    rememberLaySchemaInit();
    vi.advanceTimersByTime(600);
    entry('temporalilay15304560').click();
    expect(record.value.defLayVis).toBe('1000100110');
    // a redrawn data layer: out of the list and in again at its end
    const storms = S.mymap!.eachLayer.length && (S.lays as any)._layers.find((l: any) => l.name.includes('temporalilay')).layer;
    // Leaflet rebuilds the inputs whenever a layer leaves or joins the list, so a listener bound
    // to the old checkbox would be gone with it.
    S.lays!.removeLayer(storms);
    S.mymap!.removeLayer(storms);
    S.lays!.addOverlay(storms, '<span id="temporalilay">Storms</span>');
    entry('temporalilay').click();
    // The list now runs past storms, temperatures, storms. Read in that order the end would be
    // 101; kept by entry it stays 110.
    expect(record.value.defLayVis).toBe('1000100110');
    expect(log.some((l) => l.startsWith('setClickSaveLayers'))).toBe(true);
    expect(log.some((l) => l.startsWith('defLayVis stored'))).toBe(true);
  });

  it('with a settings record that cannot be read: nothing is stored or applied', () => {
    completeList();
    record.unreadable = true;
    rememberLaySchemaInit();
    vi.advanceTimersByTime(1000);
    entry('wmslay3').click();
    expect(record.value).toEqual({});
    vi.advanceTimersByTime(1000);
    // The radar exclusion does not need the record: wmslay3 still pushes wmslay out.
    expect(listState()).toBe('1000001100');
  });
});

/**
 * A data layer redrawn as the storm monitor does it: out of the map and the list, a new layer
 * listed at the end, switched on again when the old one was on.
 */
function redraw(marker: string): void {
  // The closing quote matters: temporalilay is also the beginning of temporalilay15304560, and
  // without it the wrong layer could be found.
  const old = (S.lays as any)._layers.find((l: any) => l.name.includes('id="' + marker + '"'));
  // Must be read before the removal, after which the map no longer has the layer.
  const wasOn = S.mymap!.hasLayer(old.layer);
  S.mymap!.removeLayer(old.layer);
  S.lays!.removeLayer(old.layer);
  // The new temperature layer needs the same zoom limits, or its entry would be enabled below zoom
  // 10.
  S.lays!.addOverlay(L.layerGroup([], marker === 'temperaturelay' ? ({ minZoom: 10, maxZoom: 18 } as L.LayerOptions) : {}), old.name);
  if (wasOn) entry(marker).click();
}

/** The next page load: the map as it is first built, then the memory. */
function reload(): void {
  // record.value is deliberately left alone, as it stands for the storage that outlives the page.
  // The rain and storm clicks below repeat the first poll, so a remembered "0" has to win against
  // them.
  S.mymap?.remove();
  resetState();
  buildMap();
  addDataLayers();
  entry('wmslay').click();
  entry('temporalilay').click();
  rememberLaySchemaInit();
  vi.advanceTimersByTime(1000);
}

describe('the string across redraws of the data layers', () => {
  it.each([
    ['the storms once', ['temporalilay']],
    ['the past cells once', ['temporalilay15304560']],
    ['the temperatures once', ['temperaturelay']],
    ['each of them, several times', ['temporalilay', 'temperaturelay', 'temporalilay15304560', 'temporalilay', 'temporalilay', 'temporalilay15304560']],
  ])('after redrawing %s, every entry keeps its character and a reload shows the list as the user left it', (_n, redraws) => {
    completeList();
    rememberLaySchemaInit();
    vi.advanceTimersByTime(600);
    // the user: Bing road, precipitation type instead of rain, past cells on
    entry('wmslay2').click();
    // Gives the radar exclusion its 200 ms to take wmslay off, so the string below has a single
    // radar "1", at character 6.
    vi.advanceTimersByTime(400);
    (inputs()[2] as HTMLInputElement).click();
    entry('temporalilay15304560').click();
    expect(record.value.defLayVis).toBe('0010010110');
    for (const marker of redraws) {
      redraw(marker);
      vi.advanceTimersByTime(200);
      expect(record.value.defLayVis).toBe('0010010110');
    }
    reload();
    expect(getDefLayVis()).toBe('0010010110');
    expect(entry('temporalilay').checked).toBe(true);
    expect(entry('temporalilay15304560').checked).toBe(true);
    expect(entry('wmslay2').checked && !entry('wmslay').checked).toBe(true);
  });

  it('a click on a redrawn entry is stored under that entry', () => {
    completeList();
    rememberLaySchemaInit();
    vi.advanceTimersByTime(600);
    redraw('temporalilay');
    redraw('temporalilay15304560');
    entry('temporalilay').click();
    // The storms were on and were switched on again by the redraw, so this click turns them off:
    // character 8 becomes "0".
    expect(record.value.defLayVis).toBe('1000100000');
    entry('temporalilay15304560').click();
    // After the two redraws the past storms stand last in the list, yet their "1" goes to
    // character 9, not 10.
    expect(record.value.defLayVis).toBe('1000100010');
    reload();
    expect(getDefLayVis()).toBe('1000100010');
  });

  it('applies a stored string by entry, whatever the order the list holds them in now', () => {
    buildMap();
    const { storms, cells } = addDataLayers();
    // the stored copies drawn in another order: storms last
    S.lays!.removeLayer(storms);
    S.lays!.addOverlay(storms, '<span id="temporalilay">Storms</span>');
    expect((S.lays as any)._layers.map((l: any) => l.name).slice(-1)[0]).toContain('temporalilay');
    // Characters 8 and 9 mean storms and past storms. Counted along the present list order they
    // would hit past storms and temperatures instead.
    record.value.defLayVis = '1000000110';
    rememberLaySchemaInit();
    vi.advanceTimersByTime(1000);
    expect(S.mymap!.hasLayer(storms)).toBe(true);
    expect(S.mymap!.hasLayer(cells)).toBe(true);
    expect(getDefLayVis()).toBe('1000000110');
  });

  it('temperatures the user left on stay remembered through the zoom and come back after a reload', () => {
    completeList();
    rememberLaySchemaInit();
    vi.advanceTimersByTime(600);
    // The entry can be clicked only from zoom 10 on; without animation the zoom is complete when
    // the call returns.
    S.mymap!.setZoom(10, { animate: false });
    entry('temperaturelay').click();
    redraw('temperaturelay');
    vi.advanceTimersByTime(200);
    expect(record.value.defLayVis).toBe('1000100101');
    // zooming out takes them off, but they are still the user's choice
    S.mymap!.setZoom(8, { animate: false });
    expect(entry('temperaturelay').checked).toBe(false);
    // The box is unticked but the last character stays "1": the string holds the choice, not what
    // the zoom currently permits.
    expect(record.value.defLayVis).toBe('1000100101');
    reload();
    expect(entry('temperaturelay').disabled).toBe(true);
    // The reload opened the map below zoom 10, so the remembered "1" could not be applied then and
    // takes effect on reaching that zoom.
    S.mymap!.setZoom(10, { animate: false });
    expect(entry('temperaturelay').checked).toBe(true);
    expect(record.value.defLayVis).toBe('1000100101');
  });

  it('with a service missing the list stays shorter than 10: nothing is stored or applied', () => {
    buildMap({ osm: true, bing: true, wms: true });
    addDataLayers();
    record.value.defLayVis = '0001000000';
    rememberLaySchemaInit();
    vi.advanceTimersByTime(5000);
    // Three base layers, three radar overlays and three data layers make 9, which never passes the
    // "more than 9" test, so the stored string is neither applied nor replaced.
    expect(inputs()).toHaveLength(9);
    expect(record.value.defLayVis).toBe('0001000000');
    expect(entry('temporalilay').checked).toBe(false);
    expect(inputs()[0].checked).toBe(true);
  });
});
