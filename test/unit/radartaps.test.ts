// Rapid taps on the radar-animation button, on the real map with the real exclusion of the
// radar overlays: whatever the rhythm, one radar overlay ends on, and the tap count decides.
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { S, resetState } from '../../src/core/state';
import { endInitS, onRadarAnimationButton } from '../../src/app/toolbar';
import { buildMap, entry } from './helpers/mapview';

const radar = () => ['wmslay', 'wmslay2', 'wmslay3'].filter((id) => entry(id).checked);
const button = () => document.getElementById('playstopani') as HTMLImageElement;

/** Taps at these gaps (ms), then lets every timer run out. */
function taps(gaps: number[]): void {
  for (const gap of gaps) {
    vi.advanceTimersByTime(gap);
    onRadarAnimationButton();
  }
  vi.advanceTimersByTime(5000);
}

beforeEach(() => {
  vi.useFakeTimers();
  resetState();
  buildMap();
  endInitS();
  vi.advanceTimersByTime(2000); // the first radar overlay is on
});
afterEach(() => {
  S.mymap?.remove();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('rapid taps on the radar-animation button', () => {
  it.each([
    [[0]], [[0, 0]], [[0, 0, 0]], [[0, 40]], [[0, 40, 40]], [[0, 100, 250]], [[0, 250, 250]],
    [[0, 200, 200]], [[0, 199, 201]], [[0, 300, 300, 300]], [[0, 40, 250, 40, 250]], [[0, 150, 150, 150, 150, 150]],
  ])('gaps %j', (gaps) => {
    for (const from of ['wmslay', 'wmslay3', 'wmslay2']) {
      // a settled start: the still rain, the animation, the still type
      if (radar().join() !== from) {
        entry(from).click();
        vi.advanceTimersByTime(5000);
      }
      expect(radar()).toEqual([from]);
      taps(gaps);
      const toggled = gaps.length % 2 === 1;
      const anim = (from === 'wmslay3') !== toggled;
      expect(radar()).toHaveLength(1);
      expect(radar()[0] === 'wmslay3').toBe(anim);
      if (!toggled) expect(radar()).toEqual([from]);
      expect(button().src).toContain(anim ? 'radar_ON' : 'radar_OFF');
    }
  });
});
