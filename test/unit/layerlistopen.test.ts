/*
 * Checks when the expanded layer list stays open and when it collapses, by sending synthetic touch
 * and mouse events to the real control in jsdom. Each case starts from a fresh map with its list
 * expanded, and fake time sets the gap between one event and the next. The open state is read from
 * the control's expanded class.
 */
import { describe, it, expect, afterEach, vi } from 'vitest';
import { S } from '../../src/core/state';
import { dropMap, freshMap } from './helpers/mapview';

afterEach(dropMap);

/**
 * freshMap turns on fake timers before it builds the map, so advanceTimersByTime also drives
 * delays the control sets up later.
 */
function openList(): HTMLElement {
  freshMap();
  S.lays!.expand();
  return S.lays!.getContainer()!;
}

const isOpen = (box: HTMLElement) => box.classList.contains('leaflet-control-layers-expanded');
const touch = (target: EventTarget, type: 'touchstart' | 'touchend') => target.dispatchEvent(new Event(type, { bubbles: true }));
// the map listens for enters and leaves as overs and outs from outside the element
const mouse = (target: EventTarget, type: 'mouseenter' | 'mouseleave') =>
  target.dispatchEvent(new MouseEvent(type === 'mouseenter' ? 'mouseover' : 'mouseout', { bubbles: true, relatedTarget: document.body }));

describe('the opened layer list and the mouse events a tap makes up', () => {
  it.each([
    ['a leave right after a tap on the list is made up: it stays open', 'list', 300, true],
    ['a leave a while after a tap on the list is the mouse: it closes', 'list', 1500, false],
    ['a leave right after a touch elsewhere is the mouse (a touch laptop): it closes', 'elsewhere', 300, false],
  ] as const)('%s', (_, where, after, open) => {
    const box = openList();
    const other = document.createElement('div');
    document.body.appendChild(other);
    if (where === 'list') {
      touch(box, 'touchstart');
      touch(box, 'touchend');
    } else {
      // a touch outside while the list was closed, then the mouse opens it
      S.lays!.collapse();
      touch(other, 'touchstart');
      touch(other, 'touchend');
      mouse(box, 'mouseenter');
      expect(isOpen(box)).toBe(true);
    }
    vi.advanceTimersByTime(after);
    mouse(box, 'mouseleave');
    // No time passes after the leave, so a list that closes here must do so at once, without a
    // delay.
    expect(isOpen(box)).toBe(open);
  });

  it('a touch outside the open list closes it', () => {
    const box = openList();
    touch(document.body, 'touchstart');
    expect(isOpen(box)).toBe(false);
  });

  it('where the entries hang below the fixed row, a mouse may cross over to them', () => {
    const box = openList();
    box.classList.add('list-dropped');
    mouse(box, 'mouseleave');
    // With list-dropped set, the leave closes the list only after a delay, longer than 200 ms and
    // at most 1000 ms.
    vi.advanceTimersByTime(200);
    expect(isOpen(box), 'still open while crossing').toBe(true);
    mouse(box, 'mouseenter');
    // The enter must cancel the pending close; otherwise it would fire within this second.
    vi.advanceTimersByTime(1000);
    expect(isOpen(box), 'the mouse reached the entries').toBe(true);
    mouse(box, 'mouseleave');
    vi.advanceTimersByTime(1000);
    expect(isOpen(box), 'the mouse left for good').toBe(false);
  });
});
