/*
 * Follows a place search from the geocoder's text answer to the tips on the map. The
 * callback-wrapped text is unwrapped to JSON, the records become a table from name to position,
 * and the search control offers those names. The table and the unwrapping are first checked by
 * direct calls, then the table is put behind a real Leaflet control fed with canned hits. The
 * request tests replace fetch and look at what reaches the callback: the records, an empty list,
 * or nothing after an abort.
 */
import { describe, it, expect, vi, afterEach } from 'vitest';
import L from 'leaflet';
import { unwrapJsonp, geocoderSource, hitTable, keepAllRecords, PlaceSearch } from '../../src/map/geocoder';

// The control tests run on fake timers, while the last tests wait on real timeouts of 10 and 20
// ms, which would never fire if the fake clock stayed in place.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('geocoder answers', () => {
  it.each([
    ['L.Control.Search.callJsonp([{"display_name":"Asti"}]);', [{ display_name: 'Asti' }]],
    ['cb([])', []],
    ['  cb( [1,2] ) ; ', [1, 2]],
    ['[{"display_name":"Bra"}]', [{ display_name: 'Bra' }]],
  ])('takes the JSON out of %s', (text, expected) => {
    expect(unwrapJsonp(text)).toEqual(expected);
  });

  it.each([
    ['alert(1)//([])'],
    ['cb([]);alert(1)'],
    ['cb(alert(1))'],
    ['(function(){})()'],
    ['<html>'],
  ])('refuses %s', (text) => {
    expect(() => unwrapJsonp(text)).toThrow();
  });

  it('hands the control an empty list when the geocoder answers something else', async () => {
    // Status 200 leaves the body as the only reason for the empty list: a second statement follows
    // the call, and unwrapJsonp throws on that.
    const fetchMock = vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response('cb([]);alert(1)', { status: 200 }));
    const got = await new Promise((resolve) => geocoderSource((t) => '/geo?q=' + t)('asti', resolve));
    expect(got).toEqual([]);
    expect(String(fetchMock.mock.calls[0][0])).toBe('/geo?q=asti&json_callback=L.Control.Search.callJsonp');
  });
});

describe('the table of hits', () => {
  const good = { display_name: 'Asti, Piemonte', lat: '44.9', lon: '8.2' };
  // Number(null) and Number('') are both 0, so a bare numeric conversion would turn those two rows
  // into places on the equator.
  it.each([
    ['a latitude that is no number', { display_name: 'X', lat: 'abc', lon: '8' }],
    ['no longitude', { display_name: 'X', lat: '44' }],
    ['a latitude of null', { display_name: 'X', lat: null, lon: '8' }],
    ['an empty latitude', { display_name: 'X', lat: '', lon: '8' }],
    ['a latitude beyond the pole', { display_name: 'X', lat: '200', lon: '8' }],
    ['no name', { lat: '44', lon: '8' }],
    ['a name that is no text', { display_name: 12, lat: '44', lon: '8' }],
    ['a hit that is null', null],
  ])('leaves out a hit with %s and keeps the good one beside it', (_n, bad) => {
    // The bad hit comes first, so an exception on it would lose the good one too.
    const table = hitTable([bad, good]);
    expect(Object.keys(table)).toEqual(['Asti, Piemonte']);
    expect(table['Asti, Piemonte']).toEqual(L.latLng(44.9, 8.2));
  });

  it('keeps every name as a name, object keys included, and the first of two hits of one name', () => {
    const names = ['__proto__', 'constructor', 'hasOwnProperty', 'toString'];
    // The index sets the latitude, so constructor lies at 44 + 1 = 45; the last hit repeats that
    // name at 1, 1 and must not replace it.
    const table = hitTable([...names.map((n, i) => ({ display_name: n, lat: 44 + i, lon: 8 })), { display_name: 'constructor', lat: 1, lon: 1 }]);
    const listed: string[] = [];
    for (const k in table) listed.push(k);
    expect(listed).toEqual(names);
    expect(table.constructor).toEqual(L.latLng(45, 8));
    expect(hitTable({ length: 1 })).toEqual(Object.create(null));
  });
});

describe('the search control', () => {
  function control(hits: unknown[]) {
    document.body.innerHTML = '<div id="m"></div>';
    const map = L.map('m').setView([44.9, 8.6], 7);
    const ctrl = new PlaceSearch({
      sourceData: (_t: string, callAfter: (r: unknown) => void) => callAfter(hits),
      filterData: keepAllRecords, formatData: hitTable, minLength: 2, autoType: false, delayType: 400,
      buildTip: (text: string) => Object.assign(document.createElement('li'), { textContent: text }),
    }).addTo(map);
    return { map, ctrl };
  }

  it.each(['constructor', 'hasOwnProperty', '__proto__'])('offers a hit named %s by its name and chooses it', (name) => {
    vi.useFakeTimers();
    const { map, ctrl } = control([{ display_name: 'Bra', lat: 'x', lon: '7.8' }, { display_name: name, lat: '44.7', lon: '7.85' }]);
    const found = vi.fn();
    ctrl.on('search:locationfound', found);
    // Three characters satisfy minLength 2, and the tips are due once the 400 ms of delayType have
    // passed.
    ctrl.searchText(name.slice(0, 3));
    vi.advanceTimersByTime(400);
    const tips = Array.from(document.querySelectorAll<HTMLElement>('.search-tip'));
    // Bra has the latitude 'x', so hitTable drops it before the control builds its tips.
    expect(tips.map((t) => t.textContent)).toEqual([name]);
    tips[0].click();
    expect(found).toHaveBeenCalledTimes(1);
    expect(found.mock.calls[0][0]).toMatchObject({ text: name, latlng: L.latLng(44.7, 7.85) });
    map.remove();
  });
});

describe('errors of the control while it takes the hits', () => {
  it('are logged, and the control is not called again with an empty list', async () => {
    vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response('cb([{"display_name":"Asti","lat":"44.9","lon":"8.2"}])', { status: 200 }));
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const calls: unknown[] = [];
    await new Promise<void>((resolve) => {
      geocoderSource((t) => '/geo?q=' + t)('asti', (records) => {
        calls.push(records);
        // The timer has to be set before the throw; its 10 ms leave time for an unwanted second
        // call to be recorded.
        setTimeout(resolve, 10);
        throw new Error('control broke');
      });
    });
    expect(calls).toEqual([[{ display_name: 'Asti', lat: '44.9', lon: '8.2' }]]);
    expect(logged).toHaveBeenCalledTimes(1);
    expect(String(logged.mock.calls[0][1])).toContain('control broke');
  });

  it('an aborted request answers nothing', async () => {
    vi.spyOn(globalThis, 'fetch').mockImplementation((_u, init) => new Promise((_r, reject) => {
      // This fetch settles only through the abort signal, so the test also depends on
      // geocoderSource passing one in.
      (init!.signal as AbortSignal).addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
    }));
    const callAfter = vi.fn();
    geocoderSource((t) => '/geo?q=' + t)('asti', callAfter).abort();
    await new Promise((r) => setTimeout(r, 20));
    expect(callAfter).not.toHaveBeenCalled();
  });
});
