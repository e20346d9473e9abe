// Keeps the legend box, the notices, the radar time label and two toolbar pictures in step
// with what the map shows.
import L from 'leaflet';
import { S, afterMillisec } from '../core/state';
import { isPackagedApp } from '../core/config';
import { txt } from '../core/messages';
import { withTmp } from '../core/util';
import { devicePlatform } from '../platform/device';
import {
  GetwmslayInput, Getwmslay2Input, Getwmslay3Input, GettemplayInput,
  Getimglegenda, Getimglegenda2, Getimglegendatemporali, Getimglegendatemporalipassati,
  Getnoimgrad, Getnoconnadv, Getnoevprev, Getlastdataread, GetGoogleCredits, Getgosite,
  GetSearchCTRL, GetattributionCTRL, GetBotLeft, GetBotRight,
  GetPlaystopani, GetAcctemp, isChecked, showAll, hideAll, setSrc, type Els,
} from '../core/elements';
import { isBaseSelected } from './layerlist';
import { fitLeavesView, mapMoving } from './leafletinternals';

/** Host of the map kit's static pictures (its logo). */
export const KIT_STATIC_HOST = 'maps.gstatic.com';

export const GOOGLE_CREDITS = 'Dati mappa © fornitori dei dati cartografici e Google';
export const OSM_CREDITS = '© OpenStreetMap contributors';
/** The street-map tiles come from the OpenStreetMap tile servers ("a", "b", "c"). */
export const OSM_TILE_CREDITS = ', tiles © OpenStreetMap';
export const OSM_COPYRIGHT_URL = 'https://www.openstreetmap.org/copyright';

function show(list: Els, on: boolean): void {
  if (on) showAll(list);
  else hideAll(list);
}

function disabled(list: Els<HTMLInputElement>): boolean {
  return list.length > 0 && list[0].disabled;
}

/** Tells the map that its area's size may have changed, when it has. */
function resizeIfChanged(map: L.Map): void {
  const area = map.getContainer();
  const size = map.getSize();
  if (area.clientWidth !== size.x || area.clientHeight !== size.y) map.invalidateSize();
}

/**
 * Gives a button its picture at a fresh address, unless it shows that file already: every
 * refresh of a poll would otherwise fetch the same picture again.
 */
function setPicture(list: Els<HTMLImageElement>, file: string): void {
  for (const el of list) {
    if ((el.getAttribute('src') || '').split('?')[0] !== file) setSrc([el], withTmp(file));
  }
}

let watched: { map: L.Map; observer: ResizeObserver } | null = null;

/**
 * Tells the map at the next drawing frame that its area's size changed, when it did. A
 * frame asked for only to look would make the page wait for the last one to be drawn,
 * which after a large redraw takes long: where the browser can report size changes, the
 * map area is watched instead, which asks for no frame (a change of size brings one anyway).
 */
function resizeOnNextFrame(map: L.Map): void {
  if (typeof ResizeObserver !== 'function') {
    requestAnimationFrame(() => resizeIfChanged(map));
    return;
  }
  if (watched && watched.map === map) return;
  if (watched) watched.observer.disconnect();
  const observer = new ResizeObserver(() => resizeIfChanged(map));
  observer.observe(map.getContainer());
  watched = { map, observer };
}

// a fit asked for while the map moves, waiting for the move's end
let fitAtRest: L.Map | null = null;

/**
 * Fits the map to the bounds that it shows. A fit stops a pan or zoom under way (a search's
 * pan to its hit, the pan that places a popup), so while the map moves the fit waits for the
 * move's end, and is then made to the bounds shown at rest.
 */
function fitToShownBounds(map: L.Map): void {
  if (mapMoving(map)) {
    if (fitAtRest === map) return;
    fitAtRest = map;
    map.once('moveend', () => {
      fitAtRest = null;
      fitToShownBounds(map);
    });
    return;
  }
  // a map area without a size shows no bounds: fitting to them would zoom in all the way
  const size = map.getSize();
  if (size.x > 0 && size.y > 0) {
    const bounds = map.getBounds();
    if (!fitLeavesView(map, bounds)) map.fitBounds(bounds);
  }
}

