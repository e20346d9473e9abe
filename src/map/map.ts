// The map view of the region: base layers of the services that are up, the radar picture
// overlays (offline: the static map), the place search, the legend box, the layer list, the
// scale bar and the slide-in menu. Built once per page load.
import L from 'leaflet';
import 'leaflet-search';
import 'leaflet-search/dist/leaflet-search.src.css';
import 'leaflet-slidemenu';
import 'leaflet-slidemenu/src/L.Control.SlideMenu.css';
import './map.css';
import { S, afterMillisec, radarextent, staticmapext } from '../core/state';
import { urlOpenStreetMap, urlSearchOpenStreetMap } from '../core/config';
import { textIn } from '../core/messages';
import { escapeHtml } from '../core/escape';
import { getLangBrow } from '../core/setup';
import { ownValue, withTmp } from '../core/util';
import { createGoogleHybrid } from '../platform/googlekit';
import { geocoderSource, hitTable, keepAllRecords, JSONP_PARAM, PlaceSearch } from './geocoder';
import { placeHooks } from './placehooks';
import { enhance, onTap } from '../core/widgets';
import { zoompunt } from './position';
import { createBingLayer } from './binglayer';
import { nascondialtrowms } from './layers';
import { fitPopup, keepPopupsFitted } from './popupfit';
import { keepLayerListFitted } from './layerlistopen';
import { refreshSoon, resetbase, setTemButImg } from './refresh';
import { GetInputTemperature, Getnewloc, Getlocatseldraw, Getnewlocbtn, isChecked } from '../core/elements';

export const MAP_CENTRE: [number, number] = [44.9129, 8.6153111];
export const START_ZOOM = 7;

/** The geocoder's address for a typed text, which goes in encoded so that it stays one query value. */
export function searchAddress(text: string): string {
  return urlSearchOpenStreetMap.split('{s}').join(encodeURIComponent(text));
}

/** A hidden marker after an entry's name, by which the entry is found again. */
function hiddenMarker(id: string): string {
  return `<span id="${id}" class="laymarker" style="display:none">${id}</span>`;
}

const CULTURES: Record<string, string> = { IT: 'it-IT', EN: 'en-GB', FR: 'fr-FR', DE: 'de-DE' };

function radarOverlay(file: string, internalName: string): L.ImageOverlay {
  const overlay = L.imageOverlay(withTmp(window.GETurlappcachedfiles() + file), L.latLngBounds(radarextent), { opacity: 0.5 });
  (overlay as unknown as { internalName: string }).internalName = internalName;
  overlay.on('add', (e) => nascondialtrowms(e, 'add'));
  overlay.on('remove', (e) => nascondialtrowms(e, 'rem'));
  return overlay;
}

function img(src: string, id: string, alt: string, height?: number): HTMLImageElement {
  const el = document.createElement('img');
  if (id) el.id = id;
  el.src = withTmp(src);
  el.alt = alt;
  if (height) el.height = height;
  return el;
}

function row(child: HTMLElement, hidden: boolean, id = ''): HTMLElement {
  const box = document.createElement('div');
  box.className = 'legendrow';
  if (id) box.id = id;
  box.appendChild(child);
  if (hidden) box.style.display = 'none';
  return box;
}

/** The legend box: legends, radar time band, notices, credits line and logo, one per line. */
export function buildLegendBox(lang: string): HTMLElement {
  const box = document.createElement('div');
  box.className = 'legendbox';
  const hide = (el: HTMLElement) => {
    el.style.display = 'none';
    return el;
  };
  const lines: HTMLElement[] = [
    hide(img(`images/legenda_temporali_ORIZZ_${lang}.png`, 'imglegendatemporali', 'Legend', 36)),
    hide(img(`images/temporali_passati_${lang}.png`, 'imglegendatemporalipassati', 'Legend', 36)),
    hide(img(`images/legenda_pioggia_istantanea_${lang}.png`, 'imglegenda', 'Legend')),
    hide(img(`images/legenda_tipo_precipitazione_${lang}.png`, 'imglegenda2', 'Legend')),
  ];
  for (const l of lines) {
    l.classList.add('legendline');
    box.appendChild(l);
  }
  const band = document.createElement('div');
  band.className = 'radartimeband';
  band.style.display = 'none';
  const label = document.createElement('span');
  label.id = 'lastdataread';
  band.appendChild(label);
  box.appendChild(band);
  box.appendChild(row(img(`images/Nessun-evento-osservato-o-previsto_${lang}.png`, '', '', 36), true, 'noevprev'));
  box.appendChild(row(img(`images/radar_${lang}.png`, '', '', 36), true, 'noimgrad'));
  box.appendChild(row(img(`images/Connessione_assente_${lang}.png`, '', '', 36), true, 'noconnadv'));
  const credits = document.createElement('div');
  credits.id = 'googlecredits';
  credits.className = 'creditsline';
  credits.textContent = ' ';
  box.appendChild(credits);
  const logo = img('images/logoveskcolori_trasparente.gif', '', '', 36);
  logo.className = 'makerlogo';
  box.appendChild(row(logo, false));
  return box;
}

