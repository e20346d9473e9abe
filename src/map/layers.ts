// Layer switching: every layer goes on or off by a click on its entry in the layer list, so
// that the list, the layer and the map all raise their own events. The three radar overlays
// exclude one another; the first one comes on at start.
import { S, afterMillisec } from '../core/state';
import { getMarkerInput, isChecked } from '../core/elements';
import { resetbase } from './refresh';

/** Which markers each radar overlay switches off when it comes on, in timer order. */
const EXCLUDES: Record<string, [string, string]> = {
  rain_ist: ['wmslay2', 'wmslay3'],
  tipo_prec: ['wmslay', 'wmslay3'],
  immg_anim: ['wmslay', 'wmslay2'],
};

// looks of the exclusion still to come: while there are any, an overlay switched on would be
// switched off by them
let exclusionLooks = 0;

/** Whether the exclusion of the radar overlays still has a look to make. */
export function exclusionPending(): boolean {
  return exclusionLooks > 0;
}

function lookLater(id: string): void {
  exclusionLooks++;
  setTimeout(() => {
    exclusionLooks--;
    settaspento(id);
  }, afterMillisec);
}

/** Switches the entry of this marker off, looking again every 200 ms until it is off. */
export function settaspento(id: string): void {
  const input = getMarkerInput(id);
  if (isChecked(input) === true) {
    input[0].click();
    lookLater(id);
  }
}

/** Add and remove handler of the radar overlays: an overlay that comes on turns the other two off. */
export function nascondialtrowms(e: { target?: unknown } | null | undefined, kind: 'add' | 'rem'): void {
  if (kind !== 'add' || !e) return;
  const name = (e.target as { internalName?: string } | undefined)?.internalName;
  const others = name ? EXCLUDES[name] : undefined;
  if (!others) return;
  lookLater(others[0]);
  lookLater(others[1]);
}

/** Switches the first radar overlay (offline: the static map) on once its entry is there. */
export function accrit(): void {
  const marker = S.offline ? 'wmsmapoffline' : 'wmslay';
  if (!document.getElementById(marker)) {
    setTimeout(accrit, afterMillisec);
    return;
  }
  const input = getMarkerInput(marker);
  const on = isChecked(input);
  if (on === undefined) {
    setTimeout(accrit, afterMillisec);
    return;
  }
  if (!on) input[0].click();
  setTimeout(resetbase, afterMillisec);
}
