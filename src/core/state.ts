// Shared state of the page: every global that several parts of the app read or write,
// with its initial value, and the shared constants. One object, so that tests can reset
// it and every module sees the same values.
import type * as L from 'leaflet';
import type { StormFeature } from './types';

export const afterMillisec = 200;
export const backgroundafter = 3000;
export const rereasusertime = 5000;
export const getmylatlngTeimeInterval = 4000;
export const offsetborder = 0;
export const autogenPrefix = 'AUTOGEN-';
/** South-east corner, then north-west corner (latitude, longitude). */
export const radarextent: [[number, number], [number, number]] = [
  [42.99446633741277, 11.268091643802187],
  [46.631211738879514, 6.04788675552117],
];
export const staticmapext: [[number, number], [number, number]] = [
  [42.99446633741277, 11.268091643802187],
  [46.631211738879514, 6.04788675552117],
];

/** The three stores the facade can settle on. */
export type StoreChoice = 'cookies' | 'localstorage' | 'none';

function initialState() {
  return {
    offline: false,
    pushID: '',
    setupdef: '',
    mymap: null as L.Map | null,
    lays: null as L.Control.Layers | null,
    L1WMS: null as L.ImageOverlay | null,
    L2WMS: null as L.ImageOverlay | null,
    L3WMS: null as L.ImageOverlay | null,
    stormPolygons: [] as StormFeature[],
    arrmarkers: [] as L.Layer[],
    mrkric: null as L.Marker | null,
    mylatlng: null as L.LatLng | null,
    modenavigation: 0,
    forcerealtime: false,
    mappashowed: false,
    internet_google: false,
    internet_openstreetmap: false,
    internet_bing: false,
    internet_wms: false,
    internet_layTemporali: false,
    internet_layTemporali15304560: false,
    internet_layTemperature: false,
    googlemap_istXML: '',
    googlemap_pioggia_neveXML: '',
    primaleturatemporali: true,
    newtmpl: null as L.GeoJSON | null,
    lastDataTemporliRead: '',
    lasttimefilegen: '',
    contaajaxcalls: 0,
    legendeonoffflag: false,
    mapbounds: null as L.LatLngBounds | null,
    INT_checkMessId: null as ReturnType<typeof setInterval> | null,
    metal_platemp3: null as unknown,
    button_tinymp3: null as unknown,

    // globals of one part each
    usecookies: null as StoreChoice | null,
    lastsavedsetup: null as string | null,
    SETTIM_initPushNotificationstmout: null as ReturnType<typeof setTimeout> | null,
    LWMSOFF: null as L.ImageOverlay | null,
    tempwason: false,
    lastdatax: null as string | null,
    oldimglayshowed: null as string | null,
    myLatLngMRK: null as L.Circle | null,
    myLatLngMRKEXT: null as L.Circle | null,
    INT_poswatchid: null as number | null,
    primavolta: true,
    lastJsonTemporali: null as string | null,
    checkAlarmsInAction: false,
    avvisato: false,
    lastavviso: Date.now(),
    newtmpl15304560: null as L.GeoJSON | null,
    newtmpTemperature: null as L.GeoJSON | null,
    lastJsonTemporali15304560: null as string | null,
    lastJsonTemperature: null as string | null,
    setBgTaskInitialized: false,
    INT_idbgtaskpollingMSgetTem: null as ReturnType<typeof setInterval> | null,
    INT_idbgtaskpollingMSchkPos: null as ReturnType<typeof setInterval> | null,
    lastsearche: null as { latlng: L.LatLng; text: string } | null,
    enapointsel: false,
    slidemenuleftDiv: null as HTMLElement | null,
    /** The page start's reconnect page stands: the start steps end without effect. */
    reconnecting: false,
  };
}

export type SharedState = ReturnType<typeof initialState>;

/** The shared globals. */
export const S: SharedState = initialState();

/** Puts every shared global back to its initial value (tests only). */
export function resetState(): void {
  Object.assign(S, initialState());
}
