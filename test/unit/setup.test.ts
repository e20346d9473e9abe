/*
 * Checks the settings record, one JSON text kept in the chosen store, from its defaults to the
 * typed functions that read it. Before each test the stores are emptied, a store is chosen from
 * the page address and the defaults are built for a German browser. Tests then put a record in
 * place, directly or through storeRecord, read it through the functions under test and often
 * compare the stored text afterwards, because some reads also write. Whole texts are compared in
 * places, so the order of the keys counts as well.
 */
import { describe, it, expect, beforeEach, vi } from 'vitest';
import { S, resetState } from '../../src/core/state';
import { chooseStore, getStor, setStor } from '../../src/core/storage';
import {
  buildDefaults, langBrowD, getKeyFromLoc, setKeyFromLoc, getlocalstorage, getpushWarnInterval,
  getraggioHOME, getpollingMSchkPos, getpollingMSgetTem, getsndType, getLangBrow, getricesi,
} from '../../src/core/setup';
import { clearStores } from './helpers/stores';

/**
 * Carries just the two language fields, and the cast lets it pass for a full Navigator.
 */
const nav = (language?: string, userLanguage?: string) => ({ language, userLanguage }) as unknown as Navigator;

/** Stores a record whose keys are the defaults' with `changes` applied (undefined removes a key). */
function storeRecord(changes: Record<string, unknown>) {
  // Starts from the default text in S.setupdef, so buildDefaults must have run first. Each call
  // builds a new record and does not add to the stored one.
  const rec = JSON.parse(S.setupdef);
  for (const [k, v] of Object.entries(changes)) {
    // Undefined stands for a missing key, while null and the empty text are stored as real values.
    // The functions under test treat these three cases differently.
    if (v === undefined) delete rec[k];
    else rec[k] = v;
  }
  setStor('setup', JSON.stringify(rec));
}

// The default record is built last, since resetting the state afterwards would lose it. The http
// address selects cookies, and 'de-CH' explains why DE is the language fallback in the tests
// below.
beforeEach(() => {
  resetState();
  clearStores();
  chooseStore('http://localhost/');
  buildDefaults(nav('de-CH'));
});

describe('browser language and default record', () => {
  // Only the part before the hyphen matters, and every language listed here other than German,
  // Italian and French falls back to EN. In the last row userLanguage is present and wins over
  // language.
  it.each([
    [nav('de-CH'), 'DE'],
    [nav('it'), 'IT'],
    [nav('fr-FR'), 'FR'],
    [nav('en-US'), 'EN'],
    [nav('es-ES'), 'EN'],
    [nav('pt-BR'), 'EN'],
    [nav(undefined), 'EN'],
    [nav('en-GB', 'it-IT'), 'IT'],
  ])('%o gives %s', (n, code) => {
    buildDefaults(n);
    // An imported binding is live, so this reads the value that buildDefaults has just assigned.
    expect(langBrowD).toBe(code);
    expect(JSON.parse(S.setupdef).langBrow).toBe(code);
  });

  it('is compact JSON with the keys in their order and an empty pushID', () => {
    // A comparison of text and not of objects: a moved key, an added space or a number turned into
    // text would all fail.
    expect(S.setupdef).toBe(
      '{"vibonbg":"N","pushWarnInterval":1800000,"Background":"N","AdvSoundVIB":"N","AdvSound":"Y","AdvSoundTYPE":"RING",' +
        '"raggioHOME":1000,"pollingMSchkPos":300000,"pollingMSgetTem":300000,"receiveNot":"Y","receiveNot722":"N",' +
        '"realTime":"Y","realTimeHOME":"N","realTime722":"N","pushID":"","pushIDSynch":"","langBrow":"DE"}',
    );
  });
});

