// Settings and bookmarks panel: its markup, built from the stored settings at every opening,
// for the full-screen panel area or the map's slide-in menu.
import { S, afterMillisec, autogenPrefix } from '../core/state';
import type { PlaceRecord } from '../core/types';
import { isPackagedApp } from '../core/config';
import { escapeHtml } from '../core/escape';
import { txt } from '../core/messages';
import {
  getKeyFromLoc, setKeyFromLoc, getLangBrow, getricesi, getraggioHOME, getpollingMSchkPos,
  getpushWarnInterval, getsndType,
} from '../core/setup';
import { ownValue, withTmp } from '../core/util';
import { appVersion } from '../platform/device';
import { getHTMLslidemenu_2 } from './bindings';
import { placeKey } from './places';
import './panel.css';

/**
 * Turns stored settings and request flags into one HTML string, and shares its element ids,
 * classes and data attributes with the bindings as the contract between the two. The entry
 * function picks the sections, each section is put together from small row helpers, and the string
 * goes back to a caller that inserts it and runs the bindings after a delay. Building is not free
 * of side effects: the previous panel is removed from the page, the app version may be requested,
 * and the places list is written back with its gaps filled. Captions and stored texts pass through
 * the escaper here, because the result ends up in innerHTML.
 */
const esc = escapeHtml;

/** A flag is on only when it is the value 1. */
function flag(v: unknown): 0 | 1 {
  // Number() lets 1, '1' and true count as on; undefined, null, 2 and unreadable text all give 0.
  return Number(v) === 1 ? 1 : 0;
}

function clamp(v: number, min: number, max: number): number {
  // NaN and both infinities become the minimum, since Math.min and Math.max would let NaN through
  // into the slider's value attribute.
  if (!Number.isFinite(v)) return min;
  return Math.min(max, Math.max(min, v));
}

/**
 * Both arguments go in as raw markup, so callers escape their texts first, and attrs must bring
 * its own leading space.
 */
function row(inner: string, attrs = ''): string {
  return `<tr${attrs}><td>${inner}</td></tr>`;
}

function switchRow(id: string, caption: string, stored: unknown): string {
  // Only the exact string 'Y' checks the box; a missing value or 'y' shows it off.
  const on = stored === 'Y' ? ' checked' : '';
  return row(
    `<label class="w-field" for="${id}"><span class="w-caption">${esc(caption)}</span>` +
    `<input type="checkbox" role="switch" class="w-switch" id="${id}" name="${id}"${on}></label>`,
  );
}

function sliderRow(id: string, caption: string, min: number, max: number, step: number, value: number): string {
  // The clamp affects only what is shown: with limits 5 to 240 a stored 300 appears as 240, and
  // the setting itself stays until the slider is moved.
  const v = clamp(value, min, max);
  return row(
    `<div class="w-field w-stack"><label class="w-caption" for="${id}">${esc(caption)}</label>` +
    `<input type="range" class="w-slider" id="${id}" name="${id}" min="${min}" max="${max}" step="${step}" value="${v}" aria-label="${esc(caption)}"></div>`,
  );
}

/**
 * The id carries the setting's value behind a prefix: the bindings strip "lang" or "snd" to get
 * the code they store, so 'langIT' yields 'IT'. Radios of one group must share the name to exclude
 * each other.
 */
function choice(group: string, id: string, cls: string, caption: string, selected: boolean): string {
  return (
    `<input type="radio" name="${group}" id="${id}" class="${cls}" value="${id}"${selected ? ' checked' : ''}>` +
    `<label for="${id}">${esc(caption)}</label>`
  );
}

function backButton(id: string, title: string): string {
  return `<button type="button" class="w-btn w-icon w-icon-back" id="${id}" aria-label="${esc(title)}" title="${esc(title)}"></button>`;
}

function languageSection(): string {
  const cur = getLangBrow();
  // When the current language is none of these three, no radio is checked.
  const items = ['EN', 'IT', 'FR'].map((c) => choice('lingua', 'lang' + c, 'langc', c, c === cur)).join('');
  return row(`<div class="w-choices" id="controllingua" role="radiogroup">${items}</div>`, ' class="w-section-first"');
}

