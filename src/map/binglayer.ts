// Bing Maps tiles as a Leaflet tile layer. The imagery set's metadata gives the tile address
// template; until it has arrived the layer draws empty tiles.
import L from 'leaflet';
import { zoomForTileUrl } from './leafletinternals';

export const BING_METADATA = 'https://dev.virtualearth.net/REST/v1/Imagery/Metadata/';
const EMPTY_TILE = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7';

/** The quadkey of a tile. */
export function quadkey(x: number, y: number, z: number): string {
  let key = '';
  for (let i = z; i > 0; i--) {
    let digit = 0;
    const mask = 1 << (i - 1);
    if ((x & mask) !== 0) digit += 1;
    if ((y & mask) !== 0) digit += 2;
    key += digit;
  }
  return key;
}

/** Where the imagery metadata comes from: the deployment may point it elsewhere. */
function metadataBase(): string {
  const fn = (window as unknown as { GETurlBingMetadata?: () => string }).GETurlBingMetadata;
  if (typeof fn === 'function') {
    try {
      return String(fn());
    } catch {
      // fall back to the service's own address
    }
  }
  return BING_METADATA;
}

interface BingResource { imageUrl?: unknown; imageUrlSubdomains?: unknown }

/** Reads the tile template out of a metadata answer; null when it holds none usable. */
export function readBingMetadata(data: unknown): { imageUrl: string; subdomains: string[] } | null {
  const res = (data as { resourceSets?: Array<{ resources?: BingResource[] }> } | null)?.resourceSets?.[0]?.resources?.[0];
  if (!res || typeof res.imageUrl !== 'string' || !/^https?:\/\//i.test(res.imageUrl)) return null;
  const subs = Array.isArray(res.imageUrlSubdomains) ? res.imageUrlSubdomains.filter((s): s is string => typeof s === 'string' && /^[\w-]+$/.test(s)) : [];
  return { imageUrl: res.imageUrl, subdomains: subs.length ? subs : ['t0'] };
}

export function createBingLayer(imagerySet: string, key: string, culture: string): L.TileLayer {
  let template = '';
  let subdomains: string[] = ['t0'];
  const layer = L.tileLayer('', { minZoom: 1, maxZoom: 19, maxNativeZoom: 19 });
  layer.getTileUrl = function (coords: L.Coords): string {
    if (!template) return EMPTY_TILE;
    const z = zoomForTileUrl(this as L.TileLayer, coords.z);
    const sub = subdomains[Math.abs(coords.x + coords.y) % subdomains.length];
    return template
      .replace('{quadkey}', quadkey(coords.x, coords.y, z))
      .replace('{subdomain}', sub)
      .replace('{culture}', encodeURIComponent(culture));
  };
  const url = metadataBase() + encodeURIComponent(imagerySet) + '?key=' + encodeURIComponent(key) + '&include=ImageryProviders&uriScheme=https';
  fetch(url, { cache: 'no-store' })
    .then((r) => (r.ok ? r.json() : null))
    .then((data) => {
      const meta = readBingMetadata(data);
      if (!meta) return;
      template = meta.imageUrl;
      subdomains = meta.subdomains;
      // a layer not on the map draws its tiles when it is added
      layer.redraw();
    })
    .catch(() => {
      // no metadata: the layer stays empty
    });
  return layer;
}