describe('reading and writing one key', () => {
  // The store is empty until the first read, which writes the default record as a side effect. The
  // stored text is therefore checked both before and after it.
  it('first read on a fresh device stores the default record and gives the browser language', () => {
    expect(getlocalstorage()).toBe('');
    expect(getLangBrow()).toBe('DE');
    expect(getlocalstorage()).toBe(S.setupdef);
    expect(getKeyFromLoc('pushID')).toBe('');
  });

  // The text 'undefined' counts as no record at all, unlike other unreadable texts, which later
  // tests expect to stay in place.
  it('replaces a stored "undefined" at the next read', () => {
    setStor('setup', 'undefined');
    expect(getKeyFromLoc('AdvSound')).toBe('Y');
    expect(getStor('setup')).toBe(S.setupdef);
  });

  it('gives a key of any JSON type, and nothing for a missing key', () => {
    storeRecord({ ricesi: [{ lat: 45, lng: 9 }], raggioHOME: 2500 });
    expect(getKeyFromLoc('ricesi')).toEqual([{ lat: 45, lng: 9 }]);
    expect(getKeyFromLoc('raggioHOME')).toBe(2500);
    expect(getKeyFromLoc('defLayVis')).toBeUndefined();
    // Every object inherits toString, so the lookup must accept only the record's own keys.
    expect(getKeyFromLoc('toString')).toBeUndefined();
  });

  // Writing a key does not create the record, only reading does. A value set before the first read
  // is lost.
  it('stores nothing before a record exists', () => {
    setKeyFromLoc('AdvSound', 'N');
    expect(getlocalstorage()).toBe('');
  });

  it('keeps existing keys in place and appends new ones', () => {
    // This read is needed for its side effect: it stores the default record that the writes below
    // change.
    getKeyFromLoc('AdvSound');
    setKeyFromLoc('AdvSound', 'N');
    setKeyFromLoc('defLayVis', '1010');
    setKeyFromLoc('raggioHOME', 5000);
    const text = getlocalstorage();
    // The expected text is the default one with two values swapped in place and the new key put
    // before the closing brace. The quote after AdvSound keeps the first replacement away from
    // AdvSoundVIB and AdvSoundTYPE.
    expect(text).toBe(S.setupdef.replace('"AdvSound":"Y"', '"AdvSound":"N"').replace('"raggioHOME":1000', '"raggioHOME":5000').replace(/}$/, ',"defLayVis":"1010"}'));
  });

  // Reading the list writes it too: the default record has no ricesi key, so an empty list is
  // appended.
  it('getricesi on a fresh default record appends an empty list after langBrow', () => {
    expect(getricesi()).toEqual([]);
    expect(getlocalstorage()).toBe(S.setupdef.replace(/}$/, ',"ricesi":[]}'));
  });

  it('keeps no cache: a change in the store shows at the next read', () => {
    expect(getsndType()).toBe('RING');
    // Goes to the store directly, past the settings functions, so a value they had kept in memory
    // would still give 'RING'.
    setStor('setup', S.setupdef.replace('"RING"', '"MP3"'));
    expect(getsndType()).toBe('MP3');
  });
});

describe('typed accessors', () => {
  // Lets the table name a function as text, which then also appears in the test title.
  const accessors = { getpushWarnInterval, getraggioHOME, getpollingMSchkPos, getpollingMSgetTem, getsndType, getLangBrow } as const;
  const MISSING = undefined;

  // Rules the rows fix: getpushWarnInterval drops fractions and never goes below 300000, so
  // '900000.7' gives 900000 and 120000 gives 300000. getraggioHOME drops fractions but has no such
  // floor, so 500 stays 500. getpollingMSchkPos gives 300000 for a missing key, yet 60000 for an
  // empty, null or non-numeric one. getpollingMSgetTem takes only positive numbers or plain
  // decimal text, keeps fractions, raises 20000 to 60000 and answers 300000 for anything else,
  // such as '1e5' or true.
  it.each([
    ['getpushWarnInterval', 'pushWarnInterval', MISSING, 1800000],
    ['getpushWarnInterval', 'pushWarnInterval', '', 1800000],
    ['getpushWarnInterval', 'pushWarnInterval', null, 300000],
    ['getpushWarnInterval', 'pushWarnInterval', 0, 300000],
    ['getpushWarnInterval', 'pushWarnInterval', 120000, 300000],
    ['getpushWarnInterval', 'pushWarnInterval', 600000, 600000],
    ['getpushWarnInterval', 'pushWarnInterval', '900000.7', 900000],
    ['getraggioHOME', 'raggioHOME', MISSING, 1000],
    ['getraggioHOME', 'raggioHOME', '', 1000],
    ['getraggioHOME', 'raggioHOME', null, 1000],
    ['getraggioHOME', 'raggioHOME', 2500.9, 2500],
    ['getraggioHOME', 'raggioHOME', '7000', 7000],
    ['getraggioHOME', 'raggioHOME', 500, 500],
    ['getpollingMSchkPos', 'pollingMSchkPos', MISSING, 300000],
    ['getpollingMSchkPos', 'pollingMSchkPos', '', 60000],
    ['getpollingMSchkPos', 'pollingMSchkPos', null, 60000],
    ['getpollingMSchkPos', 'pollingMSchkPos', 30000, 60000],
    ['getpollingMSchkPos', 'pollingMSchkPos', '30000', 60000],
    ['getpollingMSchkPos', 'pollingMSchkPos', 120000, 120000],
    ['getpollingMSchkPos', 'pollingMSchkPos', 'soon', 60000],
    ['getpollingMSgetTem', 'pollingMSgetTem', MISSING, 300000],
    ['getpollingMSgetTem', 'pollingMSgetTem', 120000, 120000],
    ['getpollingMSgetTem', 'pollingMSgetTem', '120000', 120000],
    ['getpollingMSgetTem', 'pollingMSgetTem', '90000.5', 90000.5],
    ['getpollingMSgetTem', 'pollingMSgetTem', 20000, 60000],
    ['getpollingMSgetTem', 'pollingMSgetTem', '1', 60000],
    ['getpollingMSgetTem', 'pollingMSgetTem', true, 300000],
    ['getpollingMSgetTem', 'pollingMSgetTem', false, 300000],
    ['getpollingMSgetTem', 'pollingMSgetTem', '0x10', 300000],
    ['getpollingMSgetTem', 'pollingMSgetTem', '1e5', 300000],
    ['getpollingMSgetTem', 'pollingMSgetTem', ' 120000', 300000],
    ['getpollingMSgetTem', 'pollingMSgetTem', '', 300000],
    ['getpollingMSgetTem', 'pollingMSgetTem', null, 300000],
    ['getpollingMSgetTem', 'pollingMSgetTem', 0, 300000],
    ['getpollingMSgetTem', 'pollingMSgetTem', -5, 300000],
    ['getpollingMSgetTem', 'pollingMSgetTem', [120000], 300000],
    ['getsndType', 'AdvSoundTYPE', MISSING, 'RING'],
    ['getsndType', 'AdvSoundTYPE', '', 'RING'],
    ['getsndType', 'AdvSoundTYPE', null, 'RING'],
    ['getsndType', 'AdvSoundTYPE', 'MP3', 'MP3'],
    ['getLangBrow', 'langBrow', MISSING, 'DE'],
    ['getLangBrow', 'langBrow', '', 'DE'],
    ['getLangBrow', 'langBrow', null, 'DE'],
    ['getLangBrow', 'langBrow', 'FR', 'FR'],
    ['getLangBrow', 'langBrow', 'es', 'es'],
  ] as const)('%s with %s = %j gives %j', (name, key, stored, expected) => {
    storeRecord({ [key]: stored });
    expect(accessors[name]()).toBe(expected);
  });

  // In all three cases the read also repairs the record, so the stored key is checked besides the
  // result.
  it.each([
    ['missing', undefined],
    ['the empty text', ''],
    ['the JSON null', null],
  ])('getricesi with %s gives an empty list and stores it', (_name, stored) => {
    storeRecord({ ricesi: stored });
    expect(getricesi()).toEqual([]);
    expect(JSON.parse(getlocalstorage()).ricesi).toEqual([]);
  });

  it('getricesi gives the stored list', () => {
    // The mix of numbers and number-like texts is deliberate: the list must come back with its
    // types unchanged.
    const places = [{ location: 'Milano', lat: 45.46, lng: 9.19, kmradius: '5', notify: '1' }];
    storeRecord({ ricesi: places });
    expect(getricesi()).toEqual(places);
  });
});