// The app version comes from a plugin that answers later: it is asked once and kept.
let knownVersion: { version: string; build: string } | null = null;
/**
 * Separate from knownVersion so that panels opened while the answer is still pending do not ask
 * again.
 */
let versionAsked = false;

/**
 * The first opening normally returns an empty element, which the callback fills by id if a panel
 * is in the page by then. Later openings write the kept text straight into the markup.
 */
function versionSpans(): string {
  if (!knownVersion && !versionAsked) {
    versionAsked = true;
    appVersion((version, build) => {
      knownVersion = { version, build };
      const v = document.getElementById('appversiontxt');
      if (v) v.textContent = version + ' - ' + build;
    });
  }
  const text = knownVersion ? knownVersion.version + ' - ' + knownVersion.build : '';
  return `<b id="appversiontxt">${esc(text)}</b>`;
}

function generalSection(): string {
  const id = String(S.pushID ?? '');
  // An id that contains autogenPrefix anywhere counts as unable to receive pushes: the two
  // notification switches give way to a note, and the id row at the end is left out.
  const pushCapable = id.indexOf(autogenPrefix) === -1;
  let h = '';
  if (pushCapable) {
    h += switchRow('checkboxrrecnot', txt('txt_recnot'), getKeyFromLoc('receiveNot'));
    h += switchRow('checkboxrrecnot722', txt('txt_recnot722'), getKeyFromLoc('receiveNot722'));
  } else {
    h += row(`<p class="w-note">${esc(txt('txt_noOnesignal'))}</p>`);
  }
  h += switchRow('checkboxreal', txt('txt_realtime'), getKeyFromLoc('realTime'));
  h += switchRow('checkboxrealHOME', txt('txt_realtimePosCur'), getKeyFromLoc('realTimeHOME'));
  // Stored in metres, shown in whole kilometres: 5500 gives 5. The slider's binding multiplies by
  // 1000 again when it stores.
  h += sliderRow('radiusHOME', txt('txt_metersRadiusHOME'), 1, 100, 1, Math.trunc(getraggioHOME() / 1000));
  h += switchRow('checkboxsnd', txt('txt_AdvSound'), getKeyFromLoc('AdvSound'));
  const snd = getsndType();
  h += row(
    `<div class="w-field w-stack"><span class="w-caption" id="checkboxsndtyp-caption">${esc(txt('txt_AdvSoundTYPE'))}</span>` +
    `<div class="w-choices" id="checkboxsndtyp" role="radiogroup" aria-labelledby="checkboxsndtyp-caption">` +
    choice('sndMP3RING', 'sndMP3', 'sndc', txt('txt_AdvSoundTYPEMP3'), snd === 'MP3') +
    choice('sndMP3RING', 'sndRING', 'sndc', txt('txt_AdvSoundTYPERING'), snd === 'RING') +
    '</div></div>',
  );
  // Milliseconds to minutes, so 300000 gives 5. A value that is no number, or one below a minute,
  // shows as 1.
  const getTem = Number(getKeyFromLoc('pollingMSgetTem')) / 60000;
  h += sliderRow('pollingMSgetTemRead', txt('txt_ReadStormFileEveryMin'), 1, 60, 1, Number.isFinite(getTem) ? Math.max(1, getTem) : 1);
  h += row(
    `<p class="w-note">${esc(txt('txt_lastRead'))} : <span id="ldataread">${esc(S.lastDataTemporliRead)}</span>` +
    ` / ${esc(txt('txt_lastFileData'))} : <span id="ldatareadfile">${esc(S.lasttimefilegen)}</span></p>`,
  );
  h += sliderRow('pollingMSchkPosCheck', txt('txt_pollingIntervalRealtime'), 1, 60, 1, Math.max(1, getpollingMSchkPos() / 60000));
  if (isPackagedApp) {
    h += row(`<p class="w-note">${esc(txt('txt_version'))} : ${versionSpans()} / ${esc(S.contaajaxcalls)}</p>`);
  }
  if (pushCapable) {
    h += row(`<p class="w-note w-pushid">${esc(txt('txt_mypushid'))} : <span id="idversiontxt">${esc(id)}</span></p>`);
  }
  return h;
}

