// The map's toolbar: a column of buttons in the top-left corner, opened and closed by the
// show/hide button, and a row of three fixed buttons along the top of the map. Building it
// also starts the device timers and, a moment later, the first radar overlay.
import L from 'leaflet';
import './toolbar.css';
import { S, afterMillisec, backgroundafter } from '../core/state';
import { isPackagedApp } from '../core/config';
import { isDesktop, isSafari, isSafariDesktop, isSafariMobile } from '../core/detect';
import { textIn } from '../core/messages';
import { getLangBrow } from '../core/setup';
import { ownValue, withTmp } from '../core/util';
import { checklock, exitappandroid } from './device';
import { mylocreload } from '../core/reload';
import { checkMess } from './framelink';
import { devicePlatform, deviceVersion } from '../platform/device';
import {
  clickAll, getcloseImpDiv, getMarkerInput, GetSearchBut, GetSearchCTRL, getsitoextDiv, Getsndsafari,
  GetLegendeonoff, GetOpencloseimg, GetShowhide, GettemplayInput, GetwmslayInput, Getwmslay2Input, Getwmslay3Input, hideAll, isChecked, isShown, setSrc, showAll,
} from '../core/elements';
import { accrit, exclusionPending } from '../map/layers';
import { refreshmap } from '../map/refresh';
import { getmylatlng, onNavigateButton } from '../map/position';
import { goapp } from '../panels/screens';
import { selectpoint } from '../panels/places';
import { getHTMLslidemenu, getslidemenuleftDiv } from '../panels/panel';
import { onTap } from '../core/widgets';
import { soundInizio } from '../monitor/sounds';

/** The legends button has no catalogue text: its own small table. */
const LEGEND_TITLE: Record<string, string> = { IT: 'Legenda', EN: 'Legend', DE: 'Legende', FR: 'Légende' };

/** A picture address under images/, new at each call. */
export function imgAddress(file: string): string {
  return withTmp('images/' + file);
}

/** The map's top-left control corner, where the column lives. */
export function toolbarCorner(): HTMLElement | null {
  // Null until the map exists; callers then build no column, and cornerBoxes gives an empty list.
  const map = S.mymap;
  if (!map) return null;
  return map.getContainer().querySelector<HTMLElement>('.leaflet-control-container > .leaflet-top.leaflet-left');
}

/**
 * The search stays inside the top-left corner on purpose: the fixed row's boxes carry the class
 * icosx too, but sit in containers of their own, so hiding the column leaves them on screen.
 */
function cornerBoxes(): HTMLElement[] {
  const corner = toolbarCorner();
  return corner ? Array.from(corner.querySelectorAll<HTMLElement>('.icosx')) : [];
}

/** What one toolbar box shows and does. */
interface ToolbarBox {
  boxId?: string;
  imgId: string;
  file: string;
  title: string;
  /** 'w' sets the picture's width, 'h' its height (26 px). */
  size?: 'w' | 'h';
  action: () => void;
}

function makeBox(toolbarBox: ToolbarBox): HTMLElement {
  const box = L.DomUtil.create('div', 'leaflet-control icosx toolbar-box');
  if (toolbarBox.boxId) box.id = toolbarBox.boxId;
  const img = L.DomUtil.create('img', 'toolbar-img', box) as HTMLImageElement;
  img.id = toolbarBox.imgId;
  img.src = imgAddress(toolbarBox.file);
  img.title = toolbarBox.title;
  img.alt = toolbarBox.title;
  img.draggable = false;
  if (toolbarBox.size === 'h') img.height = 26;
  else img.width = 26;
  L.DomEvent.disableClickPropagation(box);
  L.DomEvent.disableScrollPropagation(box);
  onTap(box, toolbarBox.action);
  return box;
}

/**
 * With no anchor, or one that is not a direct child of the corner, the box goes to the top of the
 * corner; an anchor that is the last child gives a null sibling, which appends the box.
 */
function insertAfter(corner: HTMLElement, anchor: HTMLElement | null, box: HTMLElement): void {
  if (anchor && anchor.parentNode === corner) corner.insertBefore(box, anchor.nextSibling);
  else corner.insertBefore(box, corner.firstChild);
}

