/*
 * Exercises the widget helpers by sending synthetic DOM events to a small page and checking what
 * the handlers receive, what the controls then hold and which events were cancelled. Every test
 * starts from the same markup: a switch, a slider at 5, two radio choices with "a" chosen, and a
 * button. Tests bind a handler through a helper, replay an event sequence in the order a browser
 * would send it, then count calls. Where waiting or deferred work matters, fake timers stand in
 * for the clock and are put back in a finally block, so a failed assertion cannot leave them on.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest';
import {
  enhance, onTap, onRealTap, onChoice, onSwitchChange, onSlideStop, refreshSwitch, switchValue, setEnabled,
  setBoxReadOnly, sliderBox,
} from '../../src/core/widgets';
import { touchEvent } from './helpers/touch';

// Replacing the markup gives each test new elements, so listeners bound to the old controls go
// with them. Listeners added to document.body or window are not removed by this.
beforeEach(() => {
  document.body.innerHTML = `
    <div id="root">
      <input type="checkbox" class="w-switch" id="sw">
      <input type="range" class="w-slider" id="sl" min="1" max="60" step="1" value="5">
      <div class="w-choices"><input type="radio" name="g" id="a" checked><label for="a">A</label><input type="radio" name="g" id="b"><label for="b">B</label></div>
      <button class="w-btn" id="btn"></button>
    </div>`;
});
/**
 * The cast hides a null for an unknown id, and it also types the button as an input, so only
 * members both share are meaningful there.
 */
const $ = (id: string) => document.getElementById(id) as HTMLInputElement;

describe('taps', () => {
  it('a tap runs once, stopped and without its default', () => {
    const h = vi.fn();
    const outer = vi.fn();
    document.body.addEventListener('click', outer);
    onTap($('btn'), h);
    // Both flags matter: without cancelable, defaultPrevented would stay false, and without
    // bubbles the check on the outer listener would pass even if nothing stopped the event.
    const ev = new MouseEvent('click', { bubbles: true, cancelable: true });
    $('btn').dispatchEvent(ev);
    expect(h).toHaveBeenCalledTimes(1);
    expect(ev.defaultPrevented).toBe(true);
    expect(outer).not.toHaveBeenCalled();
  });

  it('a choice tapped through its caption is marked, then handled, also when already chosen', () => {
    const seen: string[] = [];
    // Records the checked state at the moment of the call, so "b:true" proves the choice was
    // marked before its handler ran.
    const h = (i: HTMLInputElement) => seen.push(i.id + ':' + i.checked);
    onChoice($('a'), h);
    onChoice($('b'), h);
    (document.querySelector('label[for="b"]') as HTMLElement).click();
    // Tapping a radio that is already chosen raises no change event, so this second "b:true" can
    // only come from handling the tap itself.
    (document.querySelector('label[for="b"]') as HTMLElement).click();
    (document.querySelector('label[for="a"]') as HTMLElement).click();
    expect(seen).toEqual(['b:true', 'b:true', 'a:true']);
    expect($('b').checked).toBe(false);
  });

  it('a disabled choice does nothing', () => {
    const h = vi.fn();
    $('b').disabled = true;
    onChoice($('b'), h);
    (document.querySelector('label[for="b"]') as HTMLElement).click();
    expect(h).not.toHaveBeenCalled();
    expect($('a').checked).toBe(true);
  });
});

// Touch sequences on a control of the scrolling panel. Steps: start/move/end at a point (a
// finger's client position), 'second' puts a second finger down, 'cancel', 'scroll' (something
// scrolled meanwhile), 'elsewhere' (the end point lies on another control), 'click' (what the
// browser sends after a touch it did not see cancelled, or a mouse click), 'wait' ms.
type Step = ['start' | 'move' | 'end', number, number] | ['second' | 'cancel' | 'scroll' | 'elsewhere' | 'click'] | ['wait', number];