// Header words wider than their column on a 360 px phone, with the syllable break they may
// take (a soft hyphen): browsers without a hyphenation dictionary for the page's language
// (old web views, Chromium without its dictionaries) would not break them at all.
const HEADER_BREAKS: Readonly<Record<string, string>> = { Benachrichtigen: 'Benach\u00adrichtigen' };

function headerText(key: string): string {
  // Only a whole word between spaces is looked up; words without an entry pass through unchanged.
  return txt(key).split(' ').map((word) => ownValue(HEADER_BREAKS, word) ?? word).join(' ');
}

/**
 * Relies on placesSection having filled in missing radius and notify values beforehand.
 */
function placesTable(list: PlaceRecord[], frommap: 0 | 1): string {
  let h =
    '<table class="w-places"><thead><tr>' +
    `<th>${esc(headerText('txt_place'))}</th><th>${esc(headerText('txt_notification'))}</th>` +
    `<th>${esc(txt('txt_RadiusCheck'))}&nbsp;KM</th><th></th><th></th></tr></thead><tbody>`;
  list.forEach((p, i) => {
    // an entry that is no place (a damaged record) gets no row
    if (!p || typeof p !== 'object') return;
    // The row's controls name their place by this key, not by position, so the remaining rows stay
    // valid after a deletion. Latitude 45.1234 and longitude -7.5 give "45.1234--7.5", which
    // parsePlaceKey splits at the first hyphen.
    const key = esc(placeKey(p));
    const km = String(p.kmradius);
    const opts = ['1', '5', '10', '20']
      .map((v) => `<option value="${v}"${v === km ? ' selected' : ''}>${v}km</option>`)
      .join('');
    // bindPlaceRows picks the handler from data-act and passes data-key on. The radius in
    // data-radius is a fallback, used by viewPoint only when the key is no longer in the list.
    h +=
      `<tr data-key="${key}">` +
      `<td class="w-place-name">${esc(p.location)}</td>` +
      `<td><input type="checkbox" class="w-check w-mini" data-act="notify" data-key="${key}" aria-label="${esc(txt('txt_notification'))}"${p.notify === '1' ? ' checked' : ''}></td>` +
      `<td><select class="w-select w-mini" id="locatsel${i}" data-act="radius" data-key="${key}" aria-label="${esc(txt('txt_RadiusCheck'))}">${opts}</select></td>` +
      `<td><button type="button" class="w-btn w-icon w-mini w-icon-delete" data-act="delete" data-key="${key}" aria-label="Delete" title="Delete"></button></td>` +
      `<td><img src="${esc(withTmp('images/viewpoint.png'))}" class="w-zoom" alt="Zoom" title="Zoom" role="button" tabindex="0" data-act="zoom" data-key="${key}" data-frommap="${frommap}" data-radius="${esc(km)}"></td>` +
      '</tr>';
  });
  return h + '</tbody></table>';
}

function placesSection(frommap: 0 | 1): string {
  let h = sliderRow('getpushWarnIntervalid', txt('txt_pushInterval'), 5, 240, 5, Math.trunc(getpushWarnInterval() / 60000));
  const list = getricesi();
  if (!Array.isArray(list) || list.length === 0) {
    return h + row(`<p class="w-note">${esc(txt('txt_nolocsaved'))}</p>`);
  }
  for (const p of list) {
    if (!p || typeof p !== 'object') continue;
    // The loose comparison catches both null and undefined; a stored '0' is kept.
    if (p.notify == null) p.notify = 0;
    if (p.kmradius == null || p.kmradius === '') p.kmradius = '10';
  }
  h += `<tr id="tablocations"><td>${placesTable(list, frommap)}</td></tr>`;
  h += row(`<button type="button" class="w-btn w-mini" id="resetlocbtn" frommap="${frommap}">${esc(txt('txt_resetlocs'))}</button>`);
  // Stores the list with its defaults filled in; no sync is started here, unlike in the edits of
  // places.ts.
  setKeyFromLoc('ricesi', list);
  return h;
}