/** A fixed-row container at `left` px from the map's left edge. */
function addFixed(left: number, toolbarBox: ToolbarBox): void {
  const map = S.mymap;
  if (!map) return;
  const host = map.getContainer().querySelector<HTMLElement>('.leaflet-control-container') ?? map.getContainer();
  const row = L.DomUtil.create('div', 'leaflet-top toolbar-fixed', host);
  row.style.left = left + 'px';
  row.appendChild(makeBox(toolbarBox));
}

/** The map's own settings button (slide-in menu): kept for the offline case only. */
function bindSettingsButton(title: string, closeTitle: string): void {
  // the menu's close button shows only a picture: it gets its name here
  for (const close of getcloseImpDiv()) {
    close.title = closeTitle;
    close.setAttribute('aria-label', closeTitle);
  }
  const corner = toolbarCorner();
  const control = corner?.querySelector<HTMLElement>('.leaflet-control-slidemenu');
  const link = control?.querySelector<HTMLElement>('a');
  if (!control || !link) return;
  link.addEventListener('click', () => {
    const map = S.mymap;
    // The view is kept before the menu opens. The old content is emptied at once and built anew a
    // moment later, so each opening shows fresh content.
    if (map) S.mapbounds = map.getBounds();
    getslidemenuleftDiv()?.replaceChildren();
    setTimeout(getHTMLslidemenu, afterMillisec);
    if (map) map.scrollWheelZoom.disable();
  });
  link.title = title;
  // Decided once, while the toolbar is built; a later change of S.offline does not show or hide
  // the button by itself.
  control.style.display = S.offline ? '' : 'none';
}

export function endInitS(): void {
  const lang = getLangBrow();
  const t = (key: string): string => textIn(key, lang);
  const corner = toolbarCorner();
  const search = GetSearchCTRL()[0] ?? null;

  bindSettingsButton(t('txt_Settings'), t('txt_closemenu'));

  if (corner && isPackagedApp && devicePlatform().toUpperCase() === 'ANDROID') {
    insertAfter(corner, search, makeBox({ imgId: 'exitimg', file: 'exit.png', title: t('txt_exit'), action: exitappandroid }));
  }

  addFixed(65, { imgId: 'whereiampng', file: 'whereiam.png', title: t('txt_home'), size: 'w', action: () => getmylatlng(true) });
  addFixed(123, { imgId: 'playstopani', file: 'radar_OFF.png', title: t('txt_radar3'), size: 'h', action: onRadarAnimationButton });
  addFixed(183, { imgId: 'acctemp', file: 'temp_OFF.png', title: t('txt_temperaturelay'), size: 'h', action: onTemperatureButton });

  if (corner) {
    // each goes directly after the search control, so the last one inserted stands highest
    const column: ToolbarBox[] = [
      { imgId: 'legendeonoff', file: 'legende_OFF.png', title: ownValue(LEGEND_TITLE, lang) ?? LEGEND_TITLE.EN, action: onLegendsButton },
      { imgId: 'navigateimg', file: 'navigate_OFF.png', title: t('txt_navigate'), action: onNavigateButton },
      { imgId: 'refreshbtn', file: 'refresh.png', title: 'Refresh', action: () => mylocreload() },
    ];
    if (isSafariMobile()) {
      column.push({ boxId: 'sndsafari', imgId: 'nosoundpng', file: 'nosound.png', title: t('txt_soundonsafari'), action: onSoundUnlock });
    }
    column.push(
      { imgId: 'crosspng', file: 'cross.png', title: t('txt_addloc'), action: () => selectpoint() },
      { imgId: 'gosite', file: 'phone.png', title: t('txt_goapp'), action: () => goapp() },
    );
    for (const toolbarBox of column) insertAfter(corner, search, makeBox(toolbarBox));
  }

  for (const but of GetSearchBut()) but.title = t('txt_Search');
  if (search && isSafariDesktop()) search.style.left = '0px';

  const frame = getsitoextDiv()[0]?.querySelector('iframe');
  if (frame) {
    if (!isDesktop()) frame.style.height = '100%';
    if (isSafari()) {
      frame.style.width = '99%';
      frame.style.height = '99%';
    }
  }

  if (isPackagedApp) {
    setInterval(checklock, backgroundafter);
    if (!S.offline && deviceVersion().substring(0, 3) === '4.4') {
      S.INT_checkMessId = setInterval(checkMess, 2000);
    }
  }

  if (corner) {
    const showhide = makeBox({ boxId: 'showhide', imgId: 'opencloseimg', file: 'open.png', title: '', action: onShowHideToolbarButton });
    // no visible title, yet a name for screen readers
    showhide.setAttribute('role', 'button');
    showhide.setAttribute('aria-label', t('txt_showhide'));
    corner.insertBefore(showhide, corner.firstChild);
  }

  hideAll(cornerBoxes());
  hideAll(GetSearchCTRL());
  showAll(GetShowhide());

  setTimeout(accrit, afterMillisec);
}