/** Re-lays the map out and sets legends, notice and button pictures from the layer list. */
export function refreshmap(aggdata?: unknown): void {
  const map = S.mymap;
  if (map) {
    fitToShownBounds(map);
    resizeIfChanged(map);
    resizeOnNextFrame(map);
  }
  for (const a of GetattributionCTRL()) {
    a.style.margin = '0px';
    a.style.top = '0px';
    a.style.padding = '2px';
    a.style.width = '300px';
  }
  const legends = S.legendeonoffflag;
  show(Getimglegenda(), isChecked(GetwmslayInput()) === true && legends && S.internet_wms);
  show(Getimglegenda2(), isChecked(Getwmslay2Input()) === true && legends && S.internet_wms);
  show(Getnoimgrad(), !S.internet_wms);
  show(Getimglegendatemporali(), legends);
  show(Getimglegendatemporalipassati(), legends);
  setTimeout(() => {
    const on = isChecked(Getwmslay3Input()) === true;
    setPicture(GetPlaystopani(), on ? 'images/radar_ON.png' : 'images/radar_OFF.png');
  }, afterMillisec);
  setTemButImg();
  if (aggdata !== undefined) refrlegradarimstime();
}

// the refresh asked for by the current task, not started yet
let batch: { timer: ReturnType<typeof setTimeout>; withTime: boolean } | null = null;

/**
 * `refreshmap` 200 ms from now. The requests of one task (the layer memory's clicks, an
 * entry switched off and another on) make one refresh, at the time of the last of them:
 * they would all run at that moment, one after the other, each doing the same work.
 */
export function refreshSoon(aggdata?: unknown): void {
  const withTime = aggdata !== undefined || (batch !== null && batch.withTime);
  if (batch) clearTimeout(batch.timer);
  else queueMicrotask(() => { batch = null; });
  const timer = setTimeout(() => refreshmap(withTime ? 1 : undefined), afterMillisec);
  batch = { timer, withTime };
}

/** Sets the temperature button's picture 200 ms later: on, disabled (zoom too low) or off. */
export function setTemButImg(): void {
  setTimeout(() => {
    const input = GettemplayInput();
    let file = 'images/temp_OFF.png';
    if (isChecked(input) === true) file = 'images/temp_ON.png';
    else if (disabled(input)) file = 'images/temp_DIS.png';
    setPicture(GetAcctemp(), file);
  }, afterMillisec);
}

/** Adapts the map to the base layer just chosen: margins, offline notices, then credits and time. */
export function resetbase(): void {
  const ios = isPackagedApp && devicePlatform().toUpperCase() === 'IOS';
  for (const corner of [...GetBotRight(), ...GetBotLeft()]) corner.style.marginBottom = ios ? '16px' : '-4px';
  if (S.offline) {
    for (const pic of Getgosite()) if (pic.parentElement) pic.parentElement.style.display = 'none';
    showAll(Getnoconnadv());
    showAll(Getnoimgrad());
    hideAll(GetSearchCTRL());
  }
  setTimeout(() => {
    writeCredits();
    hideKitMarks();
    refrlegradarimstime();
  }, 12 * afterMillisec);
}

function writeCredits(): void {
  const line = GetGoogleCredits()[0];
  if (!line) return;
  if (isBaseSelected('GOOGLE')) {
    line.textContent = GOOGLE_CREDITS;
  } else if (isBaseSelected('OPENSTREET')) {
    line.textContent = '';
    const a = document.createElement('a');
    a.href = OSM_COPYRIGHT_URL;
    a.target = '_blank';
    a.rel = 'noopener';
    a.textContent = OSM_CREDITS;
    line.appendChild(a);
    line.appendChild(document.createTextNode(OSM_TILE_CREDITS));
  } else if (isBaseSelected('BING')) {
    line.textContent = '';
  }
}

/** An element that must never be hidden with the kit's marks: the map and its own corners. */
function isMapFrame(el: HTMLElement): boolean {
  return el === document.body || el.classList.contains('leaflet-container') || el.classList.contains('leaflet-control-container') ||
    el.classList.contains('leaflet-top') || el.classList.contains('leaflet-bottom') || !!el.querySelector('#lastdataread, .leaflet-control-layers');
}

function hideUp(el: HTMLElement | null, levels: number): void {
  for (let i = 0; el && i <= levels; i++, el = el.parentElement) {
    if (isMapFrame(el)) return;
    el.style.display = 'none';
  }
}

function kitLogos(): HTMLImageElement[] {
  return Array.from(document.images).filter((img) => (img.getAttribute('src') || '').indexOf(KIT_STATIC_HOST) !== -1);
}

/** Hides the map kit's own controls and logo while they are on the page; shows the logo's box again when they are gone. */
function hideKitMarks(): void {
  const marks = Array.from(document.getElementsByClassName('gmnoprint')) as HTMLElement[];
  if (marks.length) {
    for (const m of marks) hideUp(m, 2);
    for (const img of kitLogos()) {
      const gp = img.parentElement?.parentElement;
      if (gp && !isMapFrame(gp)) gp.style.display = 'none';
    }
  } else {
    for (const img of kitLogos()) {
      const gp = img.parentElement?.parentElement;
      if (gp && !isMapFrame(gp)) gp.style.display = '';
    }
  }
}

