/*
 * Checks the lookups that find map elements and layer-list entries, using a real Leaflet map and
 * layer control in the test page. An overlay's name holds HTML with a marker id, and the lookups
 * climb from that marker to the entry and its checkbox. Results are arrays read afresh from the
 * page at each call, so an element that is absent gives an empty array, which the helpers for
 * clicking, showing and reading accept. Each test begins with a new page body, map and control.
 */
import { describe, it, expect, beforeEach } from 'vitest';
import * as L from 'leaflet';
import {
  GetwmslayInput, Getwmslay2Input, Getwmslay3Input, GetwmsofflineInput, GettemplayInput, GetInputTemperature, GetInputTemp,
  GetInputTemp15304560, getTempParentParent, getTempParentParent15304560, getTempParentParentTemperature, getTempParent,
  getTempParent15304560, getTempParentTemperature, Getwmslays, Getwmsoffilelays, Getwhereiampng, Getnoconnadv, getMapContainer,
  GetBotRight, GetBotLeft, GetattributionCTRL, getMapDiv, clickAll, showAll, hideAll, isChecked, isShown, setSrc,
} from '../../src/core/elements';

/**
 * The marker follows the visible name and is itself invisible, while the wrapping form below
 * encloses the name. The lookups must cope with both.
 */
const hidden = (id: string) => `<span id="${id}" style="display:none">${id}</span>`;
const wrapping = (id: string, name: string) => `<span id="${id}">${name}</span>`;

let map: L.Map;
let lays: L.Control.Layers;

/**
 * The layer is listed but not put on the map, so its checkbox starts unchecked.
 */
function overlay(name: string): L.Layer {
  const layer = L.layerGroup();
  lays.addOverlay(layer, name);
  return layer;
}

beforeEach(() => {
  // A new container is needed each time, since Leaflet refuses to build a second map on an element
  // already in use. It also clears away the markers of the previous test.
  document.body.innerHTML = '<div id="map" style="width:400px;height:300px"></div>';
  map = L.map('map', { center: [45, 9], zoom: 7 });
  lays = L.control.layers({ 'Openstreetmap': L.layerGroup().addTo(map) }, {}, { collapsed: false }).addTo(map);
});

