// The map plugins ship no types.
declare module 'leaflet.gridlayer.googlemutant/src/Leaflet.GoogleMutant.mjs' {
  // The type import stays inline because a top-level import would turn these declarations into
  // augmentations of already typed modules.
  const GoogleMutant: new (options?: Record<string, unknown>) => import('leaflet').GridLayer;
  export default GoogleMutant;
}
/**
 * Without a body, every import from it is typed any.
 */
declare module 'leaflet-search';
declare module 'leaflet-search/dist/leaflet-search.src.css';
declare module 'leaflet-slidemenu';
declare module 'leaflet-slidemenu/src/L.Control.SlideMenu.css';
