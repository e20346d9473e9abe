// Link with the operator's site in the site frame. The site drives the app with command
// texts (see framecommand.ts), by cross-frame messages or, on 4.4 devices, through the
// server relay and the local-storage key "msg"; the app posts texts back to the site.
// Only the site frame's window at the site's own origin is heard, and the app posts only
// to that origin.
import { S } from '../core/state';
import { ajaxAction, funejaxerr } from '../core/server';
import { parseFrameCommand, type FrameOp } from '../core/framecommand';
import { mylocreload } from '../core/reload';
import { showWait, hideWait } from '../core/wait';
import { chiamaParentBindBut, getSiteOrigin, siteFrameWindow } from '../core/sitelink';
import { abilitaclicktemporali15304560 } from '../monitor/cells';
import { showMap, showSite, setIframeHeight } from '../panels/screens';
import { showDivExt } from '../panels/openpanel';
import { delPushTag } from './push';
import { locreset } from './device';

export const CHECKMESS_MS = 2000;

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
    const siteOrigin = getSiteOrigin();
    if (!win || !siteOrigin) return;
    if (ev.source !== win || ev.origin !== siteOrigin) return;
    if (typeof ev.data !== 'string') return;
    runFrameCommand(ev.data);
  } catch {
    // a malformed event is dropped
  }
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