/** The panel's markup for the four flags; the previous panel leaves the page first. */
export function getHTMLslidemenu_AUX(frommap?: unknown, showpoints?: unknown, showlang?: unknown, showgenimp?: unknown): string {
  // The attribute selector finds every element with this id, where getElementById would return
  // just the first. A leftover panel would duplicate ids that the bindings look up.
  document.querySelectorAll('[id="impostaz"]').forEach((el) => el.remove());
  const fm = flag(frommap);
  // Offline switches on all three sections whatever the flags say, and the title is then the
  // settings one.
  const off = !!S.offline;
  const lang = off || flag(showlang) === 1;
  const gen = off || flag(showgenimp) === 1;
  const pts = off || flag(showpoints) === 1;
  // The first matching flag names the panel, so the slide-in menu, which sets all of them, gets
  // the language title unless offline.
  let title = '';
  if (off) title = txt('txt_Settings');
  else if (flag(showlang)) title = txt('txt_lang');
  else if (flag(showgenimp)) title = txt('txt_Settings');
  else if (flag(showpoints)) title = txt('txt_bookmarks');

  // The id decides where the button leads: the butclose pair is bound to retTomap, the other pair
  // to showSite. Top and bottom buttons need different ids because each is bound by id.
  const back = fm ? 'butclose' : 'showsitbtnAnch';
  const back2 = fm ? 'butclose2' : 'showsitbtnAnch2';
  // the back-to-site buttons do what the toolbar's site button does, and bear its name
  const backTitle = txt(fm ? 'txt_backtomap' : 'txt_goapp');

  // Hidden until getHTMLslidemenu_2 has enhanced the controls and applied the enabling rules; that
  // function clears the display style.
  let h = '<div id="impostaz" class="w-panel" style="display:none"><table id="tablesettings" class="w-rows">';
  h += row(
    `<div class="w-titlebar"><img class="w-appicon" src="${esc(withTmp('favicons/android-icon-36x36.png'))}" alt="" width="36" height="36">` +
    `<span class="w-title">${esc(title)}</span></div>`,
  );
  h += row('<hr class="w-rule">');
  h += row(backButton(back, backTitle));
  if (lang) h += languageSection();
  if (gen) h += generalSection();
  if (pts) h += placesSection(fm);
  h += '</table>';
  h += `<div class="w-bottom">${backButton(back2, backTitle)}</div>`;
  h += '</div>';
  return h;
}

/** The slide-in menu's content box ("slidemenuleaft"), looked up once and kept. */
export function getslidemenuleftDiv(): HTMLElement | null {
  // A kept element that has left the page is looked up again; a null result is not final either,
  // so the next call searches anew.
  if (!S.slidemenuleftDiv || !S.slidemenuleftDiv.isConnected) {
    S.slidemenuleftDiv = document.getElementById('slidemenuleaft');
  }
  return S.slidemenuleftDiv;
}

/** Fills the map's slide-in menu with the whole panel; the bindings follow 200 ms later. */
export function getHTMLslidemenu(): void {
  // Without a push id the menu is left untouched.
  if (!S.pushID) return;
  const box = getslidemenuleftDiv();
  if (!box) return;
  box.replaceChildren();
  // the layer list (top-right controls) stays hidden while the menu is open
  document.querySelectorAll<HTMLElement>('.leaflet-top.leaflet-right').forEach((el) => { el.style.display = 'none'; });
  // built from escaped texts only
  box.innerHTML = getHTMLslidemenu_AUX(1, 1, 1, 1);
  // The argument 1 keeps the bindings from sending hideWait() to the site.
  setTimeout(() => getHTMLslidemenu_2(1), afterMillisec);
}
