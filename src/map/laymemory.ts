// Layer-visibility memory: which entries of the layer list are on, kept as one "1"/"0" per
// entry in the settings record, stored on every click and put back once the list is complete.
// Each character stands for one entry, found by its layer marker (the base layers by their
// names), in the order in which the map first lists them. A data layer redrawn later goes to
// the end of the list, but keeps its character.
import { S } from '../core/state';
import { getKeyFromLoc, setKeyFromLoc } from '../core/setup';
import { msg } from '../core/messages';
import { layerListEntries } from './layerlist';

/** The entries, one character each: the base layers by their name keys, then the overlays by marker. */
export const LAYER_SLOTS: ReadonlyArray<{ base?: string; marker?: string }> = [
  { base: 'txt_openstreetmap' },
  { base: 'txt_googlehyb' },
  { base: 'txt_mapbingRoad' },
  { base: 'txt_mapbingHybrid' },
  { marker: 'wmslay' },
  { marker: 'wmslay2' },
  { marker: 'wmslay3' },
  { marker: 'temporalilay' },
  { marker: 'temporalilay15304560' },
  { marker: 'temperaturelay' },
];

function trace(line: string): void {
  console.log(line);
}

function listInputs(): HTMLInputElement[] {
  return layerListEntries().map((e) => e.input);
}

/** Whether a base entry's name is the text of this key (the same in every language). */
function isBaseNamed(name: string, key: string): boolean {
  const texts = msg[key];
  if (!texts) return false;
  const n = name.trim();
  return Object.keys(texts).some((lang) => texts[lang] === n);
}

/** The input of the entry that the character at `slot` stands for, or null when the list has none. */
function slotInput(slot: number): HTMLInputElement | null {
  const want = LAYER_SLOTS[slot];
  for (const e of layerListEntries()) {
    if (want.marker ? e.marker === want.marker : e.input.type === 'radio' && !e.marker && isBaseNamed(e.name, want.base!)) return e.input;
  }
  return null;
}

/**
 * The current state of the list: "1" for a ticked entry, "0" otherwise, one character per
 * entry in its fixed order. An entry that the list lacks keeps its stored character.
 */
export function getDefLayVis(): string {
  const stored = getDefLayVisFromStore();
  let out = '';
  for (let i = 0; i < LAYER_SLOTS.length; i++) {
    const input = slotInput(i);
    // temperatures that the zoom took off come back on zooming in: the user left them on
    const on = input ? input.checked || (LAYER_SLOTS[i].marker === 'temperaturelay' && S.tempwason) : stored.charAt(i) === '1';
    out += on ? '1' : '0';
  }
  return out;
}

/** The stored string, or "" when none is stored or it cannot be read. */
export function getDefLayVisFromStore(): string {
  const v = getKeyFromLoc('defLayVis');
  return typeof v === 'string' ? v : '';
}

export function setDefLayVisInStore(value: string): void {
  if (!value) return;
  setKeyFromLoc('defLayVis', value);
  trace('defLayVis stored ' + value);
}

function saveOnClick(e: Event): void {
  if (!(e.target instanceof HTMLInputElement)) return;
  // the list has handled the click by now, so the string holds the state after it
  const v = getDefLayVis();
  trace('layer click ' + v);
  setDefLayVisInStore(v);
}

let boundTo: HTMLElement | null = null;

/**
 * Binds the save action to the inputs of the list. The list remakes its inputs whenever a
 * layer joins or leaves it (a data layer redrawn), so the action listens on the list's box,
 * where clicks on the remade inputs arrive as well.
 */
export function setClickSaveLayers(): void {
  const box = S.lays?.getContainer() ?? null;
  if (!box || boundTo === box) return;
  box.addEventListener('click', saveOnClick);
  boundTo = box;
  trace('setClickSaveLayers bound ' + listInputs().length);
}

/** Clicks every entry whose state differs from its character in the stored string (or the one given). */
export function setDefLayVis(stored: string = getDefLayVisFromStore()): void {
  if (!stored) return;
  for (let i = 0; i < stored.length && i < LAYER_SLOTS.length; i++) {
    const want = stored.charAt(i);
    // looked up afresh: a click may make the list remake its inputs
    const input = slotInput(i);
    if (!input) continue;
    if ((want === '1' && !input.checked) || (want === '0' && input.checked)) input.click();
    // temperatures outside their zoom range ignore the click: they come on when the zoom
    // reaches their range, as when the zoom took them off
    if (want === '1' && !input.checked && input.disabled && LAYER_SLOTS[i].marker === 'temperaturelay') S.tempwason = true;
  }
}

/** Starts the memory once the list holds more than 9 inputs, looking again every 500 ms. */
export function rememberLaySchemaInit(): void {
  if (S.lays && listInputs().length > 9) {
    const stored = getDefLayVisFromStore();
    const firstStart = stored === '';
    if (firstStart) setDefLayVisInStore(getDefLayVis());
    setTimeout(setClickSaveLayers, 100);
    // On a first start the stored string is only the state of a moment ago, taken while the
    // first poll's deferred switch-ons (the storm layer 200 ms after its step) may still be
    // on their way: applying it would switch them off again. Keep the state as it is now.
    // Otherwise the string the user left is applied as it was read here: such a switch-on
    // that lands between the binding and the apply stores the start's own state over it.
    setTimeout(firstStart ? () => setDefLayVisInStore(getDefLayVis()) : () => setDefLayVis(stored), 500);
    trace('rememberLaySchemaInit OK');
    return;
  }
  trace('retry rememberLaySchemaInit');
  setTimeout(rememberLaySchemaInit, 500);
}
