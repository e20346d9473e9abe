import { describe, it, expect, vi } from 'vitest';
import { unwrapJsonp, geocoderSource } from '../../src/map/geocoder';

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
    const fetchMock = vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response('cb([]);alert(1)', { status: 200 }));
    const got = await new Promise((resolve) => geocoderSource((t) => '/geo?q=' + t)('asti', resolve));
    expect(got).toEqual([]);
    expect(String(fetchMock.mock.calls[0][0])).toBe('/geo?q=asti&json_callback=L.Control.Search.callJsonp');
  });
});
