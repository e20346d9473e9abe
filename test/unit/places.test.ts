/*
 * Drives the places panel on a real Leaflet map in the test document, while settings, messages,
 * sync, dialogs, alarms, storms and screens are mocks. A search hit or a map tap opens the
 * add-place popup and sets S.mrkric; addlastsearche then reads the popup's field and select and
 * writes the new place into the stored list. The table, zoom and reset functions work on that same
 * list, kept in fake.rec.ricesi, and the first two find a place by its lat-lng key. Each test
 * starts with an empty record, a reset state and a new map in S.mymap.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';
import L from 'leaflet';

// An in-memory settings record that keeps values as the stored text would (JSON round trip).
const fake = vi.hoisted(() => ({ rec: {} as Record<string, unknown> }));
// Vitest moves vi.mock calls above the imports, and vi.hoisted moves fake up with them, so the
// record exists even if a mocked function is called while the imports load.
vi.mock('../../src/core/setup', () => ({
  // Each call returns a fresh deep copy, so editing the returned list changes nothing until it is
  // written back through setKeyFromLoc. With no list stored the answer is an empty array.
  getricesi: () => JSON.parse(JSON.stringify(fake.rec.ricesi ?? [])),
  getKeyFromLoc: (k: string) => fake.rec[k] ?? '',
  setKeyFromLoc: vi.fn((k: string, v: unknown) => { fake.rec[k] = JSON.parse(JSON.stringify(v)); }),
}));
// Three keys have a fixed text; any other key comes back unchanged, so a missing text shows up as
// its key.
vi.mock('../../src/core/messages', () => ({
  txt: (k: string) => ({ txt_unkloc: 'Unknown location', txt_RadiusCheck: 'Radius', txt_maxPointReached: 'MAX REACHED' } as Record<string, string>)[k] ?? k,
}));
vi.mock('../../src/core/sync', () => ({ saveSetups: vi.fn() }));
// nativeAlert answers false, which is how the real adapter reports that no native dialog was
// shown.
vi.mock('../../src/platform/dialogs', () => ({ STDalert: vi.fn(), nativeAlert: vi.fn(() => false) }));
vi.mock('../../src/monitor/alarms', () => ({ checklocations: vi.fn() }));
vi.mock('../../src/monitor/storms', () => ({ readTemporali: vi.fn() }));
vi.mock('../../src/map/position', () => ({ zoomcircle: vi.fn() }));
vi.mock('../../src/panels/screens', () => ({ showMap: vi.fn(), retTomap: vi.fn() }));

import { S, resetState } from '../../src/core/state';
import { setKeyFromLoc } from '../../src/core/setup';
import { saveSetups } from '../../src/core/sync';
import { STDalert } from '../../src/platform/dialogs';
import { checklocations } from '../../src/monitor/alarms';
import { readTemporali } from '../../src/monitor/storms';
import { zoomcircle } from '../../src/map/position';
import { showMap, retTomap } from '../../src/panels/screens';
import {
  onSearchLocationFound, onMapTapPickPoint, selectpoint, addlastsearche, changeRadiusPoitInt,
  checkPoitInt, delPoitInt, viewPoint, resetlocations, round4, placeKey,
} from '../../src/panels/places';

let map: L.Map;

/**
 * The field exists only while the popup is in the document, so it is looked up afresh on each call
 * and is null otherwise.
 */
function newloc() { return document.getElementById('newloc') as HTMLInputElement | null; }
function radiusSel() { return document.getElementById('locatseldraw') as HTMLSelectElement | null; }
function cross() { return document.getElementById('crosspng') as HTMLImageElement; }
/**
 * Circles and the popup itself are map layers too; the instanceof test leaves them out of the
 * count.
 */
function markersOnMap() {
  let n = 0;
  map.eachLayer((l) => { if (l instanceof L.Marker) n++; });
  return n;
}
/**
 * Keys in extra override the defaults, since they are spread last. Without a location the label
 * comes from the latitude: place(44, 7) is called "P44".
 */
function place(lat: number, lng: number, extra: Record<string, unknown> = {}) {
  return { kmradius: '5', notify: '1', location: 'P' + lat, lat, lng, ...extra };
}
/**
 * Plays the part of the search control's result event and hands back the collapse spy, so a test
 * can check that the control was told to fold up.
 */
function search(lat: number, lng: number, text: string) {
  const collapse = vi.fn();
  onSearchLocationFound({ latlng: L.latLng(lat, lng), text, target: { collapse } });
  return collapse;
}

