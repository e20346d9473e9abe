// What the hosting page, the settings module and the device shell put on the window.
export {};

declare global {
  interface Window {
    // settings module (settings.js)
    GETurlsrv: () => string;
    GETSCRUPT: () => string;
    GETurlScriptGoogleMap: () => string;
    GETurlOpenStreetMap: () => string;
    GETurlSearchOpenStreetMap: () => string;
    GETurlappcachedfiles: () => string;
    GETkeyBING: () => string;
    GETurlapp: () => string;
    GETurlappEN: () => string;
    GETurlappFR: () => string;
    GETurlapp_MOB: () => string;
    GETurlappEN_MOB: () => string;
    GETurlappFR_MOB: () => string;
    GETurlappDE_MOB: () => string;
    /** Optional: address of the push service's web kit; without it a browser gets no web push. */
    GETurlPushKit?: () => string;

    // page globals of the hosting page
    GLOGUID: string;
    curloc: string;
    useappstr: string;
    showmapstr: string;
    useapp: boolean;
    onlymapdiv: number;

    // load markers
    VESKFIRSTLOADED?: unknown;
    BUNDLELOADED?: unknown;
    VESKJSLOADED?: unknown;

    veskinit?: () => void;
    L?: unknown;
    google?: unknown;
    /** The device bridge of the packaged app, when present. */
    cordova?: unknown;
  }
}