/**
 * Whether the search control is shown serves as the open or closed state; no separate flag is
 * kept, so the boxes and the search control must change together.
 */
export function onShowHideToolbarButton(): void {
  if (isShown(GetSearchCTRL())) {
    hideAll(cornerBoxes());
    hideAll(GetSearchCTRL());
    setSrc(GetOpencloseimg(), imgAddress('open.png'));
  } else {
    showAll(cornerBoxes());
    showAll(GetSearchCTRL());
    setSrc(GetOpencloseimg(), imgAddress('close.png'));
  }
  showAll(GetShowhide());
}

export function onLegendsButton(): void {
  const img = GetLegendeonoff();
  if (!img.length) return;
  // The picture's address holds the state. It differs at each call of imgAddress, so the file name
  // is searched for within it instead of comparing whole addresses. The flag is set before the
  // delayed map refresh runs.
  if (img[0].src.indexOf('legende_OFF') !== -1) {
    setSrc(img, imgAddress('legende_ON.png'));
    S.legendeonoffflag = true;
  } else {
    setSrc(img, imgAddress('legende_OFF.png'));
    S.legendeonoffflag = false;
  }
  setTimeout(() => refreshmap(), afterMillisec);
}

// What the radar button was last asked for (true: the animation), and its action to come. A
// tap acts 200 ms later and its click sets off the exclusion of the other radar overlays for
// 200 ms more: a click in between would be undone by it, so taps only change what is asked
// and one action at a time brings the list there.
let radarAsked = false;
let radarAction: ReturnType<typeof setTimeout> | null = null;

export function onRadarAnimationButton(): void {
  // while an action is under way the list shows a passing state: a tap turns the last request
  if (radarAction !== null) {
    radarAsked = !radarAsked;
    return;
  }
  radarAsked = isChecked(Getwmslay3Input()) !== true;
  radarAction = setTimeout(radarToAsked, afterMillisec);
}

function radarToAsked(): void {
  if (exclusionPending()) {
    radarAction = setTimeout(radarToAsked, afterMillisec);
    return;
  }
  radarAction = null;
  const anim = isChecked(Getwmslay3Input()) === true;
  const still = isChecked(GetwmslayInput()) === true || isChecked(Getwmslay2Input()) === true;
  if (radarAsked ? anim : still && !anim) return;
  if (isChecked(GetwmslayInput()) === true) S.oldimglayshowed = 'wmslay';
  if (isChecked(Getwmslay2Input()) === true) S.oldimglayshowed = 'wmslay2';
  if (radarAsked) {
    // the exclusion of the radar overlays switches the still one off
    clickAll(Getwmslay3Input());
  } else {
    if (S.oldimglayshowed === null) clickAll(GetwmslayInput());
    else clickAll(getMarkerInput(S.oldimglayshowed));
    S.oldimglayshowed = null;
  }
  // the action lasts until the exclusion it set off is over; taps meanwhile are acted on then
  if (exclusionPending()) radarAction = setTimeout(radarToAsked, afterMillisec);
}

/** A disabled entry (zoom below the layer's range) ignores the click. */
export function onTemperatureButton(): void {
  setTimeout(() => clickAll(GettemplayInput()), afterMillisec);
}

/**
 * Called straight from the tap, with no timer between, since Safari lets sound start only from a
 * user's gesture. The button then goes, as one tap is enough for the page.
 */
function onSoundUnlock(): void {
  soundInizio();
  for (const box of Getsndsafari()) box.remove();
}
