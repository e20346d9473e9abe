/*
 * Drives the real map's layer list by clicking its inputs and moving a fake clock, to pin down the
 * timing of the radar overlays. Switching one radar overlay on takes the others off 200 ms later,
 * and accrit switches the rain overlay on by itself, looking again while the entry does not exist.
 * The last group checks how the ticked base layer is recognised. State lives in the shared S
 * object, so it is reset before each test, ahead of buildMap.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { S, resetState } from '../../src/core/state';
import { accrit, nascondialtrowms, settaspento } from '../../src/map/layers';
import { isBaseSelected } from '../../src/map/layerlist';
import { buildMap, entry, inputs } from './helpers/mapview';

const radar = () => ['wmslay', 'wmslay2', 'wmslay3'].map((id) => entry(id).checked);
/**
 * Leaflet writes the layer name into the span after the input with a leading space, hence the
 * trim.
 */
const baseRadio = (name: string) => inputs().find((i) => i.type === 'radio' && i.nextElementSibling!.textContent!.trim() === name)!;

beforeEach(() => {
  vi.useFakeTimers();
  resetState();
});
afterEach(() => {
  S.mymap?.remove();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('radar overlays exclude one another', () => {
  it.each([
    ['wmslay', 'wmslay3', [true, false, false]],
    ['wmslay2', 'wmslay', [false, true, false]],
    ['wmslay3', 'wmslay2', [false, false, true]],
  ])('switching %s on while %s is on switches that one off 200 ms later', (id, other, after) => {
    buildMap();
    entry(other).click();
    // Lets the first overlay's own 200 ms step run out, so that only the second click's step is
    // pending below.
    vi.advanceTimersByTime(1000);
    entry(id).click();
    vi.advanceTimersByTime(199);
    expect([entry(id).checked, entry(other).checked]).toEqual([true, true]);
    vi.advanceTimersByTime(1000);
    expect(radar()).toEqual(after);
    // The checkbox and the map are separate states; both have to agree after the exclusion.
    expect([S.L1WMS, S.L2WMS, S.L3WMS].map((l) => S.mymap!.hasLayer(l!))).toEqual(after);
  });

  it('two overlays switched on within 200 ms both end off; switching off never switches another on', () => {
    buildMap();
    // Each click starts its own 200 ms step: the one from 0 ms takes wmslay2 off at 200, and the
    // one from 100 ms takes wmslay off at 300, so neither survives.
    entry('wmslay').click();
    vi.advanceTimersByTime(100);
    entry('wmslay2').click();
    vi.advanceTimersByTime(1000);
    expect(radar()).toEqual([false, false, false]);
    entry('wmslay3').click();
    vi.advanceTimersByTime(1000);
    entry('wmslay3').click();
    vi.advanceTimersByTime(1000);
    expect(radar()).toEqual([false, false, false]);
  });

  it('settaspento looks again until the entry is off, and ends on a missing entry', () => {
    buildMap();
    entry('wmslay2').click();
    settaspento('wmslay2');
    // The first switch-off happens within the call; only the second look waits for the clock.
    expect(entry('wmslay2').checked).toBe(false);
    entry('wmslay2').click(); // ticked again before the second look
    vi.advanceTimersByTime(200);
    expect(entry('wmslay2').checked).toBe(false);
    vi.advanceTimersByTime(1000);
    expect(entry('wmslay2').checked).toBe(false);
    expect(() => settaspento('nosuchmarker')).not.toThrow();
  });

  it('ignores the remove event and overlays without an internal name', () => {
    buildMap();
    entry('wmslay').click();
    entry('wmslay2').click();
    vi.advanceTimersByTime(1000);
    const before = radar();
    nascondialtrowms({ target: S.L1WMS }, 'rem');
    nascondialtrowms({ target: {} }, 'add');
    nascondialtrowms(undefined, 'add');
    vi.advanceTimersByTime(1000);
    expect(radar()).toEqual(before);
  });
});

describe('accrit', () => {
  it('switches the rain overlay on, then runs the base step 200 ms later', () => {
    buildMap();
    accrit();
    expect(radar()).toEqual([true, false, false]);
    // The bottom margin of this corner serves as the sign that the base step has run: empty before
    // it, -4px after it.
    const corner = document.querySelector<HTMLElement>('.leaflet-bottom.leaflet-right')!;
    expect(corner.style.marginBottom).toBe('');
    vi.advanceTimersByTime(200);
    expect(corner.style.marginBottom).toBe('-4px');
  });

  it('leaves an overlay that is already on, and does not switch it on again later', () => {
    buildMap();
    entry('wmslay').click();
    accrit();
    expect(entry('wmslay').checked).toBe(true);
    vi.advanceTimersByTime(200);
    // Switching the overlay off by hand after accrit has finished shows that no later look is left
    // to tick it again.
    entry('wmslay').click();
    vi.advanceTimersByTime(5000);
    expect(entry('wmslay').checked).toBe(false);
  });

  it('keeps looking every 200 ms while there is no radar entry', () => {
    buildMap({ osm: true, wms: false });
    accrit();
    vi.advanceTimersByTime(2000);
    // the radar entries appear later (here: a stand-in entry under the marker): it is found then
    const label = document.createElement('label');
    // entry() climbs two parents from the marker and searches there for the input, so the marker
    // must sit at this same depth.
    label.innerHTML = '<span><input type="checkbox"><span> x<span id="wmslay">wmslay</span></span></span>';
    document.querySelector('.leaflet-control-layers-overlays')!.appendChild(label);
    vi.advanceTimersByTime(200);
    expect(label.querySelector('input')!.checked).toBe(true);
    // Finding the entry and running the base step are two stages, 200 ms apart, so the margin is
    // still unset here.
    expect(document.querySelector<HTMLElement>('.leaflet-bottom.leaflet-right')!.style.marginBottom).toBe('');
    vi.advanceTimersByTime(200);
    expect(document.querySelector<HTMLElement>('.leaflet-bottom.leaflet-right')!.style.marginBottom).toBe('-4px');
  });
});

describe('isBaseSelected', () => {
  it.each([
    ['Openstreetmap', { OPENSTREET: true, GOOGLE: false, BING: false }],
    ['Google Hybrid', { OPENSTREET: false, GOOGLE: true, BING: false }],
    ['Bing Road', { OPENSTREET: false, GOOGLE: false, BING: true }],
    ['Bing Hybrid', { OPENSTREET: false, GOOGLE: false, BING: true }],
  ])('with %s ticked', (name, expected) => {
    buildMap();
    // ticking the radio is what the answer reads; switching the kit's layer is not needed here
    for (const i of inputs()) if (i.type === 'radio') i.checked = false;
    baseRadio(name).checked = true;
    expect({ OPENSTREET: isBaseSelected('OPENSTREET'), GOOGLE: isBaseSelected('GOOGLE'), BING: isBaseSelected('BING') }).toEqual(expected);
  });

  it('is false for every text when no base layer is ticked or no list exists', () => {
    buildMap({ osm: false, google: false, bing: false, wms: true });
    // A ticked overlay checkbox must not count as a base layer; with the three map services down
    // there is no radio to tick.
    entry('wmslay').click();
    expect(['OPENSTREET', 'GOOGLE', 'BING', 'INTENSITY'].map(isBaseSelected)).toEqual([false, false, false, false]);
    // Only the list is dropped; S.mymap stays set so that afterEach can still remove the map.
    S.lays = null;
    expect(isBaseSelected('OPENSTREET')).toBe(false);
  });
});
