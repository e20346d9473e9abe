/*
 * Checks which base layers, radar overlays and legend pictures the map offers for a given set of
 * services, and how it behaves when zoomed or offline. Most tests build the map through a helper,
 * then compare the rendered layer list with the layer objects and flags kept in the shared state
 * S. Because S and the page outlive a single test, the state is reset before each one and the map
 * removed after it. Delayed steps run on fake timers, so a test must advance the clock to see
 * them. The last group covers pure helpers for Bing tiles and needs no map.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { S, resetState } from '../../src/core/state';
import { readConfiguration } from '../../src/core/config';
import { drawMap, onMapZoomEnd, searchAddress } from '../../src/map/map';
import { quadkey, readBingMetadata } from '../../src/map/binglayer';
import { accrit } from '../../src/map/layers';
import { buildMap, addDataLayers, entry, inputs } from './helpers/mapview';

// Vitest moves this mock above the imports, so the variable it reads has to be created with
// vi.hoisted. The getter reads lang.value at call time, which lets a test change the language just
// before it builds the map. Everything else in the setup module stays real.
vi.mock('../../src/core/setup', async (orig) => ({ ...(await orig<object>()), getLangBrow: () => lang.value }));
const lang = vi.hoisted(() => ({ value: 'EN' }));

/**
 * Works on a clone because the hidden markers have to be cut out before reading the text. Removing
 * them from the live list would break the page, and leaving them in would join the marker's id to
 * the layer name.
 */
const names = () => Array.from(document.querySelectorAll('.leaflet-control-layers label > span > span')).map((s) => {
  const c = s.cloneNode(true) as HTMLElement;
  c.querySelectorAll('.laymarker').forEach((m) => m.remove());
  return (c.textContent || '').trim();
});
const hidden = (id: string) => document.getElementById(id)!.style.display === 'none';

