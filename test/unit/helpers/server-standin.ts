// A stand-in for the request helper and the server check, for the poll's unit tests. It
// keeps the helper's notice rule: an answer hides the no-connection notice, a failure
// shows it after the caller's failure step.
import { S } from '../../../src/core/state';

export interface ServerScript {
  /** When set, the server check marks the three documents available or not. */
  checkOk?: boolean;
  answers: Record<string, { ok?: unknown; fail?: boolean }>;
  sent: string[];
}

function notice(display: string): void {
  const el = document.getElementById('noconnadv');
  if (el) el.style.display = display;
}

export function serverStandIn(srv: ServerScript) {
  return {
    chksrvUp: (clbk: () => void) => {
      if (srv.checkOk !== undefined) {
        srv.sent.push('GETSRVUP');
        S.internet_layTemporali = srv.checkOk;
        S.internet_layTemporali15304560 = srv.checkOk;
        S.internet_layTemperature = srv.checkOk;
      }
      clbk();
    },
    ajaxAction: (action: string, _o: unknown, ok: (d: unknown, t: string) => void, fail: (e: unknown, k: string) => void) => {
      srv.sent.push(action);
      const a = srv.answers[action];
      if (!a || a.fail) {
        fail(new Error('x'), 'error');
        notice('');
      } else {
        const text = JSON.stringify(a.ok);
        notice('none');
        ok(JSON.parse(text), text);
      }
    },
    funejaxerr: () => notice(''),
  };
}
