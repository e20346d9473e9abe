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

/**
 * Runs in the page: each word of the elements' texts that is broken across lines other than
 * after a hyphen (a soft one or a written one), and each line that reaches past its element.
 * The test browser has no hyphenation dictionaries, so every break inside a word that it
 * makes is one the text itself offers, or one at any letter.
 */
export function wordFaults(selectors: string[]): LayoutFault[] {
  const faults: LayoutFault[] = [];
  const range = document.createRange();
  for (const el of Array.from(document.querySelectorAll(selectors.join(',')))) {
    const box = el.getBoundingClientRect();
    const what = (el.textContent || '').trim();
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
      const text = node.data;
      range.selectNodeContents(node);
      for (const r of Array.from(range.getClientRects())) {
        if (r.left < box.left - 0.5 || r.right > box.right + 0.5) faults.push({ what, fault: `a line reaches past its box: ${Math.round(r.left)} to ${Math.round(r.right)} in ${Math.round(box.left)} to ${Math.round(box.right)}` });
      }
      for (const m of Array.from(text.matchAll(/\S+/g))) {
        let last = -1;
        let lastTop = 0;
        for (let i = m.index!; i < m.index! + m[0].length; i++) {
          if (text[i] === '\u00ad') continue;
          range.setStart(node, i);
          range.setEnd(node, i + 1);
          // a character that starts a line also gets an empty box at the end of the line before
          const r = Array.from(range.getClientRects()).filter((b) => b.width > 0).pop();
          if (!r) continue;
          if (last >= 0 && r.top > lastTop + r.height / 2 && !/[\u00ad-]$/.test(text.slice(last, i))) {
            faults.push({ what, fault: `a word broken without a hyphen: ${text.slice(m.index!, i).replace(/\u00ad/g, '')}|${text.slice(i, m.index! + m[0].length).replace(/\u00ad/g, '')}` });
          }
          last = i;
          lastTop = r.top;
        }
      }
    }
  }
  return faults;
}
