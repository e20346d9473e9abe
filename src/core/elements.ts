// Element accessors: one small function per named page element, looked up again at each
// call. Every accessor returns a list (empty when the element is missing), so that every
// use of a missing element does nothing.

export type Els<T extends Element = HTMLElement> = T[];

/**
 * The type parameter is the caller's claim: the cast checks nothing at run time, so an id moved to
 * another kind of element still compiles. When an id occurs twice, getElementById gives the first
 * in document order.
 */
function byId<T extends Element = HTMLElement>(id: string): Els<T> {
  const el = document.getElementById(id);
  return el ? [el as unknown as T] : [];
}

/**
 * Copies the matches into a real array, a snapshot: elements added later are not in it, so call
 * the accessor again after the page changes.
 */
function all<T extends Element = HTMLElement>(selector: string): Els<T> {
  return Array.from(document.querySelectorAll(selector)) as unknown as T[];
}

function first<T extends Element = HTMLElement>(selector: string): Els<T> {
  const el = document.querySelector(selector);
  return el ? [el as unknown as T] : [];
}

// --- the marker rule: marker -> name element -> entry element -> its first input

function markerParent(id: string): Els {
  // The direct parent counts as the name element, so one more wrapper around a marker would shift
  // the whole rule by a level.
  const m = document.getElementById(id);
  return m && m.parentElement ? [m.parentElement] : [];
}

/**
 * Goes one level above markerParent; a missing marker or a missing parent ends as an empty list.
 */
function markerParentParent(id: string): Els {
  const p = markerParent(id)[0];
  return p && p.parentElement ? [p.parentElement] : [];
}

/**
 * For 'wmslay': the marker, its parent, that element's parent, then the first input anywhere below
 * it in document order. An entry that gains another input ahead of its checkbox would hand out the
 * wrong one.
 */
function markerInput(id: string): Els<HTMLInputElement> {
  const entry = markerParentParent(id)[0];
  const input = entry ? entry.querySelector('input') : null;
  return input ? [input] : [];
}

export const GetwmslayInput = () => markerInput('wmslay');
export const Getwmslay2Input = () => markerInput('wmslay2');
export const Getwmslay3Input = () => markerInput('wmslay3');
export const GetwmsofflineInput = () => markerInput('wmsmapoffline');
export const GettemplayInput = () => markerInput('temperaturelay');
/**
 * Reads the same marker as GettemplayInput, so a changed marker id has to reach both.
 */
export const GetInputTemperature = () => markerInput('temperaturelay');
export const GetInputTemp = () => markerInput('temporalilay');
/**
 * Ids are matched whole, so 'temporalilay' does not find this longer id, nor the reverse.
 */
export const GetInputTemp15304560 = () => markerInput('temporalilay15304560');
export const getTempParentParent = () => markerParentParent('temporalilay');
export const getTempParentParent15304560 = () => markerParentParent('temporalilay15304560');
export const getTempParentParentTemperature = () => markerParentParent('temperaturelay');
export const getTempParent = () => markerParent('temporalilay');
export const getTempParent15304560 = () => markerParent('temporalilay15304560');
export const getTempParentTemperature = () => markerParent('temperaturelay');
/** Checkbox of the entry that holds the marker with this id (empty when missing). */
export const getMarkerInput = (id: string) => markerInput(id);

/**
 * The attribute selector finds all elements that share the id, where byId would stop at the first.
 */
export const Getwmslays = () => all('[id="wmslay"]');
export const Getwmsoffilelays = () => all('[id="wmsmapoffline"]');
export const Getwhereiampng = () => byId<HTMLImageElement>('whereiampng');
export const GetCrossPng = () => byId<HTMLImageElement>('crosspng');
export const Getgosite = () => byId<HTMLImageElement>('gosite');
export const Getsndsafari = () => byId('sndsafari');
export const GetSearchCTRL = () => all('.leaflet-control-search');
export const GetSearchBut = () => first('.leaflet-control-search .search-button');
// the map area once the map view has taken it, else any map view on the page
export const getMapContainer = () => {
  // The selector has no space: id and class must sit on the same element. A container nested
  // inside the map area is reached by the fallback instead.
  const own = first('#map.leaflet-container');
  return own.length ? own : first('.leaflet-container');
};
export const GetattributionCTRL = () => all('.leaflet-control-attribution');
export const GetBotRight = () => all('.leaflet-bottom.leaflet-right');
export const GetBotLeft = () => all('.leaflet-bottom.leaflet-left');
export const getcloseImpDiv = () => first('div.leaflet-menu button.leaflet-menu-close-button');
export const Getimglegenda = () => byId<HTMLImageElement>('imglegenda');
export const Getimglegenda2 = () => byId<HTMLImageElement>('imglegenda2');
export const Getimglegendatemporali = () => byId<HTMLImageElement>('imglegendatemporali');
export const Getimglegendatemporalipassati = () => byId<HTMLImageElement>('imglegendatemporalipassati');
export const Getlastdataread = () => byId('lastdataread');
export const Getnoevprev = () => byId('noevprev');
export const Getnoimgrad = () => byId('noimgrad');
export const Getnoconnadv = () => byId('noconnadv');
export const GetGoogleCredits = () => byId('googlecredits');
export const getMapDiv = () => byId('map');
export const getdivextDiv = () => byId('divext');
export const getsitoextDiv = () => byId('sitoext');
export const Getslidemenuleaft = () => byId('slidemenuleaft');
export const Getimpostaz = () => byId('impostaz');
export const Get$tablocations = () => byId('tablocations');
export const Getnewloc = () => byId<HTMLInputElement>('newloc');
export const Getlocatseldraw = () => byId<HTMLSelectElement>('locatseldraw');
export const Getnewlocbtn = () => byId('newlocbtn');

// the toolbar's own pictures and boxes
export const GetOpencloseimg = () => byId<HTMLImageElement>('opencloseimg');
export const GetShowhide = () => byId('showhide');
export const GetNavigateimg = () => byId<HTMLImageElement>('navigateimg');
export const GetLegendeonoff = () => byId<HTMLImageElement>('legendeonoff');
export const GetPlaystopani = () => byId<HTMLImageElement>('playstopani');
export const GetAcctemp = () => byId<HTMLImageElement>('acctemp');

// --- uses that do nothing on an empty result

export function clickAll(list: Els): void {
  // A click runs the element's handlers before the loop goes on, and it toggles a checkbox, so
  // check its state first when a fixed state is wanted.
  for (const el of list) el.click();
}

/**
 * The default empty text removes the inline display and lets the stylesheet decide; an element
 * that the stylesheet hides needs an explicit value such as 'block'.
 */
export function showAll(list: Els, display = ''): void {
  for (const el of list) el.style.display = display;
}

/**
 * Overwrites the inline display without keeping it: after hiding an inline 'flex', showAll needs
 * 'flex' passed again.
 */
export function hideAll(list: Els): void {
  for (const el of list) el.style.display = 'none';
}

/** true / false for a found checkbox, undefined (neither on nor off) for an empty result. */
export function isChecked(list: Els<HTMLInputElement>): boolean | undefined {
  // Undefined is falsy, so a plain negation treats a missing checkbox as an unticked one; compare
  // with false to tell them apart.
  return list.length ? list[0].checked : undefined;
}

/**
 * Looks at the first element's inline display, the one hideAll sets. Hiding by a stylesheet or by
 * a parent is not noticed.
 */
export function isShown(list: Els): boolean {
  return list.length > 0 && list[0].style.display !== 'none';
}

export function setSrc(list: Els<HTMLImageElement>, src: string): void {
  for (const el of list) el.src = src;
}
