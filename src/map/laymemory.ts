// Layer-visibility memory: which entries of the layer list are on, kept as one "1"/"0" per
// input in the settings record, stored on every click and put back once the list is complete.
import { S } from '../core/state';
import { getKeyFromLoc, setKeyFromLoc } from '../core/setup';
import { layerListEntries } from './layers';

function trace(line: string): void {
  console.log(line);
}

function listInputs(): HTMLInputElement[] {
  return layerListEntries().map((e) => e.input);
}

/** The current state of the list: "1" for a ticked input, "0" otherwise, in list order. */
export function getDefLayVis(): string {
  return listInputs().map((i) => (i.checked ? '1' : '0')).join('');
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
  const box = (S.lays as unknown as { _container?: HTMLElement } | null)?._container ?? null;
  if (!box || boundTo === box) return;
  box.addEventListener('click', saveOnClick);
  boundTo = box;
  trace('setClickSaveLayers bound ' + listInputs().length);
}

/** Clicks every input whose state differs from its character in the stored string. */
export function setDefLayVis(): void {
  const stored = getDefLayVisFromStore();
  if (!stored) return;
  const inputs = listInputs();
  for (let i = 0; i < stored.length && i < inputs.length; i++) {
    const want = stored.charAt(i);
    const input = inputs[i];
    if ((want === '1' && !input.checked) || (want === '0' && input.checked)) input.click();
  }
}

/** Starts the memory once the list holds more than 9 inputs, looking again every 500 ms. */
export function rememberLaySchemaInit(): void {
  if (S.lays && listInputs().length > 9) {
    const firstStart = getDefLayVisFromStore() === '';
    if (firstStart) setDefLayVisInStore(getDefLayVis());
    setTimeout(setClickSaveLayers, 100);
    // On a first start the stored string is only the state of a moment ago, taken while the
    // first poll's deferred switch-ons (the storm layer 200 ms after its step) may still be
    // on their way: applying it would switch them off again. Keep the state as it is now.
    setTimeout(firstStart ? () => setDefLayVisInStore(getDefLayVis()) : setDefLayVis, 500);
    trace('rememberLaySchemaInit OK');
    return;
  }
  trace('retry rememberLaySchemaInit');
  setTimeout(rememberLaySchemaInit, 500);
}
