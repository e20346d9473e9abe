// Message catalogue: every text the app shows in the user's language. Constant; texts
// are plain (no markup) and go into markup escaped by their users.
import { getLangBrow } from './setup';
import { ownValue } from './util';

/**
 * All four languages are required, so an entry with one translation left out does not compile. EN
 * matters beyond its own language, because textIn falls back on it. The upper-case names double as
 * the language codes used for lookup, so renaming one means changing PAGE_LANGS and the codes that
 * callers pass as well.
 */
export type MessageEntry = { IT: string; EN: string; DE: string; FR: string };

/**
 * The order is Italian, English, German, French. All four parameters are plain strings, so the
 * compiler accepts two translations in swapped places, and the mistake only shows on screen.
 * PAGE_LANGS below lists French before German, so its order is no guide for the arguments here.
 */
function m(IT: string, EN: string, DE: string, FR: string): MessageEntry {
  // Each entry is frozen by itself because Object.freeze reaches only one level: the freeze around
  // the whole catalogue stops keys from being added or replaced, but would leave the texts inside
  // an entry writable.
  return Object.freeze({ IT, EN, DE, FR });
}

/**
 * Each entry holds all its languages side by side and the choice is made at lookup, so a change of
 * language needs no rebuilding here. The declared type is a record with any string as key, which
 * means the compiler does not catch a misspelled or removed key: textIn then gives the empty text.
 * When renaming a key, search for its uses as quoted strings. Texts that are the same everywhere,
 * such as map names, still fill all four places.
 */