describe('real tap (controls in the scrolling panel)', () => {
  // Ends 3 px across and 4 px down from the start, a distance of 5 px, which still has to count as
  // a tap.
  const tap: Step[] = [['start', 100, 200], ['end', 103, 204]];
  // Each case holds a name, the expected number of handler calls and the steps. Moving 40 px away
  // and back gives 0, so the travel during the touch counts and not just where it ends. A click
  // right after a tap is swallowed, giving 1, but after 2000 ms it counts as its own action,
  // giving 2. Two touches in direct succession both count.
  const cases: Array<[string, number, Step[]]> = [
    ['a tap', 1, tap],
    ['a tap that wobbles within the slop', 1, [['start', 100, 200], ['move', 106, 205], ['end', 104, 207]]],
    ['a long hold', 1, [['start', 100, 200], ['wait', 1500], ['end', 100, 200]]],
    ['a swipe', 0, [['start', 100, 200], ['move', 100, 170], ['move', 100, 120], ['end', 100, 120]]],
    ['a sideways swipe', 0, [['start', 100, 200], ['move', 160, 200], ['end', 160, 200]]],
    ['a move away and back', 0, [['start', 100, 200], ['move', 100, 240], ['move', 100, 201], ['end', 100, 200]]],
    ['a cancelled touch', 0, [['start', 100, 200], ['cancel'], ['end', 100, 200]]],
    ['a touch while something scrolled', 0, [['start', 100, 200], ['scroll'], ['end', 100, 200]]],
    ['a touch that ends on another control', 0, [['start', 100, 200], ['elsewhere'], ['end', 100, 205]]],
    ['a second finger (pinch)', 0, [['start', 100, 200], ['second'], ['end', 100, 200]]],
    ['a mouse click', 1, [['click']]],
    ['a tap, then the click the browser still sends', 1, [...tap, ['click']]],
    ['a tap, then a click much later (the mouse)', 2, [...tap, ['wait', 2000], ['click']]],
    ['a swipe, then a mouse click', 1, [['start', 100, 200], ['move', 100, 100], ['end', 100, 100], ['click']]],
    ['two taps', 2, [...tap, ...tap]],
  ];

  it.each(cases)('%s: %i action(s); no touch start is cancelled', (_name, actions, steps) => {
    vi.useFakeTimers();
    try {
      const btn = $('btn');
      const other = document.createElement('button');
      document.body.appendChild(other);
      const h = vi.fn();
      const outer = vi.fn();
      document.body.addEventListener('click', outer);
      onRealTap(btn, h);
      let fingers = 1;
      let onOther = false;
      // Hit testing is replaced by an own property on document, so the "elsewhere" step can decide
      // which control lies under the finger when it lifts.
      (document as any).elementFromPoint = () => (onOther ? other : btn);
      const sent: Event[] = [];
      for (const step of steps) {
        const [kind] = step;
        if (kind === 'start' || kind === 'move' || kind === 'end') {
          const ev = touchEvent('touch' + kind, step[1] as number, step[2] as number, fingers);
          btn.dispatchEvent(ev);
          sent.push(ev);
          // Lifting ends the gesture, so a following touch in the same case starts with one finger
          // over the button again.
          if (kind === 'end') { fingers = 1; onOther = false; }
        } else if (kind === 'second') {
          // a second finger lands beside the control: the first one's target sees it in its moves
          fingers = 2;
          // This move keeps the starting point, so the finger count is the only thing that can
          // rule the tap out.
          btn.dispatchEvent(touchEvent('touchmove', 100, 200, fingers));
        }
        else if (kind === 'cancel') btn.dispatchEvent(touchEvent('touchcancel', 0, 0));
        else if (kind === 'scroll') document.getElementById('root')!.dispatchEvent(new Event('scroll'));
        else if (kind === 'elsewhere') onOther = true;
        else if (kind === 'click') btn.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
        else vi.advanceTimersByTime(step[1] as number);
      }
      expect(h).toHaveBeenCalledTimes(actions);
      // Holds for swallowed clicks as well as handled ones: neither may reach the body.
      expect(outer).not.toHaveBeenCalled();
      // Cancelling a touchstart would keep the browser from scrolling the panel when the finger
      // begins on a control.
      expect(sent.filter((e) => e.type === 'touchstart').every((e) => !e.defaultPrevented)).toBe(true);
      // the end of a touch that acted is cancelled (the browser makes no click of it), no other
      const cancelledEnds = sent.filter((e) => e.type === 'touchend' && e.defaultPrevented);
      // Compares the cancelled touchends with the touchend events passed to the handler. For a tap
      // followed by a late click the handler has two calls, but the filter leaves one touchend;
      // for a swipe both lists are empty.
      expect(cancelledEnds).toEqual(h.mock.calls.map(([ev]) => ev).filter((ev) => ev.type === 'touchend'));
    } finally {
      delete (document as any).elementFromPoint;
      vi.useRealTimers();
    }
  });

  it('a choice caption is a real tap too: a swipe from it chooses nothing', () => {
    const h = vi.fn();
    onChoice($('b'), h);
    const caption = document.querySelector('label[for="b"]')!;
    // The finger travels 50 px up from the caption, so neither the handler nor the radio may
    // react; the same caption is then tapped without any move.
    for (const [type, y] of [['touchstart', 200], ['touchmove', 150], ['touchend', 150]] as const) caption.dispatchEvent(touchEvent(type, 50, y));
    expect([h.mock.calls.length, $('b').checked]).toEqual([0, false]);
    for (const type of ['touchstart', 'touchend']) caption.dispatchEvent(touchEvent(type, 50, 200));
    expect([h.mock.calls.length, $('b').checked]).toEqual([1, true]);
  });
});

