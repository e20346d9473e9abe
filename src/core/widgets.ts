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
 * One tap, one action, for controls on the map (which does not scroll): a touch start and a
 * click run the same handler, which first stops the event and cancels its default, so that the
 * click that a touch would bring never arrives.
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

/** How far (px) a finger may wander and still make a tap. */
export const tapSlop = 10;

/** After a handled touch, how long (ms) a click that the browser still sends is taken as its echo. */
const clickEchoMs = 800;

function touchById(list: TouchList | undefined, id: number): Touch | null {
  if (!list) return null;
  for (let i = 0; i < list.length; i++) if (list[i].identifier === id) return list[i];
  return null;
}

/**
 * A real tap, for controls inside a scrolling panel. A touch acts when it ends on the control
 * where it started, having never wandered more than `tapSlop` px, with no scroll meanwhile;
 * anything else (a swipe, a pinch, a cancelled touch) is left to the browser, which scrolls the
 * panel. The touch listeners are passive, so a swipe that starts on a control scrolls too.
 * A handled touch cancels its end, and a click that follows it anyway is swallowed: one action
 * per tap. Mouse clicks and keyboard activation come as clicks and act.
 */
export function onRealTap(el: Element | null | undefined, handler: Handler): void {
  if (!el) return;
  const doc = el.ownerDocument;
  let track: { id: number; x: number; y: number; spoiled: boolean } | null = null;
  let echoUntil = 0;

  const onScroll = () => { if (track) track.spoiled = true; };
  const stop = () => {
    track = null;
    doc.removeEventListener('scroll', onScroll, true);
  };
  const wandered = (t: Touch) => track !== null && Math.hypot(t.clientX - track.x, t.clientY - track.y) > tapSlop;

  el.addEventListener('touchstart', (ev) => {
    const te = ev as TouchEvent;
    ev.stopPropagation();
    stop();
    echoUntil = 0;
    // a second finger makes it a pinch or a two-finger scroll, no tap
    if (!te.touches || te.touches.length !== 1 || !te.changedTouches?.length) return;
    const t = te.changedTouches[0];
    track = { id: t.identifier, x: t.clientX, y: t.clientY, spoiled: false };
    // any scroll (the panel's or the page's) while the finger is down spoils the tap
    doc.addEventListener('scroll', onScroll, true);
  }, { passive: true });

  el.addEventListener('touchmove', (ev) => {
    if (!track) return;
    const te = ev as TouchEvent;
    if ((te.touches?.length ?? 0) > 1) { track.spoiled = true; return; }
    const t = touchById(te.changedTouches, track.id);
    if (t && wandered(t)) track.spoiled = true;
  }, { passive: true });

  el.addEventListener('touchcancel', stop);

  el.addEventListener('touchend', (ev) => {
    if (!track) return;
    const te = ev as TouchEvent;
    const t = touchById(te.changedTouches, track.id);
    if (!t) return;
    // another finger still down: part of a pinch or a two-finger scroll
    const spoiled = track.spoiled || wandered(t) || (te.touches?.length ?? 0) > 0;
    stop();
    if (spoiled) return;
    // it must end on this control (a finger may slide off within the slop onto another one)
    const hit = typeof doc.elementFromPoint === 'function' ? doc.elementFromPoint(t.clientX, t.clientY) : null;
    if (hit && !el.contains(hit)) return;
    ev.stopPropagation();
    if (ev.cancelable) ev.preventDefault();
    echoUntil = Date.now() + clickEchoMs;
    handler(ev);
  });

  el.addEventListener('click', (ev) => {
    ev.stopPropagation();
    if (ev.cancelable) ev.preventDefault();
    if (Date.now() < echoUntil) {
      // the click the browser made from the touch just handled
      echoUntil = 0;
      return;
    }
    handler(ev);
  });
}

/** Caption of a choice (the label that names it), or null. */
function captionOf(input: HTMLInputElement): HTMLLabelElement | null {
  const labels = input.labels;
  return labels && labels.length ? labels[0] : null;
}

/**
 * A choice in a group is tapped (a real tap, as it sits in the scrolling panel) through its
 * caption: the kit marks the choice, then runs the handler, also when it was already chosen.
 * A change made from the keyboard runs it too.
 */
export function onChoice(input: HTMLInputElement | null | undefined, handler: (input: HTMLInputElement) => void): void {
  if (!input) return;
  const label = captionOf(input);
  onRealTap(label ?? input, () => {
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
  // A finger put down on a slider moves the thumb there at once; when the gesture turns out
  // to be a scroll of the panel (the browser cancels the pointer), the slider goes back to the
  // value it had and the change it still reports at the lift is no change at all. The wrap's
  // capture listeners run before any listener on the slider itself.
  let before: string | null = null;
  let scrolled = false;
  slider.addEventListener('pointerdown', () => {
    before = slider.value;
    scrolled = false;
  });
  slider.addEventListener('pointercancel', () => {
    if (before === null) return;
    scrolled = true;
    slider.value = before;
    before = null;
    paint();
  });
  const settle = () => {
    // the change, if any, comes with the lift itself
    if (scrolled) setTimeout(() => { scrolled = false; }, 0);
  };
  slider.addEventListener('touchend', settle);
  slider.addEventListener('touchcancel', settle);
  slider.addEventListener('keydown', () => { scrolled = false; });
  wrap.addEventListener('change', (ev) => {
    if (ev.target !== slider || !scrolled) return;
    scrolled = false;
    ev.stopPropagation();
  }, true);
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