export const msg: Readonly<Record<string, Readonly<Record<string, string>>>> = Object.freeze({
  txt_bookmarks: m('Preferiti', 'Bookmarks', 'Lesezeichen', 'Favoris'),
  txt_notification: m('Notifica', 'Notify', 'Benachrichtigen', 'Notifier'),
  txt_place: m('Punto di interesse', 'Interest point', 'Interessanter Ort', "Point d'intérêt"),
  txt_noOnesignal: m(
    'Attenzione. Nessun collegamento alle notifiche push',
    'Pay attention.No link to push notifications',
    'Achtung. Keine Verbindung zu den Push-Benachrichtigungen',
    'Attention. Aucune liaison avec les notifications push',
  ),
  txt_goapp: m("Torna all'app", 'Return to app', 'Zurück zur App', "Retour à l'application"),
  txt_nolocsaved: m('Nessuna località salvata', 'No location saved', 'Kein Ort gespeichert', 'Aucun lieu enregistré'),
  txt_resetlocs: m('Cancella le località', 'Reset locations', 'Orte zurücksetzen', 'Réinitialiser les lieux'),
  txt_lang: m('Lingua', 'Language', 'Sprache', 'Langue'),
  txt_realtime: m('Ricevi allarmi in tempo reale', 'Receive live time alarms', 'Echtzeit-Alarme erhalten', 'Recevoir les alarmes en temps réel'),
  txt_realtimePosCur: m(
    'Ricevi allarmi in tempo reale solo sulla posizione attuale',
    'Receive live time alarms only on current position',
    'Echtzeit-Alarme nur für die aktuelle Position erhalten',
    'Recevoir les alarmes en temps réel uniquement pour la position actuelle',
  ),
  txt_pollingIntervalRealtime: m(
    'Allarme in tempo reale: intervallo in minuti',
    'Live alert every minutes',
    'Echtzeit-Alarm: Intervall in Minuten',
    'Alerte en temps réel : intervalle en minutes',
  ),
  txt_RadiusCheck: m('Raggio', 'Radius', 'Radius', 'Rayon'),
  txt_metersRadiusHOME: m(
    'Raggio in chilometri per il controllo della posizione attuale',
    'Radius in Kilometers for checking actual position',
    'Radius in Kilometern für die Prüfung der aktuellen Position',
    'Rayon en kilomètres pour le contrôle de la position actuelle',
  ),
  txt_ReadStormFileEveryMin: m(
    'Aggiornamento dati: intervallo in minuti',
    'Refresh data every minutes',
    'Datenaktualisierung: Intervall in Minuten',
    'Actualisation des données : intervalle en minutes',
  ),
  txt_pushInterval: m(
    'Intervallo in minuti delle notifiche del server',
    'Server minutes notifications interval',
    'Intervall der Server-Benachrichtigungen in Minuten',
    'Intervalle en minutes des notifications du serveur',
  ),
  txt_AdvSound: m("Abilita l'allarme sonoro", 'Enable sound alarm', 'Akustischen Alarm aktivieren', "Activer l'alarme sonore"),
  txt_AdvSoundTYPE: m('Tipo di allarme', 'Alarm type', 'Alarmart', "Type d'alarme"),
  txt_AdvSoundTYPEMP3: m('Avviso vocale', 'Vocal notification', 'Sprachansage', 'Notification vocale'),
  txt_AdvSoundTYPERING: m('RING', 'RING', 'RING', 'RING'),
  txt_recnot: m('Ricevi notifiche dal server', 'Receive notifications from server', 'Benachrichtigungen vom Server erhalten', 'Recevoir les notifications du serveur'),
  txt_recnot722: m(
    'Non ricevere notifiche dalle 22 alle 7',
    'Do not receive notifications from 22 to 7',
    'Keine Benachrichtigungen von 22 bis 7 Uhr erhalten',
    'Ne pas recevoir de notifications de 22h à 7h',
  ),
  txt_version: m('Versione', 'Version', 'Version', 'Version'),
  txt_mypushid: m('Il mio push ID', 'My push ID', 'Meine Push-ID', 'Mon identifiant push'),
  txt_unkloc: m('Località sconosciuta', 'Unknown location', 'Unbekannter Ort', 'Lieu inconnu'),
  txt_Settings: m('Impostazioni', 'Settings', 'Einstellungen', 'Paramètres'),
  txt_Search: m('Cerca una località', 'Search a location', 'Einen Ort suchen', 'Rechercher un lieu'),
  txt_yourSearch: m('La tua ricerca è qui.', 'Your search is here.', 'Deine Suche ist hier.', 'Votre recherche est ici.'),
  txt_insidestorm0min: m('Sei vicino al temporale', 'You are near the storm', 'Du bist in der Nähe des Sturms', "Vous êtes près de l'orage"),
  txt_insidestorm30min: m(
    'Sei vicino al temporale previsto tra 30 minuti',
    'You are near the storm that will be in 30 minutes',
    'Du bist in der Nähe des Sturms der wird in 30 Minuten',
    "Vous êtes près de l''orage prévu pour les prochaines en 30 minutes",
  ),
  txt_insidestorm60min: m(
    'Sei vicino al temporale previsto tra 60 minuti',
    'You are near the storm that will be in 60 minutes',
    'Du bist in der Nähe des Sturms der wird in 60 Minuten',
    "Vous êtes près de l''orage prévu pour les prochaines en 60 minutes",
  ),
  txt_addloc: m('Aggiungi segnaposto', 'Add marker', 'Markierung hinzufügen', 'Ajouter un marqueur'),
  txt_newPushid: m(
    'Assegnato un push ID. Sistema abilitato a ricevere le notifiche.',
    'You have a push ID. Now you can receive alerts',
    'Du hast ein neues Push ID. Sei jetzt du wirst push notifications erhalten',
    'Vous avez un Identifiant push. Maintenant vous pouvez recevoir des alertes',
  ),
  txt_exit: m('Esci', 'Exit', 'Beenden', 'Quitter'),
  txt_navigate: m('Abilita la navigazione', 'Enable navigation', 'Navigation aktivieren', 'Activer la navigation'),
  txt_maxPointReached: m(
    'Raggiunto il numero massimo di punti salvati. Per poter proseguire eliminare i punti salvati in precedenza dai preferiti.',
    'The highest number of points has been reached. In order to continue delete some previously saved points from favourites.',
    'Die maximale Anzahl gespeicherter Punkte ist erreicht. Um fortzufahren, lösche zuvor gespeicherte Punkte aus den Favoriten.',
    'Atteint le nombre maximum de points enregistrés. Pour continuer, supprimez les points précédemment enregistrés dans les favoris.',
  ),
  txt_soundonsafari: m('Abilita il suono su Safari', 'Enable sound on Safari', 'Ton in Safari aktivieren', 'Activer le son sur Safari'),
  txt_home: m('Sono qui', 'I am here', 'Ich bin hier', 'Je suis ici'),
  txt_activateGPS: m('Segnale GPS non rilevato', 'GPS signal not detected', 'Kein GPS-Signal erkannt', 'GPS non détecté'),
  txt_temporalilay: m('Temporali', 'Storms', 'Stürme', 'Orages'),
  txt_temporalilay15394560: m('Temporali passati', 'Past Storms', 'Vergangene Stürme', 'Tempêtes passées'),
  txt_temperaturelay: m('Temperature', 'Temperatures', 'Temperaturen', 'Températures'),
  txt_radar: m('Intensità precipitazioni', 'Intensity precipitation', 'Intensitätsfällung', 'Intensité des précipitations'),
  txt_radar2: m('Tipo precipitazioni', 'Type precipitation', 'Niederschlagsart', 'Type de précipitation'),
  txt_radar3: m('Animazione radar', 'Radar animation', 'Radar Animation', 'Animation radar'),
  txt_high: m('Molto intenso', 'Very intense', 'Sehr intensiv', 'Très intense'),
  txt_medium: m('Intenso', 'Intense', 'Intensiv', 'Intense'),
  txt_low: m('Moderato', 'Moderate', 'mäßig', 'Modéré'),
  txt_bohhh: m('n.d.', 'n.d.', 'n.d.', 'n.d.'),
  txt_lastRead: m('Ultima lettura', 'Last read', 'letzte Lesedaten', 'Dernière lecture'),
  txt_lastFileData: m('Data e ora del file dei temporali', 'Storm file datetime', 'Datum und Uhrzeit der Sturmdatei', 'Date et heure du fichier des orages'),
  txt_googlehyb: m('Google Hybrid', 'Google Hybrid', 'Google Hybrid', 'Google Hybrid'),
  txt_mapbingRoad: m('Bing Road', 'Bing Road', 'Bing Road', 'Bing Road'),
  txt_mapbingHybrid: m('Bing Hybrid', 'Bing Hybrid', 'Bing Hybrid', 'Bing Hybrid'),
  txt_openstreetmap: m('Openstreetmap', 'Openstreetmap', 'Openstreetmap', 'Openstreetmap'),
  // names of controls that show no text (the panel's back-to-map buttons, the slide-in menu's
  // close button, the toolbar's open/close button) and of the site frame
  txt_backtomap: m('Torna alla mappa', 'Back to the map', 'Zurück zur Karte', 'Retour à la carte'),
  txt_closemenu: m('Chiudi il menu', 'Close the menu', 'Menü schließen', 'Fermer le menu'),
  txt_sitetitle: m("Sito dell'app", "The app's site", 'Website der App', "Site de l'application"),
  txt_showhide: m('Mostra o nascondi i comandi', 'Show or hide the tools', 'Werkzeuge ein- oder ausblenden', 'Afficher ou masquer les outils'),
});