describe('layer-list entries found by their markers', () => {
  it('finds each entry checkbox, for a marker after the name and one wrapping it', () => {
    const radar = overlay('Intensity precipitation ' + hidden('wmslay'));
    overlay('Type precipitation ' + hidden('wmslay2'));
    overlay('Radar animation ' + hidden('wmslay3'));
    overlay(wrapping('temporalilay', 'Storms'));
    overlay(wrapping('temporalilay15304560', 'Past Storms'));
    overlay(wrapping('temperaturelay', 'Temperatures'));
    overlay('MAP OFFLINE ' + hidden('wmsmapoffline'));
    const inputs = Array.from(document.querySelectorAll<HTMLInputElement>('.leaflet-control-layers-overlays input'));
    // The accessors stand in the order in which the overlays were added, so each one must give the
    // checkbox at its own position.
    const found = [GetwmslayInput, Getwmslay2Input, Getwmslay3Input, GetInputTemp, GetInputTemp15304560, GettemplayInput, GetwmsofflineInput].map((f) => f()[0]);
    expect(found).toEqual(inputs);
    // Two accessors lead to the same checkbox, the one of the temperature entry.
    expect(GetInputTemperature()[0]).toBe(GettemplayInput()[0]);

    // entry element: two levels above the marker, holding the input; name element one level
    expect(getTempParentParent()[0].querySelector('input')).toBe(inputs[3]);
    // Indexes 3, 4 and 5 are the Storms, Past Storms and Temperatures entries, counted in the
    // order added above.
    expect(getTempParentParent15304560()[0].querySelector('input')).toBe(inputs[4]);
    expect(getTempParentParentTemperature()[0].querySelector('input')).toBe(inputs[5]);
    expect(getTempParent()[0].contains(document.getElementById('temporalilay'))).toBe(true);
    // Ties the two levels together: the parent of the name element must be the very entry that the
    // other lookup returns.
    expect(getTempParent15304560()[0].parentElement).toBe(getTempParentParent15304560()[0]);
    expect(getTempParentTemperature()[0].parentElement).toBe(getTempParentParentTemperature()[0]);

    expect(isChecked(GetwmslayInput())).toBe(false);
    // The click passes through Leaflet's own checkbox handling, so the layer really lands on the
    // map and the box is not merely ticked.
    clickAll(GetwmslayInput());
    expect(map.hasLayer(radar)).toBe(true);
    expect(isChecked(GetwmslayInput())).toBe(true);
    expect(Getwmslays()).toHaveLength(1);
    expect(Getwmsoffilelays()).toHaveLength(1);
  });

  it('gives empty results before an entry exists, and finds it once it does', () => {
    const accessors = [GetwmslayInput, Getwmslay2Input, Getwmslay3Input, GetInputTemp, GetInputTemp15304560, GetInputTemperature, getTempParentParent, getTempParent, Getwmslays];
    for (const f of accessors) expect(f()).toEqual([]);
    // With nothing found the state is undefined, not false, so a caller can tell a missing entry
    // from an unticked one.
    expect(isChecked(GetInputTemp())).toBeUndefined();
    expect(() => clickAll(GetInputTemp())).not.toThrow();
    overlay(wrapping('temporalilay', 'Storms'));
    // The same accessor gave an empty result a moment ago, so a remembered lookup would fail here.
    expect(GetInputTemp()).toHaveLength(1);
  });

  it('after a data layer is rebuilt finds the new entry at the end of the list', () => {
    const old = overlay(wrapping('temporalilay', 'Storms'));
    overlay(wrapping('temperaturelay', 'Temperatures'));
    // Removing and adding again makes a new checkbox behind Temperatures. The list then holds two
    // inputs, and the lookup must give the one at index 1.
    lays.removeLayer(old);
    overlay(wrapping('temporalilay', 'Storms'));
    const inputs = Array.from(document.querySelectorAll<HTMLInputElement>('.leaflet-control-layers-overlays input'));
    expect(GetInputTemp()[0]).toBe(inputs[inputs.length - 1]);
  });
});

describe('named elements', () => {
  it('are looked up at each call: missing first, found once made, gone once removed', () => {
    expect(Getwhereiampng()).toEqual([]);
    const img = document.createElement('img');
    img.id = 'whereiampng';
    document.body.appendChild(img);
    expect(Getwhereiampng()).toEqual([img]);
    // Once the image has left the document the lookup must forget it, even though the test still
    // holds a reference.
    img.remove();
    expect(Getwhereiampng()).toEqual([]);
  });

  it('find the map container and its control corners', () => {
    expect(getMapContainer()).toEqual(getMapDiv());
    expect(getMapContainer()[0]).toBe(map.getContainer());
    // Leaflet creates the corner containers itself, and its attribution control is on by default,
    // so no setup is needed for these three.
    expect(GetBotRight()).toHaveLength(1);
    expect(GetBotLeft()).toHaveLength(1);
    expect(GetattributionCTRL()).toHaveLength(1);
  });

  it('on an empty result showing, hiding, reading and setting do nothing', () => {
    // The page built before each test has no such element, which supplies the empty result for the
    // calls below.
    expect(Getnoconnadv()).toEqual([]);
    expect(() => {
      showAll(Getnoconnadv());
      hideAll(Getnoconnadv());
      setSrc(Getwhereiampng(), 'images/x.png');
    }).not.toThrow();
    // An empty result reads as not shown, a plain false, unlike isChecked with its undefined.
    expect(isShown(Getnoconnadv())).toBe(false);
  });

  it('show and hide a found element', () => {
    const box = document.createElement('div');
    box.id = 'noconnadv';
    box.style.display = 'none';
    document.body.appendChild(box);
    expect(isShown(Getnoconnadv())).toBe(false);
    // The second argument is the display value to apply, needed here to replace the inline none
    // set above.
    showAll(Getnoconnadv(), 'block');
    expect(isShown(Getnoconnadv())).toBe(true);
    hideAll(Getnoconnadv());
    expect(box.style.display).toBe('none');
  });
});
