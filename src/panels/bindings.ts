// Settings panel bindings: the panel's markup becomes live widgets, each control writes its
// setting and syncs it, and the enabling rules keep dependent controls in step.
import { S } from '../core/state';
import { getKeyFromLoc, setKeyFromLoc } from '../core/setup';
import { saveSetups } from '../core/sync';
import { mylocreload } from '../core/reload';
import { callson } from '../core/sitelink';
import { setResetPolling } from '../monitor/polling';
import { soundAlertTemporale_aux } from '../monitor/sounds';
import { retTomap, showSite } from './screens';
import { resetlocations, changeRadiusPoitInt, checkPoitInt, delPoitInt, viewPoint } from './places';
import {
  enhance, onRealTap, onChoice, onSwitchChange, onSlideStop, setBoxReadOnly, setEnabled,
  switchValue, refreshSwitch,
} from '../core/widgets';

const byId = (id: string) => document.getElementById(id);

function storeSwitch(key: string, value: string): void {
  setKeyFromLoc(key, value);
  saveSetups();
}

export function cliccanot(value: string): void { storeSwitch('receiveNot', value); }
export function cliccanot722(value: string): void { storeSwitch('receiveNot722', value); }
export function cliccareal(value: string): void { storeSwitch('realTime', value); }
export function cliccarealHOME(value: string): void { storeSwitch('realTimeHOME', value); }
export function cliccaAdvSound(value: string): void { storeSwitch('AdvSound', value); }

/** Alert type: the players are made anew and the new alert plays once the sync is done. */
export function cliccaAdvSoundtyp(type: string): void {
  S.metal_platemp3 = null;
  S.button_tinymp3 = null;
  setKeyFromLoc('AdvSoundTYPE', type);
  saveSetups(soundAlertTemporale_aux);
}

/** Language: stored, synced, then the page reloads in the new language. */
export function cliccalingua(code: string): void {
  if (getKeyFromLoc('langBrow') === code) return;
  setKeyFromLoc('langBrow', code);
  saveSetups(() => mylocreload());
}

/** The enabling rules, applied to the controls that stand in the page. */
export function setStati(): void {
  const real = switchValue(byId('checkboxreal')) === 'Y';
  const home = byId('checkboxrealHOME');
  setEnabled(home, real);
  setEnabled(byId('pollingMSchkPosCheck'), real);
  setEnabled(byId('radiusHOME'), real);
  // shown only: no change event, the stored value stays
  if (!real) refreshSwitch(home, 'N');

  const recnot = switchValue(byId('checkboxrrecnot')) === 'Y';
  setEnabled(byId('checkboxrrecnot722'), recnot);
}

function bindSlider(id: string, key: string, factor: number, whole: boolean, restart: boolean): void {
  onSlideStop(byId(id), (value) => {
    setKeyFromLoc(key, (whole ? Math.trunc(value) : value) * factor);
    saveSetups();
    if (restart) setResetPolling('Y');
  });
}

/** The places table's row controls carry their place key and action in data attributes. */
function bindPlaceRows(root: Element): void {
  root.querySelectorAll<HTMLElement>('[data-act]').forEach((el) => {
    const key = el.getAttribute('data-key') ?? '';
    switch (el.getAttribute('data-act')) {
      case 'notify':
        el.addEventListener('change', () => checkPoitInt(el as HTMLInputElement, key));
        break;
      case 'radius':
        el.addEventListener('change', () => changeRadiusPoitInt(el as HTMLSelectElement, key));
        break;
      case 'delete':
        onRealTap(el, () => delPoitInt(el, key));
        break;
      case 'zoom': {
        const go = () => viewPoint(key, Number(el.getAttribute('data-frommap')) || 0, el.getAttribute('data-radius') ?? '10');
        onRealTap(el, go);
        el.addEventListener('keydown', (ev) => {
          if (ev.key === 'Enter' || ev.key === ' ') { ev.preventDefault(); go(); }
        });
        break;
      }
    }
  });
}

// Panels already made live. Two requests close together build the panel twice and both
// bindings then find the second build: it is bound once, however often it is asked for.
const boundPanels = new WeakSet<Element>();

/** Makes the panel live, 200 ms after its markup was inserted. */
export function getHTMLslidemenu_2(fromhere?: unknown): void {
  const fh = Number(fromhere) === 1 ? 1 : 0;
  const root = byId('impostaz');
  if (root && !boundPanels.has(root)) {
    boundPanels.add(root);
    enhance(root);

    for (const id of ['butclose', 'butclose2']) onRealTap(byId(id), () => retTomap());
    for (const id of ['showsitbtnAnch', 'showsitbtnAnch2']) onRealTap(byId(id), () => showSite());
    root.querySelectorAll<HTMLInputElement>('input.langc').forEach((c) => onChoice(c, () => cliccalingua(c.id.replace(/^lang/, ''))));
    root.querySelectorAll<HTMLInputElement>('input.sndc').forEach((c) => onChoice(c, () => cliccaAdvSoundtyp(c.id.replace(/^snd/, ''))));
    const reset = byId('resetlocbtn');
    onRealTap(reset, () => resetlocations(reset?.getAttribute('frommap') ?? '0'));

    onSwitchChange(byId('checkboxrrecnot'), (v) => { cliccanot(v); setStati(); });
    onSwitchChange(byId('checkboxrrecnot722'), (v) => cliccanot722(v));
    onSwitchChange(byId('checkboxreal'), (v) => { cliccareal(v); setStati(); });
    onSwitchChange(byId('checkboxrealHOME'), (v) => cliccarealHOME(v));
    onSwitchChange(byId('checkboxsnd'), (v) => cliccaAdvSound(v));

    bindSlider('pollingMSgetTemRead', 'pollingMSgetTem', 60000, false, true);
    bindSlider('pollingMSchkPosCheck', 'pollingMSchkPos', 60000, false, true);
    bindSlider('getpushWarnIntervalid', 'pushWarnInterval', 60000, false, false);
    bindSlider('radiusHOME', 'raggioHOME', 1000, true, false);
    bindPlaceRows(root);

    // the boxes only show the value: a slide stop is what stores it
    for (const id of ['pollingMSgetTemRead', 'pollingMSchkPosCheck', 'radiusHOME', 'getpushWarnIntervalid']) setBoxReadOnly(byId(id));

    setStati();
    root.style.display = '';
  }
  if (fh === 0) callson('hideWait()');
}