// The order matters: the state is reset before S.mymap is set, and the body is written before
// L.map looks up its container by id. clearAllMocks wipes the recorded calls but keeps the
// implementations, so setKeyFromLoc still stores.
beforeEach(() => {
  vi.useFakeTimers();
  resetState();
  fake.rec = {};
  vi.clearAllMocks();
  document.body.innerHTML = '<img id="crosspng" src="images/cross.png?tmp=1"><div id="map"></div>';
  map = L.map('map').setView([45, 8], 8);
  S.mymap = map;
});
// The map is removed while its container is still in the document; the next beforeEach replaces
// the body.
afterEach(() => {
  map.remove();
  vi.useRealTimers();
});

describe('rounding and keys', () => {
  // Halves go up towards positive infinity, as with Math.round, so the sign matters: 45.12345
  // becomes 45.1235, but -0.12345 becomes -0.1234 and not -0.1235.
  it.each([
    [45.12345, 45.1235],
    [-0.12345, -0.1234],
    [8.6, 8.6],
    [45.00004, 45],
    [-33.99995, -33.9999],
  ])('%s is stored as %s', (v, want) => {
    expect(round4(v)).toBe(want);
  });

  it('a key is lat-lng in the shortest decimal form', () => {
    // Trailing zeros vanish because the numbers are turned into text as they are. A negative
    // longitude puts its sign right after the separator, which gives two hyphens in a row.
    expect(placeKey({ lat: 45, lng: 8.6 })).toBe('45-8.6');
    expect(placeKey({ lat: 51.5, lng: -0.1276 })).toBe('51.5--0.1276');
  });
});

describe('the add-place popup from a search', () => {
  it('opens at the result with the text kept whole in the field, collapses the search, and adds the place', () => {
    // The quote would end an HTML attribute early and the tag would become an element if the text
    // were pasted into the popup's markup unescaped.
    const text = 'Bar "Roma" <b>&\'s';
    const collapse = search(45.12345, -0.12345, text);
    expect(collapse).toHaveBeenCalled();
    expect(S.mrkric).not.toBeNull();
    expect(newloc()!.value).toBe(text);
    expect(document.querySelector('.leaflet-popup b')).toBeNull();
    // The first option is the one selected when nobody touches the select, which is why the place
    // stored below has kmradius "1".
    expect(Array.from(radiusSel()!.options).map((o) => [o.value, o.text])).toEqual([
      ['1', 'Radius 1km'], ['5', 'Radius 5km'], ['10', 'Radius 10km'], ['20', 'Radius 20km'],
    ]);
    expect(document.getElementById('newlocbtn')).not.toBeNull();

    addlastsearche();
    // The position is rounded to four decimals on storing: 45.12345 is kept as 45.1235 and
    // -0.12345 as -0.1234.
    expect(fake.rec.ricesi).toEqual([{ kmradius: '1', notify: '1', location: text, lat: 45.1235, lng: -0.1234 }]);
    // toEqual ignores the order of keys, so the order in which they are written to the stored text
    // is checked on its own.
    expect(Object.keys((fake.rec.ricesi as object[])[0])).toEqual(['kmradius', 'notify', 'location', 'lat', 'lng']);
    // the list test runs on the whole stored list, before the sync, and no poll follows
    expect(checklocations).toHaveBeenCalledWith(fake.rec.ricesi, false);
    // invocationCallOrder counts across all mocks, so numbers taken from two different mocks can
    // be compared.
    expect(vi.mocked(checklocations).mock.invocationCallOrder[0]).toBeLessThan(vi.mocked(saveSetups).mock.invocationCallOrder[0]);
    expect(saveSetups).toHaveBeenCalledWith();
    expect(readTemporali).not.toHaveBeenCalled();
    // The reference in S and the layer on the map are separate things; clearing one does not clear
    // the other, so both are checked.
    expect(S.mrkric).toBeNull();
    expect(markersOnMap()).toBe(0);
  });

  // Label and radius are read from the popup when the place is added, not when the popup opens, so
  // edits made in between count.
  it('appends to the stored list with the typed label and the chosen radius', () => {
    fake.rec.ricesi = [place(44, 7)];
    search(45.5, 9.2, 'Milano');
    newloc()!.value = 'Office';
    radiusSel()!.value = '20';
    addlastsearche();
    const list = fake.rec.ricesi as Array<Record<string, unknown>>;
    expect(list.map((p) => p.location)).toEqual(['P44', 'Office']);
    expect(list[1].kmradius).toBe('20');
  });

  it('a cleared label field takes the result text', () => {
    search(45.5, 9.2, 'Milano');
    newloc()!.value = '';
    addlastsearche();
    expect((fake.rec.ricesi as Array<{ location: string }>)[0].location).toBe('Milano');
  });

  // Blanks, tabs and line breaks alone count as an empty label and give way to the result text. A
  // label with other characters is kept exactly as typed, outer blanks included.
  it.each([
    ['', 'Milano'],
    ['   ', 'Milano'],
    ['\t \n', 'Milano'],
    [' Casa ', ' Casa '],
  ])('the label %j is stored as %j', (typed, stored) => {
    search(45.5, 9.2, 'Milano');
    newloc()!.value = typed;
    addlastsearche();
    expect((fake.rec.ricesi as Array<{ location: string }>)[0].location).toBe(stored);
  });

  it('refuses a seventh place: message shown, popup closed, nothing stored', () => {
    // Six places, at latitudes 41 to 46, fill the list. The popup still opens on a full list; the
    // limit is applied when the place is added.
    fake.rec.ricesi = [1, 2, 3, 4, 5, 6].map((i) => place(40 + i, 8));
    search(45.5, 9.2, 'Milano');
    addlastsearche();
    expect(STDalert).toHaveBeenCalledWith('MAX REACHED');
    expect(setKeyFromLoc).not.toHaveBeenCalled();
    expect(saveSetups).not.toHaveBeenCalled();
    expect(S.mrkric).toBeNull();
    expect(markersOnMap()).toBe(0);
  });

  it('closing the popup any way takes the marker away', () => {
    search(45.5, 9.2, 'Milano');
    // The popup is closed through the map and not through addlastsearche, so the clean-up has to
    // hang on the closing itself.
    map.closePopup();
    expect(S.mrkric).toBeNull();
    expect(markersOnMap()).toBe(0);
  });
});