describe('switch', () => {
  it('reports Y/N on change; a refresh shows a position without a change event', () => {
    const h = vi.fn();
    onSwitchChange($('sw'), h);
    $('sw').click();
    expect(h).toHaveBeenLastCalledWith('Y');
    // Sets the position from code; the call count staying at 1 shows the handler is not told about
    // it.
    refreshSwitch($('sw'), 'N');
    expect(switchValue($('sw'))).toBe('N');
    expect(h).toHaveBeenCalledTimes(1);
    expect(switchValue(null)).toBe('');
  });
});

describe('slider', () => {
  it('gets one number box that follows it; typing moves it without a slide stop', () => {
    const root = document.getElementById('root')!;
    enhance(root);
    // The second call must find the slider already equipped, otherwise there would be two number
    // boxes.
    enhance(root);
    expect(root.querySelectorAll('input.w-slider-num')).toHaveLength(1);
    const box = sliderBox($('sl'))!;
    expect(box.value).toBe('5');
    const stop = vi.fn();
    onSlideStop($('sl'), stop);
    $('sl').value = '12';
    // An input event is a slide in progress: the box follows, but the stop waits for the change
    // event, which delivers the number 12 rather than the string.
    $('sl').dispatchEvent(new Event('input'));
    expect(box.value).toBe('12');
    expect(stop).not.toHaveBeenCalled();
    $('sl').dispatchEvent(new Event('change'));
    expect(stop).toHaveBeenCalledWith(12);

    box.value = '30';
    box.dispatchEvent(new Event('input'));
    expect($('sl').value).toBe('30');
    expect(stop).toHaveBeenCalledTimes(1);

    // From here on typing in the box no longer reaches the slider, which keeps the 30 set before.
    setBoxReadOnly($('sl'));
    box.value = '40';
    box.dispatchEvent(new Event('input'));
    expect($('sl').value).toBe('30');
  });

  it('a release is one slide stop, also at the value it had; a press that turns into a scroll is none', () => {
    vi.useFakeTimers();
    try {
      const stop = vi.fn();
      onSlideStop($('sl'), stop);
      const press = () => $('sl').dispatchEvent(new Event('pointerdown', { bubbles: true }));
      // The release is sent to window, as the pointer may have left the slider by the time it is
      // lifted.
      const up = () => window.dispatchEvent(new Event('pointerup'));
      // same value: the browser raises no change, the release still counts
      press(); up(); vi.runAllTimers();
      expect(stop.mock.calls).toEqual([[5]]);
      // moved: the release and the change are one slide stop
      press(); $('sl').value = '20'; up(); $('sl').dispatchEvent(new Event('change')); vi.runAllTimers();
      // The release and the change both announce 20, yet add a single entry; running the timers
      // first lets any deferred report arrive before counting.
      expect(stop.mock.calls).toEqual([[5], [20]]);
      // cancelled press, then an unrelated release elsewhere: nothing
      press(); window.dispatchEvent(new Event('pointercancel')); up(); vi.runAllTimers();
      // The cancel closed the press, so the later release belongs to no slide and the count stays
      // at 2.
      expect(stop).toHaveBeenCalledTimes(2);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a finger that lands on a slider and then scrolls the panel leaves the value and stores nothing', () => {
    vi.useFakeTimers();
    try {
      enhance(document.getElementById('root'));
      const stop = vi.fn();
      onSlideStop($('sl'), stop);
      const sl = $('sl');
      const fire = (type: string) => sl.dispatchEvent(new Event(type, { bubbles: true }));
      // as the browser does it: the thumb jumps to the finger, the scroll cancels the pointer,
      // and the lift still reports a change
      fire('pointerdown'); sl.value = '31'; fire('input'); fire('pointercancel'); fire('touchend'); fire('change');
      vi.runAllTimers();
      // Slider and box both return from 31 to 5, the value held before the press, even though a
      // change event came after the cancel.
      expect([sl.value, sliderBox(sl)!.value]).toEqual(['5', '5']);
      expect(stop).not.toHaveBeenCalled();
      // the next gesture that is a slide stores as ever
      fire('pointerdown'); sl.value = '12'; fire('input'); fire('pointerup'); window.dispatchEvent(new Event('pointerup')); fire('touchend'); fire('change');
      vi.runAllTimers();
      // Shows that the cancelled gesture leaves nothing behind, and that two pointerups plus a
      // change still make one stop.
      expect(stop.mock.calls).toEqual([[12]]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('disabling takes the number box along', () => {
    enhance(document.getElementById('root'));
    setEnabled($('sl'), false);
    expect([$('sl').disabled, sliderBox($('sl'))!.disabled]).toEqual([true, true]);
    setEnabled($('sl'), true);
    expect([$('sl').disabled, sliderBox($('sl'))!.disabled]).toEqual([false, false]);
    // Callers may pass a control that is not on the page.
    expect(() => setEnabled(null, false)).not.toThrow();
  });
});
