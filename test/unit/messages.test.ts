/*
 * Pins the message catalogue and the three ways to read it: txt, which takes the language from the
 * stored settings, textIn, which is given the language, and pageLangOf, which turns a stored code
 * into the page's lang value. Two tables hold the expected texts, and the catalogue tests compare
 * msg with them key by key. The other tests write a language into the settings record and read a
 * text back, with English as the fallback for a code that is not one of the four.
 */
import { describe, it, expect, beforeEach } from 'vitest';
import { S, resetState } from '../../src/core/state';
import { chooseStore, setStor } from '../../src/core/storage';
import { buildDefaults, setKeyFromLoc } from '../../src/core/setup';
import { msg, txt, textIn, pageLangOf } from '../../src/core/messages';
import { clearStores } from './helpers/stores';

// Every key in catalogue order with its English text, and the texts fixed in all four languages
// (null: ours to translate).
const englishTexts: Array<[string, string]> = [
  ["txt_bookmarks", "Bookmarks"],
  ["txt_notification", "Notify"],
  ["txt_place", "Interest point"],
  ["txt_noOnesignal", "Pay attention.No link to push notifications"],
  ["txt_goapp", "Return to app"],
  ["txt_nolocsaved", "No location saved"],
  ["txt_resetlocs", "Reset locations"],
  ["txt_lang", "Language"],
  ["txt_realtime", "Receive live time alarms"],
  ["txt_realtimePosCur", "Receive live time alarms only on current position"],
  ["txt_pollingIntervalRealtime", "Live alert every minutes"],
  ["txt_RadiusCheck", "Radius"],
  ["txt_metersRadiusHOME", "Radius in Kilometers for checking actual position"],
  ["txt_ReadStormFileEveryMin", "Refresh data every minutes"],
  ["txt_pushInterval", "Server minutes notifications interval"],
  ["txt_AdvSound", "Enable sound alarm"],
  ["txt_AdvSoundTYPE", "Alarm type"],
  ["txt_AdvSoundTYPEMP3", "Vocal notification"],
  ["txt_AdvSoundTYPERING", "RING"],
  ["txt_recnot", "Receive notifications from server"],
  ["txt_recnot722", "Do not receive notifications from 22 to 7"],
  ["txt_version", "Version"],
  ["txt_mypushid", "My push ID"],
  ["txt_unkloc", "Unknown location"],
  ["txt_Settings", "Settings"],
  ["txt_Search", "Search a location"],
  ["txt_yourSearch", "Your search is here."],
  ["txt_insidestorm0min", "You are near the storm"],
  ["txt_insidestorm30min", "You are near the storm that will be in 30 minutes"],
  ["txt_insidestorm60min", "You are near the storm that will be in 60 minutes"],
  ["txt_addloc", "Add marker"],
  ["txt_newPushid", "You have a push ID. Now you can receive alerts"],
  ["txt_exit", "Exit"],
  ["txt_navigate", "Enable navigation"],
  ["txt_maxPointReached", "The highest number of points has been reached. In order to continue delete some previously saved points from favourites."],
  ["txt_soundonsafari", "Enable sound on Safari"],
  ["txt_home", "I am here"],
  ["txt_activateGPS", "GPS signal not detected"],
  ["txt_temporalilay", "Storms"],
  ["txt_temporalilay15394560", "Past Storms"],
  ["txt_temperaturelay", "Temperatures"],
  ["txt_radar", "Intensity precipitation"],
  ["txt_radar2", "Type precipitation"],
  ["txt_radar3", "Radar animation"],
  ["txt_high", "Very intense"],
  ["txt_medium", "Intense"],
  ["txt_low", "Moderate"],
  ["txt_bohhh", "n.d."],
  ["txt_lastRead", "Last read"],
  ["txt_lastFileData", "Storm file datetime"],
  ["txt_googlehyb", "Google Hybrid"],
  ["txt_mapbingRoad", "Bing Road"],
  ["txt_mapbingHybrid", "Bing Hybrid"],
  ["txt_openstreetmap", "Openstreetmap"],
  ["txt_backtomap", "Back to the map"],
  ["txt_closemenu", "Close the menu"],
  ["txt_sitetitle", "The app's site"],
  ["txt_showhide", "Show or hide the tools"],
];
/**
 * The columns are key, IT, EN, DE, FR. The test below pairs them with its language list by
 * position, so a new column or a changed order must be made in both places.
 */
