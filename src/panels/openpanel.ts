// Opens the settings and bookmarks panel in its full-screen area: the panel's markup with
// the sections the flags ask for, bound 200 ms later.
import { S, afterMillisec } from '../core/state';
import { getMapDiv, getdivextDiv, getsitoextDiv } from '../core/elements';
import { AREA_MARGIN, AWAY, closeAddPlacePopup, closeSlidePanel, num, setTop, toFront } from './screens';
import { getHTMLslidemenu_AUX } from './panel';
import { getHTMLslidemenu_2 } from './bindings';

export function showDivExt(fromhere?: number | null, showpoints?: number | null, showlang?: number | null, showgenimp?: number | null): void {
  S.mappashowed = true;
  closeAddPlacePopup();
  const a = [num(fromhere), num(showpoints), num(showlang), num(showgenimp)] as const;
  setTimeout(() => showDivExt_aux(a[0], a[1], a[2], a[3]), afterMillisec);
}

export function showDivExt_aux(fromhere: number, showpoints: number, showlang: number, showgenimp: number): void {
  closeSlidePanel();
  setTop(getMapDiv(), AWAY);
  setTop(getsitoextDiv(), AWAY);
  const area = getdivextDiv();
  toFront(area, AREA_MARGIN);
  // the panel builder escapes every outside text it puts into its markup
  const markup = getHTMLslidemenu_AUX(fromhere, showpoints, showlang, showgenimp);
  for (const el of area) el.innerHTML = markup;
  setTimeout(() => getHTMLslidemenu_2(fromhere), afterMillisec);
}