/** A second attribution area in the bottom-right corner whose content is the legend box. */
const LegendControl = L.Control.extend({
  options: { position: 'bottomright' },
  onAdd(this: L.Control & { _box: HTMLElement }) {
    const div = L.DomUtil.create('div', 'leaflet-control-attribution leaflet-control legendcontrol');
    div.appendChild(this._box);
    L.DomEvent.disableClickPropagation(div);
    return div;
  },
});

/** The add-place popup's fields become widgets and its button adds the place; other popups hold none of them. */
function onPopupOpen(e: L.PopupEvent): void {
  // every popup opens wholly in the window, clear of the map's controls
  if (S.mymap && e && e.popup) fitPopup(S.mymap, e.popup);
  const btn = Getnewlocbtn()[0];
  if (!btn) return;
  for (const el of [...Getnewloc(), ...Getlocatseldraw()]) enhance(el.parentElement);
  onTap(btn, () => placeHooks.add());
}

export function drawMap(): void {
  const lang = String(getLangBrow());
  // the language read once: each reading of a setting reads the whole stored record
  const t = (key: string): string => textIn(key, lang);
  // 1. base layers of the services that are up, in list order
  const bases: Array<[string, L.Layer]> = [];
  if (S.internet_openstreetmap) {
    bases.push([t('txt_openstreetmap'), L.tileLayer(urlOpenStreetMap, { subdomains: ['a', 'b', 'c'], id: 'mapbox.openstreetmap', maxZoom: 18 })]);
  }
  if (S.internet_google) {
    const g = createGoogleHybrid();
    if (g) bases.push([t('txt_googlehyb'), g]);
  }
  if (S.internet_bing) {
    const key = window.GETkeyBING();
    const culture = ownValue(CULTURES, lang) ?? 'en-GB';
    bases.push([t('txt_mapbingRoad'), createBingLayer('CanvasLight', key, culture)]);
    bases.push([t('txt_mapbingHybrid'), createBingLayer('AerialWithLabels', key, culture)]);
  }
  const start = bases.length ? bases[0][1] : null;

  // 2. place search over the geocoder (its JSONP answer is parsed, never run)
  const search = new PlaceSearch({
    url: searchAddress,
    jsonpParam: JSONP_PARAM,
    sourceData: geocoderSource(searchAddress),
    filterData: keepAllRecords,
    formatData: hitTable,
    propertyName: 'display_name',
    propertyLoc: ['lat', 'lon'],
    minLength: 2,
    autoType: false,
    autoCollapse: false,
    marker: { icon: false, animate: true, circle: { radius: 1 } },
    // the geocoder's names go into the hit list as text, not as markup
    buildTip: (text: string) => {
      const li = document.createElement('li');
      li.textContent = text;
      return li;
    },
    textPlaceholder: 'Search...',
    textCancel: 'Cancel',
    textErr: 'Location not found',
    autoCollapseTime: 1200,
    delayType: 400,
    zoom: null,
    position: 'topleft',
  });
  search.on('search:locationfound', (e: { latlng: L.LatLng; text?: string }) => placeHooks.found(e));

  // 3. radar overlays; 4. offline static map
  const overlays: Array<[string, L.Layer]> = [];
  if (S.internet_wms) {
    S.L1WMS = radarOverlay('googlemap_ist.png', 'rain_ist');
    S.L2WMS = radarOverlay('googlemap_pioggia_neve.png', 'tipo_prec');
    S.L3WMS = radarOverlay('last_movie_zentrivo.gif', 'immg_anim');
    overlays.push([escapeHtml(t('txt_radar')) + hiddenMarker('wmslay'), S.L1WMS]);
    overlays.push([escapeHtml(t('txt_radar2')) + hiddenMarker('wmslay2'), S.L2WMS]);
    overlays.push([escapeHtml(t('txt_radar3')) + hiddenMarker('wmslay3'), S.L3WMS]);
  }
  if (S.offline) {
    S.LWMSOFF = L.imageOverlay(withTmp('imagesstatic/mappa.png'), L.latLngBounds(staticmapext), { opacity: 0.5 });
    overlays.push(['MAP OFFLINE' + hiddenMarker('wmsmapoffline'), S.LWMSOFF]);
  }

  // popups are placed by the app (fitPopup): the map's own pan would push one against the
  // region's bounds, which pan it back out of view
  L.Popup.mergeOptions({ autoPan: false });

  // 5. the map, kept inside the region box; 6. its centre and zoom
  const map = L.map('map', {
    layers: start ? [start] : [],
    zoomControl: false,
    maxBounds: L.latLngBounds(radarextent),
    maxBoundsViscosity: 1,
  });
  S.mymap = map;
  zoompunt(L.latLng(MAP_CENTRE));
  map.setZoom(START_ZOOM);

  // 7. events, in this order
  map.on('popupopen', onPopupOpen);
  keepPopupsFitted(map);
  map.on('overlayremove', () => refreshSoon());
  map.on('overlayadd', () => refreshSoon());
  map.on('baselayerchange', () => setTimeout(resetbase, afterMillisec));
  map.on('zoomend', onMapZoomEnd);
  map.on('click', (e) => placeHooks.tap(e));

  // 8. search control; 9. the map's own attribution emptied; 10. the legend box
  search.addTo(map);
  if (map.attributionControl) {
    map.attributionControl.setPrefix('');
    map.attributionControl.getContainer()?.replaceChildren();
  }
  const legend = new LegendControl();
  (legend as unknown as { _box: HTMLElement })._box = buildLegendBox(lang);
  legend.addTo(map);

  // 11. layer list, collapsed, top right
  const baseTable: Record<string, L.Layer> = {};
  const lays = L.control.layers(undefined, undefined, { collapsed: true, position: 'topright' });
  for (const [name, layer] of bases) {
    baseTable[name] = layer;
    lays.addBaseLayer(layer, escapeHtml(name));
  }
  for (const [name, layer] of overlays) lays.addOverlay(layer, name);
  lays.addTo(map);
  S.lays = lays;
  // opened, the list stays clear of the fixed buttons and the legend box, and a tap keeps it open
  keepLayerListFitted(map, lays);

  // 12. scale bar; 13. slide-in menu with its content box
  L.control.scale({ position: 'bottomleft', metric: true, imperial: true }).addTo(map);
  const menu = (L.control as any).slideMenu('<div id="slidemenuleaft"></div>', {
    position: 'topleft', menuposition: 'topleft', width: '100%', direction: 'horizontal',
  });
  menu.addTo(map);

  // 14. no zooming out beyond the region
  const fits = map.getBoundsZoom(L.latLngBounds(radarextent), false);
  if (Number.isFinite(fits)) map.setMinZoom(fits);
}

/** Takes the temperatures off below zoom 10 and puts them back when zooming in again. */
export function onMapZoomEnd(_e?: unknown): void {
  const map = S.mymap;
  const input = GetInputTemperature();
  const on = isChecked(input) === true;
  if (map && input.length) {
    const zoom = map.getZoom();
    if (zoom < 10 && on) {
      // set first: the click is stored by the layer memory, which counts these as on
      S.tempwason = true;
      clickEvenIfDisabled(input[0]);
    } else if (zoom >= 10 && !on && S.tempwason) {
      clickEvenIfDisabled(input[0]);
      S.tempwason = false;
    }
  }
  setTemButImg();
}

function clickEvenIfDisabled(input: HTMLInputElement): void {
  const was = input.disabled;
  if (was) input.disabled = false;
  input.click();
  if (was) input.disabled = true;
}