// Fake timers go in before any map is built, so that delays started during the build are already
// under the test's control.
beforeEach(() => {
  vi.useFakeTimers();
  resetState();
  lang.value = 'EN';
});
afterEach(() => {
  // The optional call covers a test that draws no map.
  S.mymap?.remove();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('drawMap', () => {
  it.each([
    [{ osm: true, google: true, bing: true, wms: true }, ['Openstreetmap', 'Google Hybrid', 'Bing Road', 'Bing Hybrid', 'Intensity precipitation', 'Type precipitation', 'Radar animation'], 'Openstreetmap'],
    [{ osm: false, google: true, bing: true, wms: false }, ['Google Hybrid', 'Bing Road', 'Bing Hybrid'], 'Google Hybrid'],
    [{ osm: false, google: false, bing: true, wms: true }, ['Bing Road', 'Bing Hybrid', 'Intensity precipitation', 'Type precipitation', 'Radar animation'], 'Bing Road'],
    [{ osm: false, google: false, bing: false, wms: false }, [], undefined],
  ])('offers the layers of the services that are up, in order (%o)', (flags, expected, shownBase) => {
    // Each row gives the service flags, the names expected in list order and the base layer shown
    // at the start. With osm off and google on, Google Hybrid moves to the front and is the one
    // shown; with every flag off the list is empty and nothing is ticked.
    buildMap(flags);
    expect(names()).toEqual(expected);
    // Collects every ticked input, overlays included, so a match with a single name also proves
    // that no radar overlay starts switched on.
    const ticked = inputs().filter((i) => i.checked).map((i) => i.nextElementSibling!.textContent!.trim());
    expect(ticked).toEqual(shownBase ? [shownBase] : []);
  });

  it('builds the radar overlays off the map, with their names, markers and fresh picture addresses', () => {
    const map = buildMap();
    const overlays = [S.L1WMS, S.L2WMS, S.L3WMS];
    expect(overlays.map((o) => (o as any).internalName)).toEqual(['rain_ist', 'tipo_prec', 'immg_anim']);
    expect(overlays.map((o) => map.hasLayer(o!))).toEqual([false, false, false]);
    // The tmp number differs from build to build, which keeps the browser from showing an old
    // cached radar picture under the same address.
    expect(overlays.map((o) => (o as any)._url)).toEqual([
      expect.stringMatching(/\/cachedfiles\/googlemap_ist\.png\?tmp=0\.\d+$/),
      expect.stringMatching(/\/cachedfiles\/googlemap_pioggia_neve\.png\?tmp=0\.\d+$/),
      expect.stringMatching(/\/cachedfiles\/last_movie_zentrivo\.gif\?tmp=0\.\d+$/),
    ]);
    expect(overlays.every((o) => o!.options.opacity === 0.5)).toBe(true);
    for (const id of ['wmslay', 'wmslay2', 'wmslay3']) {
      // The marker is a hidden element whose text is its own id. It ties a list entry to a layer
      // independently of the visible name, which changes with the language.
      const m = document.getElementById(id)!;
      expect([m.textContent, m.style.display, entry(id).type]).toEqual([id, 'none', 'checkbox']);
    }
    expect(S.LWMSOFF).toBeNull();
  });

  it('builds the legend box in its order, hidden and shown as built, in the language of the page', () => {
    lang.value = 'FR';
    buildMap();
    const box = document.querySelector('.leaflet-bottom.leaflet-right .legendbox')!;
    // A child without an id of its own is named by the first id inside it, or failing that by its
    // class, so wrappers count in the order too.
    const ids = Array.from(box.children).map((c) => c.id || c.querySelector('[id]')?.id || c.className);
    expect(ids).toEqual(['imglegendatemporali', 'imglegendatemporalipassati', 'imglegenda', 'imglegenda2', 'lastdataread', 'noevprev', 'noimgrad', 'noconnadv', 'googlecredits', 'legendrow']);
    for (const id of ['imglegendatemporali', 'imglegendatemporalipassati', 'imglegenda', 'imglegenda2', 'noevprev', 'noimgrad', 'noconnadv']) expect(hidden(id), id).toBe(true);
    expect(document.getElementById('lastdataread')!.parentElement!.style.display).toBe('none');
    expect(document.getElementById('googlecredits')!.textContent).toBe(' ');
    const srcs = Array.from(box.querySelectorAll('img')).map((i) => i.getAttribute('src')!);
    // The language code is part of the file name, so a picture is needed for each language
    // offered. The logo at the end has no language variant.
    expect(srcs.map((s) => s.split('?')[0])).toEqual([
      'images/legenda_temporali_ORIZZ_FR.png', 'images/temporali_passati_FR.png', 'images/legenda_pioggia_istantanea_FR.png',
      'images/legenda_tipo_precipitazione_FR.png', 'images/Nessun-evento-osservato-o-previsto_FR.png', 'images/radar_FR.png',
      'images/Connessione_assente_FR.png', 'images/logoveskcolori_trasparente.gif',
    ]);
    for (const s of srcs) expect(s).toMatch(/\?tmp=0\.\d+$/);
    expect(document.getElementById('slidemenuleaft')).not.toBeNull();
    // the map's own attribution is empty; the legend's sits above it
    const attributions = document.querySelectorAll('.leaflet-bottom.leaflet-right .leaflet-control-attribution');
    // Leaflet puts a new control in a bottom corner ahead of those already there. The map's own
    // attribution is added first and therefore comes last in the document, at index 1.
    expect(attributions).toHaveLength(2);
    expect(attributions[1].textContent).toBe('');
  });

  it('does not let a language read from the settings reach the markup', () => {
    // Pasted unchanged into a picture address, this value would close the src attribute and start
    // a second img element. The check looks at parsed elements, so it doesn't depend on how the
    // value is neutralised.
    lang.value = '"><img src=x onerror=alert(1)>';
    buildMap();
    expect(document.querySelectorAll('.legendbox img[onerror]')).toHaveLength(0);
  });

  it('offline: only the static map, which the start switches on; then the notices show and the search goes', () => {
    const map = buildMap({ offline: true });
    expect(names()).toEqual(['MAP OFFLINE']);
    expect(document.getElementById('wmsmapoffline')!.style.display).toBe('none');
    expect((S.LWMSOFF as any)._url).toMatch(/^imagesstatic\/mappa\.png\?tmp=0\.\d+$/);
    expect([S.L1WMS, S.L2WMS, S.L3WMS]).toEqual([null, null, null]);
    // Building the offline map only lists the static layer; this call puts it on the map. The
    // notices and the hiding of the search box follow on a timer, hence the 200 ms step below.
    accrit();
    expect(map.hasLayer(S.LWMSOFF!)).toBe(true);
    vi.advanceTimersByTime(200);
    expect(hidden('noconnadv')).toBe(false);
    expect(hidden('noimgrad')).toBe(false);
    expect((document.querySelector('.leaflet-control-search') as HTMLElement).style.display).toBe('none');
  });

  it('puts the typed search text into the geocoder address as one encoded value', () => {
    readConfiguration();
    // Without encoding, the & would end the value at "a" and turn the rest into a second
    // parameter. The pattern also requires the value to be followed by & or the end, so no part of
    // the text may be left over.
    expect(searchAddress('a&b=c d')).toMatch(/[?&]q=a%26b%3Dc%20d(&|$)/);
  });
});

describe('onMapZoomEnd', () => {
  it('takes the temperatures off below zoom 10 and back on at 10, but leaves a layer the user switched off', () => {
    const map = buildMap();
    const { temps } = addDataLayers();
    // With animation off Leaflet fires its zoom events before setZoom returns, so the results can
    // be checked on the next line.
    map.setZoom(10, { animate: false });
    entry('temperaturelay').click();
    expect(map.hasLayer(temps)).toBe(true);

    map.setZoom(9, { animate: false });
    expect(map.hasLayer(temps)).toBe(false);
    // tempwason records that the zoom rule, not the user, took the layer off. Only then may the
    // rule bring it back, and doing so clears the flag.
    expect(S.tempwason).toBe(true);
    // the list disables the entry below the layer's zoom; the rule clicks it all the same
    expect(entry('temperaturelay').disabled).toBe(true);
    map.setZoom(10, { animate: false });
    expect(map.hasLayer(temps)).toBe(true);
    expect(S.tempwason).toBe(false);

    // Here the user switches the layer off at zoom 10. Going down to 9 finds nothing to remove, so
    // the flag stays false and zoom 11 leaves the layer off.
    entry('temperaturelay').click();
    map.setZoom(9, { animate: false });
    map.setZoom(11, { animate: false });
    expect(map.hasLayer(temps)).toBe(false);
  });

  it('changes nothing but the button picture before the first temperature read', () => {
    document.body.innerHTML = '<img id="acctemp" src="images/temp_ON.png">';
    // Called directly, with neither a map nor a temperature layer in place. The picture still
    // changes to OFF, and the flag stays false because no layer was taken off.
    onMapZoomEnd();
    vi.advanceTimersByTime(200);
    expect(document.getElementById('acctemp')!.getAttribute('src')).toMatch(/^images\/temp_OFF\.png\?tmp=/);
    expect(S.tempwason).toBe(false);
  });
});

describe('base layers of the outside kits', () => {
  it('offers no Google layer when the kit flag is set but the kit is not on the page', () => {
    buildMap({ osm: true, google: true, bing: false, wms: false });
    delete (window as any).google;
    // The old map is removed while its container still exists, then the page gets a fresh
    // container for the second draw.
    S.mymap!.remove();
    document.body.innerHTML = '<div id="map"></div>';
    drawMap();
    expect(names()).toEqual(['Openstreetmap']);
  });

  it.each([
    [0, 0, 1, '0'], [1, 0, 1, '1'], [0, 1, 1, '2'], [3, 5, 3, '213'], [35, 23, 6, '120233'],
  ])('quadkey of tile %i,%i at zoom %i is %s', (x, y, z, key) => {
    // Each digit is the x bit plus twice the y bit, from the highest bit down. For tile 3,5 at
    // zoom 3, x is 011 and y is 101, giving 2, 1, 3. The zoom sets the length, so leading zeros
    // count.
    expect(quadkey(x, y, z)).toBe(key);
  });

  it('takes the Bing tile template only from a well-formed metadata answer', () => {
    const answer = (imageUrl: unknown, subs?: unknown) => ({ resourceSets: [{ resources: [{ imageUrl, imageUrlSubdomains: subs }] }] });
    // A malformed subdomain is dropped and the others kept in order. When the answer lists none,
    // t0 is used, as the next check shows.
    expect(readBingMetadata(answer('https://t.example/{quadkey}.png?s={subdomain}', ['t0', 'bad sub', 't1']))).toEqual({ imageUrl: 'https://t.example/{quadkey}.png?s={subdomain}', subdomains: ['t0', 't1'] });
    expect(readBingMetadata(answer('http://t.example/{quadkey}'))!.subdomains).toEqual(['t0']);
    // A wrong scheme, a non-text address, an empty resource list and answers that aren't objects
    // must all give null instead of throwing.
    for (const bad of [answer('javascript:alert(1)'), answer(12), { resourceSets: [] }, null, 'x']) expect(readBingMetadata(bad)).toBeNull();
  });
});