const fixedTexts: Array<[string, string | null, string | null, string | null, string | null]> = [
  ["txt_activateGPS", "Segnale GPS non rilevato", "GPS signal not detected", null, "GPS non détecté"],
  ["txt_maxPointReached", "Raggiunto il numero massimo di punti salvati. Per poter proseguire eliminare i punti salvati in precedenza dai preferiti.", "The highest number of points has been reached. In order to continue delete some previously saved points from favourites.", null, "Atteint le nombre maximum de points enregistrés. Pour continuer, supprimez les points précédemment enregistrés dans les favoris."],
  ["txt_newPushid", "Assegnato un push ID. Sistema abilitato a ricevere le notifiche.", "You have a push ID. Now you can receive alerts", "Du hast ein neues Push ID. Sei jetzt du wirst push notifications erhalten", "Vous avez un Identifiant push. Maintenant vous pouvez recevoir des alertes"],
  ["txt_insidestorm0min", "Sei vicino al temporale", "You are near the storm", "Du bist in der Nähe des Sturms", "Vous êtes près de l'orage"],
  ["txt_insidestorm30min", "Sei vicino al temporale previsto tra 30 minuti", "You are near the storm that will be in 30 minutes", "Du bist in der Nähe des Sturms der wird in 30 Minuten", "Vous êtes près de l''orage prévu pour les prochaines en 30 minutes"],
  ["txt_insidestorm60min", "Sei vicino al temporale previsto tra 60 minuti", "You are near the storm that will be in 60 minutes", "Du bist in der Nähe des Sturms der wird in 60 Minuten", "Vous êtes près de l''orage prévu pour les prochaines en 60 minutes"],
  ["txt_low", "Moderato", "Moderate", "mäßig", "Modéré"],
  ["txt_medium", "Intenso", "Intense", "Intensiv", "Intense"],
  ["txt_high", "Molto intenso", "Very intense", "Sehr intensiv", "Très intense"],
  ["txt_bohhh", "n.d.", "n.d.", "n.d.", "n.d."],
  ["txt_Settings", "Impostazioni", "Settings", "Einstellungen", "Paramètres"],
  ["txt_lang", "Lingua", "Language", "Sprache", "Langue"],
  ["txt_bookmarks", "Preferiti", "Bookmarks", "Lesezeichen", "Favoris"],
  ["txt_temporalilay", "Temporali", "Storms", "Stürme", "Orages"],
  ["txt_temporalilay15394560", "Temporali passati", "Past Storms", "Vergangene Stürme", "Tempêtes passées"],
  ["txt_temperaturelay", "Temperature", "Temperatures", "Temperaturen", "Températures"],
  ["txt_radar", "Intensità precipitazioni", "Intensity precipitation", "Intensitätsfällung", "Intensité des précipitations"],
  ["txt_radar2", "Tipo precipitazioni", "Type precipitation", "Niederschlagsart", "Type de précipitation"],
  ["txt_radar3", "Animazione radar", "Radar animation", "Radar Animation", "Animation radar"],
  ["txt_openstreetmap", "Openstreetmap", "Openstreetmap", "Openstreetmap", "Openstreetmap"],
  ["txt_googlehyb", "Google Hybrid", "Google Hybrid", "Google Hybrid", "Google Hybrid"],
  ["txt_mapbingRoad", "Bing Road", "Bing Road", "Bing Road", "Bing Road"],
  ["txt_mapbingHybrid", "Bing Hybrid", "Bing Hybrid", "Bing Hybrid", "Bing Hybrid"],
];

// Each test starts from a cleared store and an English browser. The store is emptied and chosen
// before the defaults are built, so a language saved by one test cannot decide the texts of the
// next.
beforeEach(() => {
  resetState();
  clearStores();
  chooseStore('http://localhost/');
  buildDefaults({ language: 'en-GB' } as Navigator);
});

describe('catalogue', () => {
  it('holds exactly the 58 keys in catalogue order, each with four non-empty texts', () => {
    expect(englishTexts).toHaveLength(58);
    // Array equality checks the order as well as the names, so a key that is added, dropped or
    // moved in the catalogue fails here until the table above and the count of 58 follow it.
    expect(Object.keys(msg)).toEqual(englishTexts.map(([k]) => k));
    for (const [key, entry] of Object.entries(msg)) {
      expect(key.startsWith('txt_')).toBe(true);
      // The codes are sorted first, so the order of the four languages within an entry is free.
      expect(Object.keys(entry).sort()).toEqual(['DE', 'EN', 'FR', 'IT']);
      for (const text of Object.values(entry)) expect(text.trim()).not.toBe('');
    }
  });

  it('holds the English texts exactly', () => {
    // The second argument of expect is the message shown on failure; it names the key whose text
    // differs.
    for (const [key, text] of englishTexts) expect(msg[key].EN, key).toBe(text);
  });

  it('holds the fixed texts exactly, double apostrophes and missing blanks included', () => {
    // After the key is taken off, texts[0] is IT and texts[3] is FR. For txt_activateGPS texts[2]
    // is null, so its German text is not compared.
    for (const [key, ...texts] of fixedTexts) {
      ['IT', 'EN', 'DE', 'FR'].forEach((lang, i) => {
        if (texts[i] !== null) expect(msg[key][lang as 'IT'], key + ' ' + lang).toBe(texts[i]);
      });
    }
    // These two repeat oddities that look like typing slips, so that tidying the catalogue and the
    // table together still fails.
    expect(msg.txt_insidestorm30min.FR).toContain("l''orage");
    expect(msg.txt_noOnesignal.EN).toBe('Pay attention.No link to push notifications');
  });

  it('holds no markup', () => {
    // A single angle bracket is enough to fail, so a text such as "a < b" cannot be added either.
    for (const entry of Object.values(msg)) for (const text of Object.values(entry)) expect(text).not.toMatch(/[<>]/);
  });
});