describe('pick-a-point mode', () => {
  it('the cross switches the mode 200 ms later; one tap opens the popup and ends the mode', () => {
    // Picture and cursor change at once, while S.enapointsel follows 200 ms later. A tap inside
    // that gap, as below, must not open a popup.
    selectpoint();
    expect(cross().src).toContain('images/cross_ON.png?tmp=');
    expect(map.getContainer().style.cursor).toBe('crosshair');

    onMapTapPickPoint({ latlng: L.latLng(45.3, 8.1) });
    expect(S.mrkric).toBeNull(); // within the 200 ms

    vi.advanceTimersByTime(200);
    onMapTapPickPoint({ latlng: L.latLng(45.3, 8.1) });
    expect(S.mrkric).not.toBeNull();
    // The mode ends with the tap that opens the popup, so the cursor returns to normal although
    // the cross stays lit.
    expect(S.enapointsel).toBe(false);
    expect(map.getContainer().style.cursor).toBe('');
    // A tapped point has no name, so the field is empty and the unknown-location text is just a
    // placeholder. It becomes the stored label if nothing is typed.
    expect(newloc()!.value).toBe('');
    expect(newloc()!.placeholder).toBe('Unknown location');
    expect(cross().src).toContain('cross_ON.png'); // until the popup closes

    // With the mode ended, a second tap leaves the same marker object in place instead of opening
    // another popup.
    const first = S.mrkric;
    onMapTapPickPoint({ latlng: L.latLng(45.4, 8.2) });
    expect(S.mrkric).toBe(first);

    addlastsearche();
    expect((fake.rec.ricesi as Array<{ location: string }>)[0].location).toBe('Unknown location');
    expect(cross().src).toContain('images/cross.png?tmp=');
  });

  it('a label of blanks only for a tapped point stores the unknown-location text', () => {
    // Setting the flag directly skips the cross and its 200 ms delay, which other tests cover.
    S.enapointsel = true;
    onMapTapPickPoint({ latlng: L.latLng(45.3, 8.1) });
    newloc()!.value = '  \t ';
    addlastsearche();
    expect((fake.rec.ricesi as Array<{ location: string }>)[0].location).toBe('Unknown location');
  });

  it('the cross tapped again switches the mode off', () => {
    selectpoint();
    vi.advanceTimersByTime(200);
    selectpoint();
    expect(cross().src).toContain('images/cross.png?tmp=');
    expect(map.getContainer().style.cursor).toBe('');
    // The delay applies to switching off as well: the picture is already back, but the flag stays
    // true until the timer fires.
    expect(S.enapointsel).toBe(true);
    vi.advanceTimersByTime(200);
    expect(S.enapointsel).toBe(false);
  });

  it('a search while a tap popup is open replaces it', () => {
    S.enapointsel = true;
    onMapTapPickPoint({ latlng: L.latLng(45.3, 8.1) });
    const tapMarker = S.mrkric;
    search(44.4, 8.9, 'Genova');
    // Closing the old popup clears S.mrkric, so this also shows that the clean-up for the tap
    // marker does not wipe out the search marker that takes its place.
    expect(S.mrkric).not.toBe(tapMarker);
    expect(map.hasLayer(tapMarker!)).toBe(false);
    expect(markersOnMap()).toBe(1);
    expect(newloc()!.value).toBe('Genova');
    expect(S.mrkric!.getLatLng()).toEqual(L.latLng(44.4, 8.9));
  });
});

