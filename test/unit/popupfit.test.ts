import { describe, it, expect, afterEach, vi } from 'vitest';
import L from 'leaflet';
import { S } from '../../src/core/state';
import { refreshmap } from '../../src/map/refresh';
import { dropMap, freshMap } from './helpers/mapview';

afterEach(dropMap);

describe('a popup that opens while the map is not shown', () => {
  it('pans nothing and keeps its own options', () => {
    const map = freshMap();
    // moved up out of the window, as the areas behind the one in front are
    map.getContainer().getBoundingClientRect = () => ({ top: -10000, bottom: -9260, left: 0, right: 370, width: 370, height: 740, x: 0, y: -10000 }) as DOMRect;
    const pan = vi.spyOn(map, 'panBy');
    const centre = map.getCenter();
    // a search hit at the region's edge, chosen after the user left the map
    const marker = L.marker([46.6, 11.2]).addTo(map).bindPopup('<p>hit</p>', { maxWidth: 300, minWidth: 220 });
    marker.openPopup();
    vi.advanceTimersByTime(1000);
    expect(pan).not.toHaveBeenCalled();
    expect(map.getCenter()).toEqual(centre);
    expect(marker.getPopup()!.options).toMatchObject({ maxWidth: 300, minWidth: 220 });
  });
});

describe('the refresh while the map pans', () => {
  it('lets the pan run to its end and fits at rest', () => {
    const map = freshMap();
    const fit = vi.spyOn(map, 'fitBounds');
    const start = map.getCenter();
    map.panBy([0, -56], { animate: true, duration: 0.25 });
    vi.advanceTimersByTime(50);
    refreshmap(1);
    refreshmap(1);
    expect(fit).not.toHaveBeenCalled();
    vi.advanceTimersByTime(400);
    // the whole pan, not a part of it
    expect(map.latLngToContainerPoint(start).y).toBeCloseTo(map.getSize().y / 2 + 56, 0);
    // at rest the map shows its bounds already: no fit is needed, and none stacked up
    expect(fit.mock.calls.length).toBeLessThanOrEqual(1);
  });
});
