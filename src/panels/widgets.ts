// Page-widget kit: a thin layer over native inputs, so that the panel and the add-place popup
// behave the same with a mouse and on a touch screen.
//
// Markup conventions (the builder writes them, `enhance` turns them into widgets in one step):
//   switch   <input type="checkbox" class="w-switch">            value "Y" when on, "N" when off
//   slider   <input type="range" class="w-slider">               a number box is added beside it;
//                                                                 its native `change` is the slide stop
//   choices  <div class="w-choices"> <input type="radio" id=..> <label for=..> ... </div>
//   select   <select class="w-select">  (add "w-mini" for the compact form)
//   check    <input type="checkbox" class="w-check">
//   button   <button class="w-btn">  (icon buttons: "w-icon w-icon-back" / "w-icon-delete")
//   text     <input type="text" class="w-text">
import './widgets.css';

type Handler = (ev: Event) => void;

/**
 * One tap, one action: a touch start and a click run the same handler, which first stops the
 * event and cancels its default, so that the click that a touch would bring never arrives.
 */
export function onTap(el: Element | null | undefined, handler: Handler): void {
  if (!el) return;
  const run = (ev: Event) => {
    ev.stopPropagation();
    if (ev.cancelable) ev.preventDefault();
    handler(ev);
  };
  el.addEventListener('touchstart', run, { passive: false });
  el.addEventListener('click', run);
}

/** Caption of a choice (the label that names it), or null. */
function captionOf(input: HTMLInputElement): HTMLLabelElement | null {
  const labels = input.labels;
  return labels && labels.length ? labels[0] : null;
}

/**
 * A choice in a group is tapped through its caption: the kit marks the choice, then runs the
 * handler, also when it was already chosen. A change made from the keyboard runs it too.
 */
export function onChoice(input: HTMLInputElement | null | undefined, handler: (input: HTMLInputElement) => void): void {
  if (!input) return;
  const label = captionOf(input);
  onTap(label ?? input, () => {
    if (input.disabled) return;
    input.checked = true;
    handler(input);
  });
  input.addEventListener('change', () => {
    if (input.checked) handler(input);
  });
}

// --- switches

export function switchValue(el: Element | null | undefined): 'Y' | 'N' | '' {
  if (!(el instanceof HTMLInputElement)) return '';
  return el.checked ? 'Y' : 'N';
}

/** Shows a position without raising a change event. */
export function refreshSwitch(el: Element | null | undefined, value: string): void {
  if (el instanceof HTMLInputElement) el.checked = value === 'Y';
}

/** Runs `handler` with the new position ("Y" or "N") after each change by the user. */
export function onSwitchChange(el: Element | null | undefined, handler: (value: 'Y' | 'N') => void): void {
  if (!(el instanceof HTMLInputElement)) return;
  el.addEventListener('change', () => handler(el.checked ? 'Y' : 'N'));
}

// --- sliders

/** The number box the kit shows beside a slider, or null. */
export function sliderBox(slider: Element | null | undefined): HTMLInputElement | null {
  if (!(slider instanceof HTMLInputElement)) return null;
  const wrap = slider.closest('.w-slider-wrap');
  return wrap ? wrap.querySelector<HTMLInputElement>('input.w-slider-num') : null;
}

export function setBoxReadOnly(slider: Element | null | undefined): void {
  const box = sliderBox(slider);
  if (box) box.readOnly = true;
}

/** Runs `handler` with the value when the user lets go of the slider (drag end or track tap). */
export function onSlideStop(el: Element | null | undefined, handler: (value: number) => void): void {
  if (!(el instanceof HTMLInputElement)) return;
  const win = el.ownerDocument.defaultView ?? window;
  // The native change comes only when the value moved; a release at the value it had is a
  // slide stop too, so a press that ends without a change reports the value once itself.
  let changed = false;
  const release = () => {
    win.removeEventListener('pointerup', release);
    win.removeEventListener('pointercancel', cancel);
    setTimeout(() => {
      if (!changed && !el.disabled) handler(Number(el.value));
    }, 0);
  };
  const cancel = () => {
    // a press that became a page scroll is no slide stop
    win.removeEventListener('pointerup', release);
    win.removeEventListener('pointercancel', cancel);
  };
  el.addEventListener('pointerdown', () => {
    if (el.disabled) return;
    changed = false;
    win.removeEventListener('pointerup', release);
    win.removeEventListener('pointercancel', cancel);
    win.addEventListener('pointerup', release);
    win.addEventListener('pointercancel', cancel);
  });
  el.addEventListener('change', () => {
    changed = true;
    handler(Number(el.value));
  });
}

function enhanceSlider(slider: HTMLInputElement): void {
  if (slider.closest('.w-slider-wrap')) return;
  const doc = slider.ownerDocument;
  const wrap = doc.createElement('div');
  wrap.className = 'w-slider-wrap';
  const box = doc.createElement('input');
  box.type = 'number';
  box.className = 'w-slider-num';
  box.min = slider.min;
  box.max = slider.max;
  box.step = slider.step;
  box.value = slider.value;
  box.inputMode = 'numeric';
  if (slider.id) {
    box.id = slider.id + '-num';
    box.setAttribute('aria-label', slider.getAttribute('aria-label') ?? '');
  }
  slider.parentNode?.insertBefore(wrap, slider);
  wrap.appendChild(box);
  wrap.appendChild(slider);
  const paint = () => {
    box.value = slider.value;
    const min = Number(slider.min) || 0;
    const max = Number(slider.max) || 100;
    const pct = max > min ? ((Number(slider.value) - min) / (max - min)) * 100 : 0;
    slider.style.setProperty('--w-fill', pct + '%');
  };
  slider.addEventListener('input', paint);
  slider.addEventListener('change', paint);
  // typing moves the slider; only a slide stop stores anything
  box.addEventListener('input', () => {
    if (box.readOnly || box.value === '') return;
    slider.value = box.value;
    paint();
  });
  box.addEventListener('blur', () => { box.value = slider.value; });
  paint();
}

// --- enabling

/** Enables or disables a control; a slider takes its number box along. */
export function setEnabled(el: Element | null | undefined, on: boolean): void {
  if (!el || !('disabled' in el)) return;
  (el as HTMLInputElement).disabled = !on;
  const box = sliderBox(el);
  if (box) box.disabled = !on;
  const holder = el.closest('.w-field');
  if (holder) holder.classList.toggle('w-disabled', !on);
}

// --- one step over a subtree

/** Turns the marked-up controls inside `root` into widgets; running it twice is harmless. */
export function enhance(root: Element | null | undefined): void {
  if (!root) return;
  root.querySelectorAll<HTMLInputElement>('input.w-slider').forEach(enhanceSlider);
  root.querySelectorAll<HTMLElement>('.w-switch, .w-check, .w-select, .w-text, .w-btn, .w-choices').forEach((el) => {
    el.classList.add('w-ready');
  });
}
