// Records the app exchanges with its server and keeps on the device.

export type LanguageCode = 'IT' | 'EN' | 'FR' | 'DE';

/**
 * The position is numeric but kmradius is text, so convert it before adding: "5" + 1 gives "51".
 */
export interface PlaceRecord {
  kmradius?: string;
  notify?: string | number;
  location?: string;
  lat: number;
  lng: number;
}

/**
 * Interval and radius fields may be text or null; Number(null) is 0, so check for null before
 * converting.
 */
export interface SetupRecord {
  vibonbg?: string;
  pushWarnInterval?: number | string | null;
  Background?: string;
  AdvSoundVIB?: string;
  AdvSound?: string;
  AdvSoundTYPE?: string;
  raggioHOME?: number | string | null;
  pollingMSchkPos?: number | string | null;
  pollingMSgetTem?: number | string | null;
  receiveNot?: string;
  receiveNot722?: string;
  realTime?: string;
  realTimeHOME?: string;
  realTime722?: string;
  pushID?: string;
  pushIDSynch?: string;
  langBrow?: string;
  ricesi?: PlaceRecord[];
  defLayVis?: string;
  /**
   * Lets other keys through as unknown, so a misspelt field name still compiles.
   */
  [key: string]: unknown;
}

export interface StormFeature {
  type: 'Feature';
  properties: { class?: string; intensity?: string; idstorm?: string | number; [k: string]: unknown };
  /**
   * Rings, then positions, then numbers. GeoJSON puts longitude first: [9, 45] is lat 45, lng 9.
   */
  geometry: { type: 'Polygon'; coordinates: number[][][] };
}

export interface StormCollection {
  type: 'FeatureCollection';
  lasttimefilegen?: string;
  features: StormFeature[];
}

/** Answer to "GETFILE": element 0 is the storm collection. */
export type StormFile = [StormCollection, ...unknown[]];

/**
 * Two names occur at both levels, unknown inside ARRSRV but text at the top.
 */
export interface ServiceStatus {
  ARRSRV?: { OPENSTREETSRV?: unknown; VESKIMG?: unknown; BINGSRV?: unknown; googlemap_istXML?: unknown; googlemap_pioggia_neveXML?: unknown };
  googlemap_istXML?: string;
  googlemap_pioggia_neveXML?: string;
}
