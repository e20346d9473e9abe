// Link with the operator's site in the site frame. The site drives the app with command
// texts (see framecommand.ts), by cross-frame messages or, on 4.4 devices, through the
// server relay and the local-storage key "msg"; the app posts texts back to the site.
// Only the site frame's window at the site's own origin is heard, and the app posts only
// to that origin.
import { S } from './state';
import { ajaxAction, funejaxerr } from './server';
import { parseFrameCommand, type FrameOp } from './framecommand';
import { delPushTag } from './push';
import { locreset, mylocreload } from './device';
import { abilitaclicktemporali15304560 } from '../monitor/cells';
import { showMap, showDivExt, showSite, setIframeHeight } from '../panels/screens';
import { showWait, hideWait } from '../panels/wait';

export const CHECKMESS_MS = 2000;

let siteOrigin: string | null = null;

/**
 * Records the origin of the address given to the site frame. An address without a proper
 * origin (file:, data:, about:) leaves the link closed: nothing is heard, nothing posted.
 */
export function setSiteOrigin(address: string | null): void {
  siteOrigin = null;
  if (!address) return;
  try {
    const origin = new URL(address, window.location.href).origin;
    if (origin && origin !== 'null') siteOrigin = origin;
  } catch {
    // not an address: the link stays closed
  }
}

export function getSiteOrigin(): string | null {
  return siteOrigin;
}

/** The window of the site frame: the first frame in the site area. */
function siteFrameWindow(): Window | null {
  const area = document.getElementById('sitoext');
  const frame = area ? area.querySelector('iframe') : null;
  return frame ? frame.contentWindow : null;
}

type Runner = (args: Array<number | string>) => void;

// Every operation a command may name, and nothing else.
const RUNNERS: Record<FrameOp, Runner> = {
  showMap: (a) => showMap(a[0] as number),
  showDivExt: (a) => showDivExt(a[0] as number, a[1] as number, a[2] as number, a[3] as number),
  showSite: () => showSite(),
  showWait: () => showWait(),
  hideWait: () => hideWait(),
  setIframeHeight: () => setIframeHeight(),
  mylocreload: (a) => mylocreload(a[0] as number),
  locreset: () => locreset(),
  chiamaParentBindBut: (a) => chiamaParentBindBut(a[0] as string),
  abilitaclicktemporali15304560: () => abilitaclicktemporali15304560(),
  delPushTag: (a) => delPushTag(a[0] as string),
};

/**
 * Runs one command text. Returns false when the text is not a command (nothing ran);
 * an operation that fails is caught, so the link stays up.
 */
export function runFrameCommand(text: unknown): boolean {
  const cmd = parseFrameCommand(text);
  if (!cmd) return false;
  const run = Object.prototype.hasOwnProperty.call(RUNNERS, cmd.op) ? RUNNERS[cmd.op] : undefined;
  if (!run) return false;
  try {
    run(cmd.args);
  } catch {
    // a failing operation ends this message only
  }
  return true;
}

/** The window's message handler: commands from the site frame only. */
export function onSiteMessage(ev: MessageEvent): void {
  try {
    const win = siteFrameWindow();
    if (!win || !siteOrigin) return;
    if (ev.source !== win || ev.origin !== siteOrigin) return;
    if (typeof ev.data !== 'string') return;
    runFrameCommand(ev.data);
  } catch {
    // a malformed event is dropped
  }
}

/** Posts a text to the site frame, at the site's origin only. */
export function callson(x: string): void {
  try {
    const win = siteFrameWindow();
    if (!win || !siteOrigin) return;
    win.postMessage(String(x), siteOrigin);
  } catch {
    // no frame or no window: nothing to tell
  }
}

/** Echoes a text back to the site (the site uses it to call its own handlers). */
export function chiamaParentBindBut(x: string): void {
  callson(x);
}

function msgKey(): string | null {
  try {
    return localStorage.getItem('msg');
  } catch {
    return null;
  }
}

/** Starts (or restarts) the relay's interval. */
export function startCheckMess(): void {
  if (S.INT_checkMessId !== null) clearInterval(S.INT_checkMessId);
  S.INT_checkMessId = setInterval(checkMess, CHECKMESS_MS);
}

/** One run of the relay, while the site frame is in front. */
export function checkMess(): void {
  try {
    if (S.offline || S.mappashowed) return;
    const pending = msgKey();
    if (pending !== null) {
      if (pending !== '') {
        // consumed before it runs, so that a failing command never runs twice
        localStorage.setItem('msg', '');
        runFrameCommand(pending);
      }
      return;
    }
    ajaxAction(
      'GETPOSTMSG',
      {},
      (data) => {
        try {
          const msg = data && typeof data === 'object' ? (data as { MSG?: unknown }).MSG : undefined;
          if (typeof msg !== 'string' || msg === '') return;
          if (S.INT_checkMessId !== null) clearInterval(S.INT_checkMessId);
          S.INT_checkMessId = null;
          try {
            runFrameCommand(msg);
          } finally {
            S.INT_checkMessId = setInterval(checkMess, CHECKMESS_MS);
          }
        } catch {
          // a bad answer ends this run only
        }
      },
      funejaxerr,
    );
  } catch {
    // the relay goes on with its next run
  }
}
