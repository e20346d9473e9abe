// Settings sync with the server: the device's record is mirrored under the user
// identifier after every change, and restored from the server when the device holds none.
import { S } from './state';
import { getStor, setStor } from './storage';
import { getKeyFromLoc, getlocalstorage, isEmptyRecordText } from './setup';
import { ajaxAction, funejaxerr } from './server';

/** The "INSORUPDSET" fields, in order; a key the record lacks goes as "undefined". */
export function setupBody(): Array<[string, string]> {
  // reading the keys first stores the default record when none is stored, so the record
  // sent is never an empty text that would wipe the server's copy
  const pushIDSynch = String(getKeyFromLoc('pushIDSynch'));
  const receiveNot = String(getKeyFromLoc('receiveNot'));
  const receiveNot722 = String(getKeyFromLoc('receiveNot722'));
  const realTimeHOME = String(getKeyFromLoc('realTimeHOME'));
  return [
    ['KEYID', String(S.pushID)],
    ['SETUPJSON', getlocalstorage()],
    ['PUSHIDSYNCH', pushIDSynch],
    ['RECEIVENOT', receiveNot],
    ['RECEIVENOT722', receiveNot722],
    ['REALTIMEHOME', realTimeHOME],
  ];
}

/**
 * Sends the stored record to the server, unless it would repeat the last successful send.
 * `followup` runs once the record is on the server (or needs no sending), never after a
 * failure or without a user identifier.
 */
export function saveSetups(followup?: () => void): void {
  if (S.pushID === null || S.pushID === undefined || S.pushID === '') return;
  if (S.offline) {
    if (followup) followup();
    return;
  }
  const fields = setupBody();
  const body = new URLSearchParams(fields).toString();
  if (body === S.lastsavedsetup) {
    if (followup) followup();
    return;
  }
  ajaxAction(
    'INSORUPDSET',
    { body: fields },
    () => {
      S.lastsavedsetup = body;
      if (followup) followup();
    },
    funejaxerr,
  );
}

/** A record text from the server that the device can keep: a JSON object. */
function isRecordText(text: string): boolean {
  try {
    const rec = JSON.parse(text);
    return rec !== null && typeof rec === 'object' && !Array.isArray(rec);
  } catch {
    return false;
  }
}

/**
 * Runs `next` once the device holds a record: at once when it has one, else after
 * restoring the server's copy (or the defaults) and mirroring it back. Without an
 * identifier, or offline, nothing is restored and `next` does not run.
 */
export function restoreSetupsThen(next: () => void): void {
  if (!isEmptyRecordText(getStor('setup'))) {
    next();
    return;
  }
  if (S.pushID === null || S.pushID === undefined || S.pushID === '' || S.offline) return;
  ajaxAction(
    'GETSET',
    { body: [['KEYID', String(S.pushID)]] },
    (data: any) => {
      const answer = data && typeof data === 'object' ? data : {};
      const outer = answer.SETUPJSON && typeof answer.SETUPJSON === 'object' ? answer.SETUPJSON : {};
      const inner = outer.SETUPJSON;
      // a damaged copy from the server would leave the device unreadable: take the defaults
      if (answer.RES === 'OK' && typeof inner === 'string' && inner !== 'undefined' && isRecordText(inner)) setStor('setup', inner);
      else setStor('setup', S.setupdef);
      if (isEmptyRecordText(getStor('setup'))) setStor('setup', S.setupdef);
      saveSetups();
      next();
    },
    funejaxerr,
  );
}
