// Settings record and accessors. The whole record is one JSON text under "setup"; every
// read parses it afresh (no cache), so handlers that change different keys in turn never
// lose each other's changes.
import { S } from './state';
import { getStor, setStor } from './storage';
import type { LanguageCode, PlaceRecord, SetupRecord } from './types';

const LANGUAGES: readonly string[] = ['IT', 'EN', 'FR', 'DE'];

/** The browser's language, computed once while the main script loads. */
export let langBrowD: LanguageCode = 'EN';

/** The language code of a browser language text (de-CH gives DE); EN for any other. */
export function languageCodeOf(lang: unknown): LanguageCode {
  const code = typeof lang === 'string' ? lang.substring(0, 2).toUpperCase() : '';
  return (LANGUAGES.includes(code) ? code : 'EN') as LanguageCode;
}

/** The browser's language: its user language where it reports one, else its language. */
export function browserLanguage(nav: Navigator = navigator): LanguageCode {
  const n = nav as Navigator & { userLanguage?: string };
  return languageCodeOf(n.userLanguage || n.language);
}

/** The default record, keys in their stored order. */
export function defaultRecord(): SetupRecord {
  return {
    vibonbg: 'N',
    pushWarnInterval: 1800000,
    Background: 'N',
    AdvSoundVIB: 'N',
    AdvSound: 'Y',
    AdvSoundTYPE: 'RING',
    raggioHOME: 1000,
    pollingMSchkPos: 300000,
    pollingMSgetTem: 300000,
    receiveNot: 'Y',
    receiveNot722: 'N',
    realTime: 'Y',
    realTimeHOME: 'N',
    realTime722: 'N',
    pushID: '',
    pushIDSynch: '',
    langBrow: langBrowD,
  };
}

/** Builds langBrowD and the default record's text (once, at load). */
export function buildDefaults(nav: Navigator = navigator): void {
  langBrowD = browserLanguage(nav);
  S.setupdef = JSON.stringify(defaultRecord());
}

/** A stored record text that stands for no record. */
export function isEmptyRecordText(text: string): boolean {
  return text === '' || text === 'undefined';
}

/**
 * The value under `key` in the stored record (any JSON type); undefined when the record
 * lacks it; the empty text when the record cannot be read. Stores the default record
 * first when none is stored.
 */
export function getKeyFromLoc(key: string): any {
  try {
    if (isEmptyRecordText(getStor('setup'))) setStor('setup', S.setupdef);
    const rec = JSON.parse(getStor('setup'));
    if (rec === null) return '';
    if (typeof rec !== 'object' || !Object.prototype.hasOwnProperty.call(rec, key)) return undefined;
    return rec[key];
  } catch {
    return '';
  }
}

/** Stores the record again with `key` set; does nothing when no readable record is stored. */
export function setKeyFromLoc(key: string, value: unknown): void {
  try {
    const rec = JSON.parse(getStor('setup'));
    if (rec === null || typeof rec !== 'object' || Array.isArray(rec)) return;
    // an existing key keeps its place, a new one goes to the end
    rec[key] = value;
    setStor('setup', JSON.stringify(rec));
  } catch {
    // no record, or one that is not JSON: nothing is written
  }
}

/** The stored record's text exactly as stored; the empty text when none is stored. */
export function getlocalstorage(): string {
  try {
    return getStor('setup');
  } catch {
    return '';
  }
}

const isBlank = (v: unknown) => v === undefined || v === '';

/** Interval of the server's push notifications (ms): never below 300000. */
export function getpushWarnInterval(): number {
  const v = getKeyFromLoc('pushWarnInterval');
  if (isBlank(v)) return 1800000;
  const n = Number(v);
  if (Number.isNaN(n)) return 1800000;
  return Math.trunc(n < 300000 ? 300000 : n);
}

/** Radius around the own position, whole metres. */
export function getraggioHOME(): number {
  const v = getKeyFromLoc('raggioHOME');
  if (isBlank(v) || v === null) return 1000;
  const n = Math.trunc(Number(v));
  return Number.isNaN(n) ? 1000 : n;
}

/** Alarm-check interval (ms): 300000 when the record lacks it, never below 60000. */
export function getpollingMSchkPos(): number {
  const v = getKeyFromLoc('pollingMSchkPos');
  if (v === undefined) return 300000;
  const n = Number(v);
  // a text that is no number would make the timer run without pause
  if (Number.isNaN(n) || n < 60000) return 60000;
  return n;
}

const DEFAULT_DATA_POLL = 300000;
/** The least data-poll period, the panel slider's one minute. */
export const MIN_DATA_POLL = 60000;

/**
 * The data-poll period (ms) a stored value stands for: a number, or a text of decimal
 * digits (with a fraction, if any), above 0 and never below a minute; anything else (the key
 * missing, a boolean, another text such as "0x10") gives the default 300000.
 */
export function dataPollPeriodOf(v: unknown): number {
  let n = NaN;
  if (typeof v === 'number') n = v;
  else if (typeof v === 'string' && /^[0-9]+(\.[0-9]+)?$/.test(v)) n = Number(v);
  if (!Number.isFinite(n) || n <= 0) return DEFAULT_DATA_POLL;
  return n < MIN_DATA_POLL ? MIN_DATA_POLL : n;
}

/** Data-poll interval (ms): 300000 unless a number is stored, never below 60000. */
export function getpollingMSgetTem(): number {
  return dataPollPeriodOf(getKeyFromLoc('pollingMSgetTem'));
}

/** The alert sound type, "RING" or "MP3". */
export function getsndType(): string {
  const v = getKeyFromLoc('AdvSoundTYPE');
  if (isBlank(v) || v === null) return 'RING';
  return String(v);
}

/** The language of every text and picture: the stored one, else the browser's. */
export function getLangBrow(): string {
  const v = getKeyFromLoc('langBrow');
  if (isBlank(v) || v === null) return langBrowD;
  return String(v);
}

/** The saved places; an empty list (also stored) when there are none. */
export function getricesi(): PlaceRecord[] {
  const v = getKeyFromLoc('ricesi');
  if (isBlank(v) || v === null) {
    const list: PlaceRecord[] = [];
    setKeyFromLoc('ricesi', list);
    return list;
  }
  // a damaged value is not a list: callers get none, the stored value stays
  return Array.isArray(v) ? (v as PlaceRecord[]) : [];
}
