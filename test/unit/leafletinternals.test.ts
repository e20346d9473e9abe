/*
 * Checks on a live map that the Leaflet members listed in LEAFLET_MEMBERS are found on the objects
 * they are read from, so a Leaflet upgrade that drops one fails here. The second test follows
 * mapMoving through a pan and a zoom animation, stepping the clock by hand. dropMap runs after
 * each test, so each one starts from its own freshMap.
 */
import { describe, it, expect, afterEach, vi } from 'vitest';
import L from 'leaflet';
import { S } from '../../src/core/state';
import { LEAFLET_MEMBERS, circleOnMap, mapMoving } from '../../src/map/leafletinternals';
import { dropMap, freshMap } from './helpers/mapview';

afterEach(dropMap);

describe("Leaflet's own members that the map relies on", () => {
  it('are all still there', () => {
    const map = freshMap();
    const marker = L.marker([45, 9]).addTo(map).bindPopup('<p>x</p>');
    marker.openPopup();
    map.panBy([40, 0], { animate: true });
    // Returns the names that are missing, so a failed check prints them. The "in" test also finds
    // members inherited from a prototype.
    const has = (o: object, names: readonly string[]) => names.filter((n) => !(n in o));
    // _animatingZoom is left out here and checked below, once a zoom animation has begun.
    expect(has(map, LEAFLET_MEMBERS.map.filter((n) => n !== '_animatingZoom'))).toEqual([]);
    expect(has(map, LEAFLET_MEMBERS.mapAfterPan)).toEqual([]);
    expect(has(marker.getPopup()!, LEAFLET_MEMBERS.popup)).toEqual([]);
    expect(has(S.lays!, LEAFLET_MEMBERS.layers)).toEqual([]);
    const circle = L.circle([45, 9], { radius: 1000 }).addTo(map);
    expect(has(circle, LEAFLET_MEMBERS.circleOnMap)).toEqual([]);
    expect(circleOnMap(circle).radius).toBeGreaterThan(0);
    const tiles = L.tileLayer('');
    expect(has(tiles, LEAFLET_MEMBERS.tileLayer)).toEqual([]);
    expect(has(L.Icon.Default.prototype, LEAFLET_MEMBERS.defaultIcon)).toEqual([]);
    expect((marker.getPopup() as unknown as { _source: unknown })._source).toBe(marker);
  });

  it('tell a moving map from one at rest: a pan and a zoom animation', () => {
    const map = freshMap();
    expect(mapMoving(map)).toBe(false);
    map.panBy([60, 0], { animate: true, duration: 0.25 });
    expect(mapMoving(map)).toBe(true);
    // 400 ms is well past the 250 ms the pan lasts.
    vi.advanceTimersByTime(400);
    expect(mapMoving(map)).toBe(false);
    // the zoom animation's own step, as a browser with transitions runs it
    (map as unknown as { _animateZoom(c: L.LatLng, z: number, start: boolean): void })._animateZoom(map.getCenter(), map.getZoom() + 1, true);
    expect('_animatingZoom' in map).toBe(true);
    expect(mapMoving(map)).toBe(true);
    vi.advanceTimersByTime(300);
    expect(mapMoving(map)).toBe(false);
  });
});