/**
 * Ties the catalogue's upper-case codes to the lower-case values that the page's `lang` takes.
 * Keep its keys in step with MessageEntry: a language added only there would show its own texts
 * while the page still declared itself English, which misleads screen readers and hyphenation.
 */
const PAGE_LANGS: Readonly<Record<string, string>> = Object.freeze({ IT: 'it', EN: 'en', FR: 'fr', DE: 'de' });

/** The page's `lang` for a language code: English, whose texts then show, for any other code. */
export function pageLangOf(code: unknown): string {
  // The fallback mirrors the one in textIn, so the declared language and the texts shown agree:
  // 'DE' gives 'de', while 'ES', which has no row in the table, gives 'en' just as its texts come
  // out in English.
  return ownValue(PAGE_LANGS, code) ?? 'en';
}

/** The text of a key in a language; English for a language outside the four. */
export function textIn(key: string, lang: string): string {
  // The key is looked up before the language, since the two misses end differently: an unknown key
  // has no text at all, an unknown language still has an English one.
  const entry = ownValue(msg, key);
  // This must come before the next line, where reading EN from a missing entry would throw. An
  // unknown key therefore yields the empty text, so a label stays blank.
  if (!entry) return '';
  // With 'txt_exit', 'FR' gives 'Quitter' and 'ES' gives 'Exit'. The `??` replaces only null or
  // undefined, so a translation deliberately left as an empty text would stay empty; `||` would
  // turn it into English.
  return ownValue(entry, lang) ?? entry.EN;
}

/** The text of a key in the current language (read now); never throws. */
export function txt(key: string): string {
  // Set before the attempt because a throw below skips the assignment and leaves this value
  // standing.
  let lang = 'EN';
  try {
    // Asked anew at each call and not kept, so the next call follows a change of language. A text
    // that a caller has already put on the page stays in the old language until that caller asks
    // again.
    lang = getLangBrow();
  } catch {
    // an unreadable language reads as English
  }
  // The code goes on unchecked, whatever it is: one outside the four is handled in textIn, so the
  // catch above has to deal only with a language that could not be read.
  return textIn(key, lang);
}
