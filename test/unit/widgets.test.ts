import { describe, it, expect, vi, beforeEach } from 'vitest';
import {
  enhance, onTap, onChoice, onSwitchChange, onSlideStop, refreshSwitch, switchValue, setEnabled,
  setBoxReadOnly, sliderBox,
} from '../../src/panels/widgets';

beforeEach(() => {
  document.body.innerHTML = `
    <div id="root">
      <input type="checkbox" class="w-switch" id="sw">
      <input type="range" class="w-slider" id="sl" min="1" max="60" step="1" value="5">
      <div class="w-choices"><input type="radio" name="g" id="a" checked><label for="a">A</label><input type="radio" name="g" id="b"><label for="b">B</label></div>
      <button class="w-btn" id="btn"></button>
    </div>`;
});
const $ = (id: string) => document.getElementById(id) as HTMLInputElement;

describe('taps', () => {
  it('a tap runs once, stopped and without its default', () => {
    const h = vi.fn();
    const outer = vi.fn();
    document.body.addEventListener('click', outer);
    onTap($('btn'), h);
    const ev = new MouseEvent('click', { bubbles: true, cancelable: true });
    $('btn').dispatchEvent(ev);
    expect(h).toHaveBeenCalledTimes(1);
    expect(ev.defaultPrevented).toBe(true);
    expect(outer).not.toHaveBeenCalled();
  });

  it('a choice tapped through its caption is marked, then handled, also when already chosen', () => {
    const seen: string[] = [];
    const h = (i: HTMLInputElement) => seen.push(i.id + ':' + i.checked);
    onChoice($('a'), h);
    onChoice($('b'), h);
    (document.querySelector('label[for="b"]') as HTMLElement).click();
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

describe('switch', () => {
  it('reports Y/N on change; a refresh shows a position without a change event', () => {
    const h = vi.fn();
    onSwitchChange($('sw'), h);
    $('sw').click();
    expect(h).toHaveBeenLastCalledWith('Y');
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
    enhance(root);
    expect(root.querySelectorAll('input.w-slider-num')).toHaveLength(1);
    const box = sliderBox($('sl'))!;
    expect(box.value).toBe('5');
    const stop = vi.fn();
    onSlideStop($('sl'), stop);
    $('sl').value = '12';
    $('sl').dispatchEvent(new Event('input'));
    expect(box.value).toBe('12');
    expect(stop).not.toHaveBeenCalled();
    $('sl').dispatchEvent(new Event('change'));
    expect(stop).toHaveBeenCalledWith(12);

    box.value = '30';
    box.dispatchEvent(new Event('input'));
    expect($('sl').value).toBe('30');
    expect(stop).toHaveBeenCalledTimes(1);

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
      const up = () => window.dispatchEvent(new Event('pointerup'));
      // same value: the browser raises no change, the release still counts
      press(); up(); vi.runAllTimers();
      expect(stop.mock.calls).toEqual([[5]]);
      // moved: the release and the change are one slide stop
      press(); $('sl').value = '20'; up(); $('sl').dispatchEvent(new Event('change')); vi.runAllTimers();
      expect(stop.mock.calls).toEqual([[5], [20]]);
      // cancelled press, then an unrelated release elsewhere: nothing
      press(); window.dispatchEvent(new Event('pointercancel')); up(); vi.runAllTimers();
      expect(stop).toHaveBeenCalledTimes(2);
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
    expect(() => setEnabled(null, false)).not.toThrow();
  });
});