describe('txt', () => {
  it.each([
    ['IT', 'Impostazioni'],
    ['EN', 'Settings'],
    ['DE', 'Einstellungen'],
    ['FR', 'Paramètres'],
    ['ES', 'Settings'],
    ['', 'Settings'],
  ])('with the stored language %j gives %s', (lang, text) => {
    // English is stored and read first, so the language under test replaces a record that already
    // exists and does not merely fill an empty one.
    setKeyFromLoc('langBrow', 'EN');
    txt('txt_lang'); // the first read stores the default record
    setKeyFromLoc('langBrow', lang);
    expect(txt('txt_Settings')).toBe(text);
  });

  it('follows a German browser on a fresh device', () => {
    // Replaces the en-GB defaults from beforeEach. Nothing has been stored yet, so the browser
    // language decides, and the region is ignored: de-CH reads as German.
    buildDefaults({ language: 'de-CH' } as Navigator);
    expect(txt('txt_temporalilay')).toBe('Stürme');
  });

  it('reads the language at each call', () => {
    expect(txt('txt_lang')).toBe('Language');
    // Nothing is reset between the two reads, so a language remembered from the first call would
    // still give "Language".
    setKeyFromLoc('langBrow', 'FR');
    expect(txt('txt_lang')).toBe('Langue');
  });

  it('never throws: odd stored languages, an unknown key, no working store', () => {
    // Every plain object inherits "constructor", so a bare lookup by this code would find a
    // function where a set of texts or a text is expected. The whole record is written as text
    // here, as a damaged or hand-edited store could hold it.
    setStor('setup', '{"langBrow":"constructor"}');
    expect(txt('txt_lang')).toBe('Language');
    // Here the language is itself an object, not a string; it must fall back to English without
    // throwing.
    setStor('setup', '{"langBrow":{"IT":1}}');
    expect(txt('txt_lang')).toBe('Language');
    expect(txt('txt_nosuchkey')).toBe('');
    // An inherited name counts as unknown, like txt_nosuchkey, and gives the empty string, not a
    // function.
    expect(txt('toString')).toBe('');
    // With no store to read from, the language falls back as well. alert is replaced by an empty
    // function, so a warning raised on the way does nothing in the test.
    S.usecookies = 'none';
    window.alert = () => {};
    expect(txt('txt_lang')).toBe('Language');
  });
});

describe('the page language', () => {
  // Codes match by exact case: "IT" gives "it", but "it" is no known code and gives "en". A
  // missing code does the same.
  it.each([
    ['IT', 'it'], ['EN', 'en'], ['FR', 'fr'], ['DE', 'de'],
    ['it', 'en'], ['ES', 'en'], ['', 'en'], ['constructor', 'en'], ['__proto__', 'en'], [undefined, 'en'],
  ])('%j gives %j', (code, lang) => {
    expect(pageLangOf(code)).toBe(lang);
  });
});

describe('lookups by outside texts', () => {
  // Names that plain objects inherit from Object.prototype. A lookup that does not ask for own
  // keys finds something under each of them.
  const builtIns = ['__proto__', 'constructor', 'hasOwnProperty', 'toString', 'valueOf', 'isPrototypeOf'];

  it.each(builtIns)('a stored language %j reads as English', (lang) => {
    // The name is a value in this record, so JSON keeps even "__proto__" as an ordinary string. It
    // then reaches the language lookup twice: through the stored settings in txt, and directly as
    // an argument in textIn.
    setStor('setup', JSON.stringify({ langBrow: lang }));
    expect(txt('txt_Settings')).toBe('Settings');
    expect(textIn('txt_lang', lang)).toBe('Language');
  });

  it.each(builtIns)('a key %j is no message', (key) => {
    // The language is valid here, so the empty result can come only from the key being refused.
    expect(textIn(key, 'EN')).toBe('');
    expect(txt(key)).toBe('');
  });
});