describe('editing places from the table', () => {
  // This runs after the outer beforeEach, which would otherwise empty the record again.
  // insertAdjacentHTML adds the table without rebuilding the body, so the map keeps its container.
  beforeEach(() => {
    // two places with the same rounded position share one key
    fake.rec.ricesi = [place(45.1, 8.6, { location: 'first' }), place(45.1, 8.6, { location: 'second' }), place(44, 7)];
    document.body.insertAdjacentHTML('beforeend', '<table><tr id="row"><td><button id="del"></button></td></tr></table>');
  });
  // A function and not a constant, because setKeyFromLoc puts a new array into the record and an
  // earlier reference would go stale.
  const list = () => fake.rec.ricesi as Array<Record<string, unknown>>;

  it('the radius select changes the first place with the key, syncs and polls', () => {
    const sel = document.createElement('select');
    sel.innerHTML = '<option value="10">10</option><option value="20">20</option>';
    sel.value = '20';
    changeRadiusPoitInt(sel, '45.1-8.6');
    expect(list().map((p) => p.kmradius)).toEqual(['20', '5', '5']);
    expect(saveSetups).toHaveBeenCalledTimes(1);
    expect(readTemporali).toHaveBeenCalledTimes(1);
  });

  it('an empty radius becomes 10, also in the select', () => {
    const sel = document.createElement('select');
    // A select can only take a value that one of its options has, so the option "10" must exist
    // for the default to show.
    sel.innerHTML = '<option value="">-</option><option value="10">10</option>';
    sel.value = '';
    changeRadiusPoitInt(sel, '44-7');
    expect(sel.value).toBe('10');
    expect(list()[2].kmradius).toBe('10');
  });

  it('the notify checkbox writes "1" or "0"', () => {
    const cb = document.createElement('input');
    cb.type = 'checkbox';
    // A new checkbox is unchecked, so the first call writes "0". Each of the two changes is
    // followed by its own poll.
    checkPoitInt(cb, '44-7');
    expect(list()[2].notify).toBe('0');
    cb.checked = true;
    checkPoitInt(cb, '44-7');
    expect(list()[2].notify).toBe('1');
    expect(readTemporali).toHaveBeenCalledTimes(2);
  });

  it('delete removes the first matching place and the row', () => {
    // The function gets the button, not the row, and has to find the enclosing row from it. Of the
    // two places with this key the second one stays.
    delPoitInt(document.getElementById('del')!, '45.1-8.6');
    expect(list().map((p) => p.location)).toEqual(['second', 'P44']);
    expect(document.getElementById('row')).toBeNull();
    expect(saveSetups).toHaveBeenCalledTimes(1);
    expect(readTemporali).toHaveBeenCalledTimes(1);
  });

  it('a key that matches no place changes nothing', () => {
    const cb = document.createElement('input');
    delPoitInt(document.getElementById('del')!, '1-2');
    // Keys are compared exactly: 8.60001 would round to 8.6, but the key is not rounded before the
    // search, so nothing matches.
    checkPoitInt(cb, '45.1-8.60001');
    changeRadiusPoitInt(document.createElement('select'), '');
    expect(setKeyFromLoc).not.toHaveBeenCalled();
    expect(saveSetups).not.toHaveBeenCalled();
    expect(readTemporali).not.toHaveBeenCalled();
    expect(document.getElementById('row')).not.toBeNull();
  });
});

