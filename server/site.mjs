// Sample operator site, served on the second port (another origin than the app's). It is
// the home screen in the app's site frame: a small page in four languages whose buttons
// send each operation the app accepts, by cross-frame message to the parent window.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { send } from './http.mjs';

/**
 * Resolved from this module's own location, so the page's files are found whatever directory the
 * server was started in.
 */
const here = path.join(path.dirname(fileURLToPath(import.meta.url)), 'site');

/**
 * Replaces in a single pass, so the ampersand of an entity just written is not escaped again. Both
 * quote marks are covered because the results also land in attributes: delPushTag('area') is
 * written with &#39; and the browser's getAttribute gives site.js the original text back. A
 * missing label would show as the word "undefined", since String() accepts anything.
 */
const esc = (s) => String(s).replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]);

// [command, label key]; the commands are the texts posted to the app as they stand
const BUTTONS = [
  ['map', [['showMap()', 'map'], ['showMap(1)', 'mapQuiet']]],
  ['panel', [['showDivExt(0, 1, 0, 0)', 'places'], ['showDivExt(0, 0, 1, 0)', 'language'], ['showDivExt(0, 0, 0, 1)', 'general'], ['showDivExt(0, 1, 1, 1)', 'allSettings'], ['showDivExt()', 'emptyPanel']]],
  ['page', [['showSite()', 'site'], ['showWait()', 'wait'], ['hideWait()', 'unwait'], ['setIframeHeight()', 'height']]],
  ['app', [['mylocreload()', 'reload'], ['mylocreload(1)', 'reloadMap'], ['locreset()', 'reset'], ['abilitaclicktemporali15304560()', 'cells'], ["delPushTag('area')", 'pushTag'], ["chiamaParentBindBut('ping')", 'echo']]],
];

/**
 * Each key serves as page file name, html lang value and navigation label, and has to be two
 * lowercase letters to match the page route. There is no fallback between languages: a new button
 * needs its label in all four tables, and a new group needs its heading under "g_" plus the group
 * name.
 */
const TEXT = {
  it: {
    title: 'Temporali in arrivo', lead: 'Radar, celle temporalesche e allerte per i tuoi luoghi.',
    map: 'Apri la mappa', mapQuiet: 'Mappa (senza risposta)', places: 'I miei luoghi', language: 'Lingua',
    general: 'Impostazioni generali', allSettings: 'Tutte le impostazioni', emptyPanel: 'Pannello vuoto',
    site: 'Torna al sito', wait: 'Attesa (2 s)', unwait: 'Togli attesa', height: 'Adatta altezza',
    reload: 'Ricarica', reloadMap: 'Ricarica con mappa', reset: 'Ripristina impostazioni', cells: 'Celle passate: sblocca',
    pushTag: 'Togli tag push', echo: 'Eco dal app',
    g_map: 'Mappa', g_panel: 'Pannello', g_page: 'Pagina', g_app: 'App',
    waiting: 'Attendere…', log: 'Messaggi dall\'app', confirmReset: 'Ripristinare tutte le impostazioni?',
  },
  en: {
    title: 'Storms ahead', lead: 'Radar, storm cells and alerts for your places.',
    map: 'Open the map', mapQuiet: 'Map (no answer)', places: 'My places', language: 'Language',
    general: 'General settings', allSettings: 'All settings', emptyPanel: 'Empty panel',
    site: 'Back to the site', wait: 'Wait (2 s)', unwait: 'Remove wait', height: 'Fit height',
    reload: 'Reload', reloadMap: 'Reload with map', reset: 'Reset settings', cells: 'Past cells: unlock',
    pushTag: 'Delete push tag', echo: 'Echo from the app',
    g_map: 'Map', g_panel: 'Panel', g_page: 'Page', g_app: 'App',
    waiting: 'Please wait…', log: 'Messages from the app', confirmReset: 'Reset all settings?',
  },
  fr: {
    title: 'Orages en approche', lead: 'Radar, cellules orageuses et alertes pour vos lieux.',
    map: 'Ouvrir la carte', mapQuiet: 'Carte (sans réponse)', places: 'Mes lieux', language: 'Langue',
    general: 'Réglages généraux', allSettings: 'Tous les réglages', emptyPanel: 'Panneau vide',
    site: 'Retour au site', wait: 'Attente (2 s)', unwait: 'Ôter l\'attente', height: 'Ajuster la hauteur',
    reload: 'Recharger', reloadMap: 'Recharger avec la carte', reset: 'Réinitialiser', cells: 'Cellules passées : débloquer',
    pushTag: 'Supprimer le tag push', echo: 'Écho de l\'app',
    g_map: 'Carte', g_panel: 'Panneau', g_page: 'Page', g_app: 'App',
    waiting: 'Patientez…', log: 'Messages de l\'app', confirmReset: 'Réinitialiser tous les réglages ?',
  },
  de: {
    title: 'Gewitter im Anzug', lead: 'Radar, Gewitterzellen und Warnungen für Ihre Orte.',
    map: 'Karte öffnen', mapQuiet: 'Karte (ohne Antwort)', places: 'Meine Orte', language: 'Sprache',
    general: 'Allgemeine Einstellungen', allSettings: 'Alle Einstellungen', emptyPanel: 'Leeres Panel',
    site: 'Zurück zur Seite', wait: 'Warten (2 s)', unwait: 'Warten beenden', height: 'Höhe anpassen',
    reload: 'Neu laden', reloadMap: 'Neu laden mit Karte', reset: 'Einstellungen zurücksetzen', cells: 'Vergangene Zellen: freigeben',
    pushTag: 'Push-Tag löschen', echo: 'Echo der App',
    g_map: 'Karte', g_panel: 'Panel', g_page: 'Seite', g_app: 'App',
    waiting: 'Bitte warten…', log: 'Nachrichten der App', confirmReset: 'Alle Einstellungen zurücksetzen?',
  },
};

