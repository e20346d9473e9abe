// Lookups in the layer list: its entries in list order with their names and markers.
import { S } from '../core/state';

/** Every marker that an overlay entry of the layer list may carry. */
export const LAYER_MARKERS = ['wmslay', 'wmslay2', 'wmslay3', 'wmsmapoffline', 'temporalilay', 'temporalilay15304560', 'temperaturelay'];

/** The inputs of the layer list in list order, each with its entry's name and marker ("" for none). */
export function layerListEntries(): Array<{ input: HTMLInputElement; name: string; marker: string }> {
  const container = S.lays?.getContainer();
  if (!container) return [];
  const out: Array<{ input: HTMLInputElement; name: string; marker: string }> = [];
  for (const input of Array.from(container.querySelectorAll<HTMLInputElement>('input.leaflet-control-layers-selector'))) {
    const label = input.closest('label');
    const nameEl = input.nextElementSibling;
    let marker = '';
    for (const el of Array.from((label ?? input).querySelectorAll('[id]'))) {
      if (LAYER_MARKERS.indexOf(el.id) !== -1) {
        marker = el.id;
        break;
      }
    }
    out.push({ input, name: (nameEl ?? label)?.textContent ?? '', marker });
  }
  return out;
}

/** Whether the base layer shown has this text in its upper-cased list name. */
export function isBaseSelected(x: string): boolean {
  for (const { input, name } of layerListEntries()) {
    if (input.type === 'radio' && input.checked && name.toUpperCase().indexOf(x) !== -1) return true;
  }
  return false;
}
