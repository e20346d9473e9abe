// Server requests and the server check. Every action goes through ajaxAction, so the
// address, method, body encoding, request counter and no-connection notice follow one rule.
import { S } from './state';
import { urlsrv } from './config';
import { Getnoconnadv, hideAll, showAll } from './elements';
import type { ServiceStatus } from './types';

export type Clbk = (() => void) | undefined | null;

export interface RequestOptions {
  /** Form fields of the body, in order (POST actions). */
  body?: Array<[string, string]>;
}

/** Why a request failed: no connection, an HTTP error status, an answer that is not JSON, or no answer in time. */
export type FailKind = 'error' | 'http' | 'parsererror' | 'timeout';

/**
 * A request still unanswered after this long is aborted and fails. Long enough for a 2 MB
 * storm document on a slow phone link; short enough that requests to a stalled server do
 * not hold the browser's few connections to it for good, which would keep every later
 * request from reaching it once it answers again.
 */
export const REQUEST_TIMEOUT_MS = 30000;

const POST_ACTIONS = new Set(['TEST', 'GETSRVUP', 'GETSET', 'INSORUPDSET']);
// these hide the notice already when they are sent
const HIDE_ON_SEND = new Set(['GETSET', 'INSORUPDSET', 'GETFILE']);

export function hideNoConn(): void {
  hideAll(Getnoconnadv());
}

export function showNoConn(): void {
  showAll(Getnoconnadv(), 'block');
}

/** The request address of an action, with a fresh "tmp" for all but "TEST". */
export function actionUrl(action: string): string {
  let url = urlsrv + '?action=' + action;
  if (action === 'TEST') return url;
  if (action === 'GETPOSTMSG') url += '&GLOGUID=' + encodeURIComponent(String(window.GLOGUID ?? ''));
  return url + '&tmp=' + Math.random();
}

/** Runs an answer step; one that throws ends its own chain there and is logged, nothing else. */
function runAnswerStep(action: string, step: () => void): void {
  try {
    step();
  } catch (err) {
    console.error('Storm nowcast: the answer step of ' + action + ' failed:', err);
  }
}

/**
 * Sends one action in the request form: POST for "TEST", "GETSRVUP", "GETSET",
 * "INSORUPDSET", GET for the others; "tmp" for all but "TEST"; counted in contaajaxcalls
 * for all but "TEST". `ok` gets the parsed JSON answer and its text; `fail` gets the error and its kind.
 * For every action but "TEST" the no-connection notice is hidden when an answer arrives
 * and shown after `fail` has run (also when `fail` throws). A request without a whole
 * answer after REQUEST_TIMEOUT_MS is aborted and fails. The promise settles once the
 * outcome's step has run and never rejects: an error of that step is logged.
 */
export function ajaxAction(action: string, opts: RequestOptions, ok: (data: any, text: string) => void, fail: (err: unknown, kind: FailKind) => void): Promise<void> {
  const method = POST_ACTIONS.has(action) ? 'POST' : 'GET';
  const init: RequestInit = { method, cache: 'no-store' };
  if (method === 'POST' && opts.body && opts.body.length) init.body = new URLSearchParams(opts.body);
  const counted = action !== 'TEST';
  if (HIDE_ON_SEND.has(action)) hideNoConn();
  if (counted) S.contaajaxcalls++;

  let timedOut = false;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const controller = typeof AbortController === 'function' ? new AbortController() : null;
  if (controller) {
    init.signal = controller.signal;
    timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, REQUEST_TIMEOUT_MS);
  }
  const settled = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };

  const failed = (err: unknown, kind: FailKind) => {
    settled();
    // the notice comes up even when the caller's failure step throws
    runAnswerStep(action, () => fail(err, timedOut ? 'timeout' : kind));
    if (counted) showNoConn();
  };

  let request: Promise<Response>;
  try {
    request = fetch(actionUrl(action), init);
  } catch (err) {
    // a fetch that throws at once (bad address) fails later, like any other failure
    request = Promise.reject(err);
  }
  return request.then(
    (res) => {
      if (!res.ok) {
        failed(res, 'http');
        return;
      }
      // the time-out covers the body too: a server may stall in the middle of a document
      return res.text().then(
        (text) => {
          settled();
          let data: unknown;
          try {
            data = JSON.parse(text);
          } catch (err) {
            failed(err, 'parsererror');
            return;
          }
          if (counted) hideNoConn();
          runAnswerStep(action, () => ok(data, text));
        },
        (err) => failed(err, 'error'),
      );
    },
    (err) => failed(err, 'error'),
  );
}

/** The failure step shared by the data and settings requests: shows the notice. */
export function funejaxerr(_req?: unknown, _kind?: unknown): void {
  showNoConn();
}

/** Asks which services are up; `clbk` runs after the answer and after a failure. */
export function chksrvUp(clbk?: Clbk): void {
  ajaxAction(
    'GETSRVUP',
    {},
    (data: ServiceStatus | null) => {
      S.internet_layTemporali = true;
      S.internet_layTemporali15304560 = true;
      S.internet_layTemperature = true;
      const arr = data && typeof data === 'object' ? data.ARRSRV : undefined;
      if (arr && typeof arr === 'object') {
        // only the number 1 marks a service up; nothing here marks one down
        if (arr.OPENSTREETSRV === 1) S.internet_openstreetmap = true;
        if (arr.VESKIMG === 1) S.internet_wms = true;
        if (arr.BINGSRV === 1) S.internet_bing = true;
        // the picture times as given; a missing one leaves no time
        S.googlemap_istXML = typeof arr.googlemap_istXML === 'string' ? arr.googlemap_istXML : '';
        S.googlemap_pioggia_neveXML = typeof arr.googlemap_pioggia_neveXML === 'string' ? arr.googlemap_pioggia_neveXML : '';
      }
      if (clbk) clbk();
    },
    () => {
      S.internet_openstreetmap = false;
      S.internet_bing = false;
      S.internet_wms = false;
      S.internet_layTemporali = false;
      S.internet_layTemporali15304560 = false;
      S.internet_layTemperature = false;
      // the notice is shown by ajaxAction after this step, once the map may exist
      if (clbk) clbk();
    },
  );
}