describe('a record that cannot be read', () => {
  it.each([
    ['a truncated record', '{"vibonbg":"N","pushWarnInterval":18'],
    ['the JSON null (local storage)', 'null'],
  ])('%s stays as it is and every read gives the defaults', (_name, text) => {
    // This address selects local storage, where a stored 'null' reaches the parser. In cookie mode
    // the same text reads as empty, as the next test shows.
    chooseStore('http://localhost/android_asset/index.html');
    setStor('setup', text);
    expect(getKeyFromLoc('AdvSound')).toBe('');
    expect(getpushWarnInterval()).toBe(1800000);
    expect(getraggioHOME()).toBe(1000);
    // An unreadable record makes each key read as an empty text, not as missing, so this gives
    // 60000 and not the 300000 that a missing key would give.
    expect(getpollingMSchkPos()).toBe(60000);
    expect(getsndType()).toBe('RING');
    expect(getLangBrow()).toBe('DE');
    expect(getricesi()).toEqual([]);
    // Writing must not replace the unreadable text either, which the next line confirms.
    setKeyFromLoc('AdvSound', 'N');
    expect(getlocalstorage()).toBe(text);
  });

  it('a stored "null" in cookie mode reads as empty and is replaced by the default', () => {
    expect(S.usecookies).toBe('cookies');
    document.cookie = 'setup=null;path=/';
    expect(getKeyFromLoc('AdvSound')).toBe('Y');
    expect(getlocalstorage()).toBe(S.setupdef);
  });

  // These texts parse without error but cannot hold named keys, so a write has to leave them
  // alone.
  it('setKeyFromLoc writes nothing over a JSON text that is not an object', () => {
    for (const text of ['[1,2]', '"text"', '42']) {
      setStor('setup', text);
      setKeyFromLoc('AdvSound', 'N');
      expect(getlocalstorage()).toBe(text);
    }
  });

  // Unlike a missing or empty list, a value of the wrong type is not replaced by an empty one. The
  // read gives no places and the stored text survives.
  it('a damaged place list gives no places and is left stored', () => {
    storeRecord({ ricesi: 'broken' });
    expect(getricesi()).toEqual([]);
    expect(getKeyFromLoc('ricesi')).toBe('broken');
  });

  it('with no working store every read gives the empty text after three alerts, never throwing', () => {
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => {});
    // With this value neither kind of store is used. One read of a key then raises three alerts
    // and one write raises one, so the mock is cleared between the two counts.
    S.usecookies = 'none';
    expect(getKeyFromLoc('AdvSound')).toBe('');
    expect(alert).toHaveBeenCalledTimes(3);
    alert.mockClear();
    setKeyFromLoc('AdvSound', 'N');
    expect(alert).toHaveBeenCalledTimes(1);
    expect(getLangBrow()).toBe('DE');
  });
});