/**
 * Insertion order of the table, so the navigation reads IT, EN, FR, DE.
 */
export const SITE_LANGS = Object.keys(TEXT);

/** The site page in one language. */
export function renderPage(lang) {
  // The language must be a key of TEXT; for another value the first label lookup throws. The route
  // handler checks this before calling.
  const t = TEXT[lang];
  const groups = BUTTONS.map(([group, list]) => {
    // The command is written twice: data-cmd is what site.js posts, the small text only shows it
    // to the user.
    const buttons = list.map(([cmd, key]) => `<button type="button" data-cmd="${esc(cmd)}">${esc(t[key])}<small>${esc(cmd)}</small></button>`).join('');
    // The prefix keeps headings apart from button labels of the same name: in English "map" is the
    // button "Open the map", while "g_map" is the heading "Map".
    return `<section><h2>${esc(t['g_' + group])}</h2><div class="grid">${buttons}</div></section>`;
  }).join('');
  // Relative links, which site.js rewrites at load to carry the current query along.
  const langs = SITE_LANGS.map((l) => `<a href="${l}.html" data-lang="${l}"${l === lang ? ' class="on"' : ''}>${l.toUpperCase()}</a>`).join('');
  // site.js looks up the ids sitewait, applog and query as soon as it runs, so its script tag has
  // to stay below those elements. The reset question travels in a body attribute because the
  // script holds no translated texts.
  return `<!DOCTYPE html>
<html lang="${lang}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${esc(t.title)}</title>
<link rel="stylesheet" href="site.css">
</head>
<body data-confirm-reset="${esc(t.confirmReset)}">
<header><div class="brand"><span class="bolt">&#9889;</span><div><h1>${esc(t.title)}</h1><p>${esc(t.lead)}</p></div></div><nav>${langs}</nav></header>
<main>${groups}
<section><h2>${esc(t.log)}</h2><ol id="applog"></ol></section>
<p id="query"></p>
</main>
<div id="sitewait" hidden><div>${esc(t.waiting)}</div></div>
<script src="site.js"></script>
</body>
</html>
`;
}

export const actions = {};
export const routes = [];
/**
 * A path under /site/ also begins with "/", and the second handler answers everything but the bare
 * root with 404, so the longer prefix stands first.
 */
export const siteRoutes = [
  {
    prefix: '/site/',
    handle(req, res, url) {
      const name = url.pathname.substring('/site/'.length);
      // "en.html" gives "en". "xx.html" fits the pattern but has no table, so it falls through to
      // the final 404; "index.html" does not fit and is handled next.
      const page = /^([a-z]{2})\.html$/.exec(name);
      if (page && TEXT[page[1]]) return send(res, 200, 'text/html; charset=utf-8', renderPage(page[1]));
      if (name === '' || name === 'index.html') return send(res, 200, 'text/html; charset=utf-8', renderPage('en'));
      const files = { 'site.js': 'text/javascript; charset=utf-8', 'site.css': 'text/css; charset=utf-8' };
      // An own-key test, because a plain lookup would also find inherited names such as
      // "constructor". Only the two listed names ever reach the file system.
      if (Object.prototype.hasOwnProperty.call(files, name)) {
        // Read anew at each request, so an edited file shows without a restart. Any read error,
        // not just a missing file, is answered with 404.
        return fs.readFile(path.join(here, name), (err, data) => (err ? send(res, 404, 'text/plain', 'not found') : send(res, 200, files[name], data)));
      }
      send(res, 404, 'text/plain', 'not found');
    },
  },
  {
    // the site's root address leads to its page, with the query it came with; the page's own
    // files are addressed relative to /site/
    prefix: '/',
    handle(req, res, url) {
      if (url.pathname !== '/') return send(res, 404, 'text/plain', 'not found');
      // url.search is empty or starts with its own "?": "/?isMobile=true" leads to
      // "/site/?isMobile=true". Without the query site.js would lose "curloc", from which it takes
      // the app's origin.
      send(res, 302, 'text/plain; charset=utf-8', '', { Location: '/site/' + url.search });
    },
  },
];
