// Runs in the page: what of the open popup or the opened layer list a phone user could not
// read or reach. Each must lie inside the window and clear of the map's controls (the
// toolbar column, the fixed buttons, the layer list's button, the legend lines, the scale);
// the layer list may instead lie over a control. A popup's contents lie inside its frame and
// its tip points at a marker. Self-contained, since the browser runs it.
export function clearanceFaults(what: 'popup' | 'list'): string[] {
  const faults: string[] = [];
  const W = window.innerWidth;
  const H = window.innerHeight;
  type Box = { left: number; top: number; right: number; bottom: number };
  const visible = (el: Element): boolean => {
    const r = el.getBoundingClientRect();
    if (r.width < 1 || r.height < 1) return false;
    for (let e: Element | null = el; e; e = e.parentElement) {
      const s = getComputedStyle(e);
      if (s.display === 'none' || s.visibility === 'hidden' || Number(s.opacity) === 0) return false;
    }
    return true;
  };
  const name = (el: Element): string => {
    const id = el.id ? '#' + el.id : '';
    const cls = typeof el.className === 'string' && el.className ? '.' + el.className.trim().split(/\s+/).join('.') : '';
    return `${el.tagName.toLowerCase()}${id}${cls}`;
  };
  const text = (r: Box) => `${Math.round(r.left)},${Math.round(r.top)} to ${Math.round(r.right)},${Math.round(r.bottom)}`;
  const meet = (a: Box, b: Box) => a.left < b.right - 0.5 && b.left < a.right - 0.5 && a.top < b.bottom - 0.5 && b.top < a.bottom - 0.5;
  const inside = (a: Box, b: Box) => a.left >= b.left - 0.5 && a.top >= b.top - 0.5 && a.right <= b.right + 0.5 && a.bottom <= b.bottom + 0.5;
  const win: Box = { left: 0, top: 0, right: W, bottom: H };

  const list = document.querySelector('#map .leaflet-control-layers');
  const controls = Array.from(document.querySelectorAll('#map .leaflet-control, #map .legendbox > *'))
    .filter((el) => !el.classList.contains('legendcontrol') && visible(el))
    .filter((el) => what === 'popup' || (el !== list && !list?.contains(el)));

  if (what === 'list') {
    if (!list || !list.classList.contains('leaflet-control-layers-expanded')) return ['the layer list is not open'];
    const section = list.querySelector('.leaflet-control-layers-list')!;
    const parts = list.classList.contains('list-dropped') ? [list.querySelector('.leaflet-control-layers-toggle')!, section] : [list];
    for (const part of parts) {
      const r = part.getBoundingClientRect();
      if (!inside(r, win)) faults.push(`${name(part)} outside the window: ${text(r)}`);
      for (const c of controls) {
        const b = c.getBoundingClientRect();
        if (!meet(r, b)) continue;
        // where they meet, the list must be on top
        const x = (Math.max(r.left, b.left) + Math.min(r.right, b.right)) / 2;
        const y = (Math.max(r.top, b.top) + Math.min(r.bottom, b.bottom)) / 2;
        const top = document.elementFromPoint(x, y);
        if (!top || !list.contains(top)) faults.push(`${name(part)} under ${name(c)} at ${Math.round(x)},${Math.round(y)}`);
      }
    }
    return faults;
  }

  const popups = Array.from(document.querySelectorAll('#map .leaflet-popup')).filter(visible);
  if (popups.length !== 1) return [`${popups.length} popups open`];
  const frameEl = popups[0].querySelector('.leaflet-popup-content-wrapper')!;
  const frame = frameEl.getBoundingClientRect();
  if (!inside(frame, win)) faults.push(`the popup outside the window: ${text(frame)} in ${W}x${H}`);
  for (const c of controls) {
    if (meet(frame, c.getBoundingClientRect())) faults.push(`the popup ${text(frame)} meets ${name(c)} ${text(c.getBoundingClientRect())}`);
  }
  for (const el of Array.from(popups[0].querySelectorAll('.leaflet-popup-content *'))) {
    if (!visible(el)) continue;
    const r = el.getBoundingClientRect();
    if (!inside(r, frame)) faults.push(`${name(el)} ${text(r)} sticks out of the popup ${text(frame)}`);
    if (el.scrollWidth > el.clientWidth + 1 && el.clientWidth > 0 && !(el instanceof HTMLSelectElement) && getComputedStyle(el).overflowX !== 'visible') {
      faults.push(`${name(el)} cut: ${el.scrollWidth} px in ${el.clientWidth}`);
    }
  }
  // the tip reaches the marker whose popup it is: the nearest marker lies a few px from it
  const tip = popups[0].querySelector('.leaflet-popup-tip')!.getBoundingClientRect();
  let near = Infinity;
  for (const m of Array.from(document.querySelectorAll('#map .leaflet-marker-icon')).filter(visible)) {
    const b = m.getBoundingClientRect();
    const dx = Math.max(b.left - tip.right, tip.left - b.right, 0);
    const dy = Math.max(b.top - tip.bottom, tip.top - b.bottom, 0);
    near = Math.min(near, Math.hypot(dx, dy));
  }
  if (near > 8) faults.push(`the tip ${text(tip)} is ${Math.round(near)} px from the nearest marker`);
  return faults;
}
