// Runs in the page: finds what a phone user could not read or reach. Every visible element
// that the selectors name must lie inside the window, show its text whole (nothing clipped
// by its own box), and be the topmost element at the points where a user would read or tap
// it (nothing of the page lies over it). With `scrollIntoView`, each element is first scrolled
// to. Self-contained, since the browser runs it.
export interface LayoutFault {
  what: string;
  fault: string;
}

export function layoutFaults({ selectors, scrollIntoView = false }: { selectors: string[]; scrollIntoView?: boolean }): LayoutFault[] {
  const faults: LayoutFault[] = [];
  const W = window.innerWidth;
  const H = window.innerHeight;
  const name = (el: Element): string => {
    const id = el.id ? '#' + el.id : '';
    const cls = typeof el.className === 'string' && el.className ? '.' + el.className.trim().split(/\s+/).join('.') : '';
    const text = (el.textContent || '').trim().slice(0, 30);
    return `${el.tagName.toLowerCase()}${id}${cls}${text ? ` "${text}"` : ''}`;
  };
  const visible = (el: Element): boolean => {
    const r = el.getBoundingClientRect();
    if (r.width < 1 || r.height < 1) return false;
    for (let e: Element | null = el; e; e = e.parentElement) {
      const s = getComputedStyle(e);
      if (s.display === 'none' || s.visibility === 'hidden' || Number(s.opacity) === 0) return false;
    }
    return true;
  };
  const seen = new Set<Element>();
  for (const sel of selectors) {
    for (const el of Array.from(document.querySelectorAll(sel))) {
      if (seen.has(el) || !visible(el)) continue;
      seen.add(el);
      // a panel that scrolls vertically: each element is looked at where the user scrolls it to
      if (scrollIntoView) el.scrollIntoView({ block: 'center', inline: 'nearest' });
      const r = el.getBoundingClientRect();
      const what = name(el);
      if (r.left < -0.5 || r.top < -0.5 || r.right > W + 0.5 || r.bottom > H + 0.5) {
        faults.push({ what, fault: `outside the window: ${Math.round(r.left)},${Math.round(r.top)} to ${Math.round(r.right)},${Math.round(r.bottom)} in ${W}x${H}` });
        continue;
      }
      const s = getComputedStyle(el);
      if (s.overflowX !== 'visible' && el.scrollWidth > el.clientWidth + 1 && el.clientWidth > 0 && !(el instanceof HTMLSelectElement)) {
        faults.push({ what, fault: `text cut: ${el.scrollWidth} px in ${el.clientWidth}` });
      }
      // the centre and points near the corners: what a user reads or taps there must be this element
      const inset = Math.min(4, r.width / 4, r.height / 4);
      const points: Array<[number, number]> = [
        [(r.left + r.right) / 2, (r.top + r.bottom) / 2],
        [r.left + inset, r.top + inset], [r.right - inset, r.top + inset],
        [r.left + inset, r.bottom - inset], [r.right - inset, r.bottom - inset],
      ];
      for (const [x, y] of points) {
        const top = document.elementFromPoint(x, y);
        // an ancestor found there is no cover: the element's rounded corner, or a part that takes no taps
        if (top && !el.contains(top) && !top.contains(el)) {
          faults.push({ what, fault: `under ${name(top)} at ${Math.round(x)},${Math.round(y)}` });
          break;
        }
      }
    }
  }
  return faults;
}
