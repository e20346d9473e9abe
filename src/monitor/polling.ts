// Polling timers and background mode: the data poll and the alarm check as two repeating
// timers, started once per page and restarted by the panel's sliders and by background mode.
import { S } from '../core/state';
import { isPackagedApp } from '../core/config';
import { getpollingMSgetTem } from '../core/setup';
import { bgEnable, bgOn, bgOverrideBackButton, bgSetDefaults } from '../platform/background';
import { readTemporali } from './storms';
import { alarmInterval, checkAlarms } from './alarms';

const DEFAULT_POLL = 300000;
/** Longest delay a timer takes: a longer one wraps round and fires without pause. */
export const MAX_TIMER_DELAY = 2147483647;
/** Delay of the restart after the app goes into or comes back from the background. */
export const BG_RESTART_DELAY = 500;

/** The data-poll period; the default when the settings record cannot be read at all. */
export function dataPollPeriod(): number {
  try {
    return getpollingMSgetTem();
  } catch {
    return DEFAULT_POLL;
  }
}

export function setResetPolling(yes_no: string): void {
  if (S.INT_idbgtaskpollingMSgetTem !== null) clearInterval(S.INT_idbgtaskpollingMSgetTem);
  if (S.INT_idbgtaskpollingMSchkPos !== null) clearInterval(S.INT_idbgtaskpollingMSchkPos);
  S.INT_idbgtaskpollingMSgetTem = null;
  S.INT_idbgtaskpollingMSchkPos = null;
  if (yes_no !== 'Y') return;
  readTemporali();
  S.INT_idbgtaskpollingMSgetTem = setInterval(readTemporali, Math.min(dataPollPeriod(), MAX_TIMER_DELAY));
  S.INT_idbgtaskpollingMSchkPos = setInterval(checkAlarms, Math.min(alarmInterval(), MAX_TIMER_DELAY));
}

function restartSoon(): void {
  setTimeout(() => setResetPolling('Y'), BG_RESTART_DELAY);
}

export function setBgTask(): void {
  if (S.setBgTaskInitialized) return;
  S.setBgTaskInitialized = true;
  setResetPolling('Y');
  if (!isPackagedApp) return;
  bgSetDefaults({ silent: true });
  bgOverrideBackButton();
  bgEnable();
  bgOn('activate', restartSoon);
  bgOn('deactivate', restartSoon);
}