// made when the first time is written: a formatter with a time zone takes some 15 ms to
// make, which the start does not need to spend before the map shows
let romeFormat: Intl.DateTimeFormat | null = null;
function romeParts(date: Date): Intl.DateTimeFormatPart[] {
  if (!romeFormat) {
    romeFormat = new Intl.DateTimeFormat('en-GB', {
      timeZone: 'Europe/Rome', year: 'numeric', month: '2-digit', day: '2-digit',
      hour: '2-digit', minute: '2-digit', second: '2-digit', hourCycle: 'h23',
    });
  }
  return romeFormat.formatToParts(date);
}

/**
 * A UTC date-time text ("YYYY-MM-DD HH:mm:ss", also with "/" or "T") shown in Rome's time
 * as "DD/MM/YYYY : HH:mm:ss"; a text that does not read as a date-time comes back unchanged.
 */
export function formatRadarTime(text: string): string {
  const m = /^\s*(\d{4})\/(\d{1,2})\/(\d{1,2})[ T](\d{1,2}):(\d{2})(?::(\d{2}))?(?:\.\d+)?Z?\s*$/.exec(text.replace(/-/g, '/'));
  if (!m) return text;
  const [y, mo, d, h, mi, s] = m.slice(1).map((v) => Number(v || 0));
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 23 || mi > 59 || s > 59) return text;
  const date = new Date(Date.UTC(y, mo - 1, d, h, mi, s));
  if (date.getUTCDate() !== d) return text;
  const p: Record<string, string> = {};
  for (const part of romeParts(date)) p[part.type] = part.value;
  return `${p.day}/${p.month}/${p.year} : ${p.hour}:${p.minute}:${p.second}`;
}

// the band last fitted, and what for: its text at a window width
let fitted: { band: HTMLElement; key: string } | null = null;

// the window's width as the page's resize handler last saw it (`fitRadarTime`), or as the
// first fit found it: read on every refresh, right after the refresh's style writes, it
// could make the browser lay the page out at every poll
let windowWidth = 0;

/**
 * Keeps the radar time band whole inside the window: a text longer than the room (the
 * label is longer in some languages, the room smaller on a narrow phone) gets a smaller
 * type, and as a last resort a second line. Measured only when the text or the window's
 * width changed, so a poll that writes the same time costs no layout.
 */
function fitBand(): void {
  const label = Getlastdataread()[0];
  const band = label?.parentElement;
  if (!band || band.style.display === 'none') return;
  // the first fit needs no resize to have happened
  if (!windowWidth) windowWidth = window.innerWidth;
  const key = label.textContent + '|' + windowWidth;
  if (fitted && fitted.band === band && fitted.key === key) return;
  band.classList.remove('fit-small', 'fit-wrap');
  if (band.scrollWidth > band.clientWidth) band.classList.add('fit-small');
  if (band.scrollWidth > band.clientWidth) band.classList.add('fit-wrap');
  fitted = { band, key };
}

/** Fits the radar time band to the window's width now: the page's resize handler calls it. */
export function fitRadarTime(): void {
  windowWidth = window.innerWidth;
  fitBand();
}

/** Writes the radar time label and shows the no-event notice when the storm layer is empty. */
export function refrlegradarimstime(): void {
  let chosen: string | null | undefined;
  if (isChecked(GetwmslayInput()) === true || S.primaleturatemporali) chosen = (S.googlemap_istXML ?? '') + ' ';
  if (isChecked(Getwmslay2Input()) === true) chosen = (S.googlemap_pioggia_neveXML ?? '') + ' ';
  if (isChecked(Getwmslay3Input()) === true) chosen = null;
  if (typeof chosen === 'string') S.lastdatax = chosen;
  const label = Getlastdataread()[0];
  // each write is skipped when it would change nothing: a poll mostly brings the same time
  if (label && S.lastdatax !== null) {
    const text = txt('txt_lastRead') + ' RADAR:' + formatRadarTime(S.lastdatax);
    if (label.textContent !== text) label.textContent = text;
  }
  const band = label?.parentElement;
  if (band) {
    if (band.style.height !== '18px') band.style.height = '18px';
    if (band.style.display !== '') band.style.display = '';
    fitBand();
  }
  const storms = S.newtmpl;
  if (storms && storms.getLayers().length === 0) showAll(Getnoevprev());
}