describe('zoom to a place', () => {
  it('fits the radius the place has now, not the one its link was written with', () => {
    fake.rec.ricesi = [place(44, 7, { kmradius: '5' }), place(45.1, 8.6, { kmradius: '20' }), place(45.1, 8.6, { kmradius: '10' })];
    // Two stored places have this key, with radius 20 and 10; the first one wins, and the link's
    // own radius "1" is ignored.
    viewPoint('45.1-8.6', 0, '1');
    expect(zoomcircle).toHaveBeenLastCalledWith(45.1, 8.6, 20);
    // a key that no stored place has keeps the link's radius
    viewPoint('45.2-8.6', 0, '1');
    expect(zoomcircle).toHaveBeenLastCalledWith(45.2, 8.6, 1);
  });


  // The separator must be told apart from a minus sign: "-33.9--70.25" splits into -33.9 and
  // -70.25. frommap leads to retTomap as 1 or "1", and to showMap as 0 or undefined. No places are
  // stored here, so the radius is the link's, passed on as a number.
  it.each([
    ['51.5--0.1276', 0, '10', [51.5, -0.1276, 10], 'showMap'],
    ['-33.9-18.4', 1, '5', [-33.9, 18.4, 5], 'retTomap'],
    ['-33.9--70.25', '1', 20, [-33.9, -70.25, 20], 'retTomap'],
    ['45-8', undefined, '1', [45, 8, 1], 'showMap'],
  ])('%s from %s', (key, frommap, radius, want, screen) => {
    viewPoint(key, frommap as number, radius);
    expect(zoomcircle).toHaveBeenCalledWith(...want);
    if (screen === 'showMap') {
      expect(showMap).toHaveBeenCalledWith();
      expect(retTomap).not.toHaveBeenCalled();
    } else {
      expect(retTomap).toHaveBeenCalled();
      expect(showMap).not.toHaveBeenCalled();
    }
  });
});

describe('resetting the places', () => {
  function setup() {
    fake.rec.ricesi = [place(45, 8)];
    const c = L.circle([45, 8], { radius: 1000 }).addTo(map);
    const m = L.marker([45, 8]).addTo(map);
    S.arrmarkers.push(c, m);
    document.body.insertAdjacentHTML('beforeend',
      '<table><tr id="tablocations"><td><table id="inner"></table></td></tr></table>' +
      '<div class="leaflet-menu"><button class="leaflet-menu-close-button" id="close"></button></div>' +
      '<div class="leaflet-top leaflet-right" id="layerlist" style="display:none"></div>');
    const closed = vi.fn();
    document.getElementById('close')!.addEventListener('click', closed);
    // Wheel zoom is switched off and the layer list hidden beforehand, so the tests can tell
    // whether the reset brings them back.
    map.scrollWheelZoom.disable();
    return { c, m, closed };
  }

  it('from the in-map menu: drawings and places go, the menu closes, wheel zoom returns', () => {
    const { c, m, closed } = setup();
    // The argument "1" stands for the in-map menu. The menu is closed by a click on its own close
    // button, which the listener from setup counts.
    resetlocations('1');
    // The expression is false only if both the circle and the marker have left the map.
    expect(map.hasLayer(c) || map.hasLayer(m)).toBe(false);
    expect(S.arrmarkers).toHaveLength(0);
    expect(fake.rec.ricesi).toEqual([]);
    expect(saveSetups).toHaveBeenCalledWith();
    expect(readTemporali).not.toHaveBeenCalled();
    expect(document.getElementById('tablocations')!.style.display).toBe('none');
    expect(document.getElementById('inner')!.style.display).toBe('none');
    expect(closed).toHaveBeenCalledTimes(1);
    expect(map.scrollWheelZoom.enabled()).toBe(true);
    expect(document.getElementById('layerlist')!.style.display).toBe('');
  });

  it('from the full-screen panel: the menu is left alone', () => {
    const { closed } = setup();
    // With "0" the list is emptied just the same, but the close button, wheel zoom and layer list
    // keep the state setup gave them.
    resetlocations('0');
    expect(fake.rec.ricesi).toEqual([]);
    expect(closed).not.toHaveBeenCalled();
    expect(map.scrollWheelZoom.enabled()).toBe(false);
    expect(document.getElementById('layerlist')!.style.display).toBe('none');
  });
});
