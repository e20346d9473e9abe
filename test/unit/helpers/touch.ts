// jsdom offers touch events ("ontouchstart" on the window); a test can take them away.
function touchOwner(): object | null {
  for (let o: any = window; o; o = Object.getPrototypeOf(o)) {
    if (Object.prototype.hasOwnProperty.call(o, 'ontouchstart')) return o;
  }
  return null;
}

/** Runs `fn` with the window offering touch events or not, then puts things back. */
export function withTouch(touch: boolean, fn: () => void): void {
  const owner = touchOwner();
  const desc = owner ? Object.getOwnPropertyDescriptor(owner, 'ontouchstart') : undefined;
  if (!touch && owner) delete (owner as any).ontouchstart;
  if (touch && !owner) (window as any).ontouchstart = null;
  try {
    fn();
  } finally {
    if (!touch && owner && desc) Object.defineProperty(owner, 'ontouchstart', desc);
    if (touch && !owner) delete (window as any).ontouchstart;
  }
}

/**
 * A touch event as a browser sends it, for one finger (identifier 7) at a client point;
 * `fingers` counts the fingers on the screen (2: a second finger, identifier 8, is down too).
 */
export function touchEvent(type: string, x: number, y: number, fingers = 1): Event {
  const ev = new Event(type, { bubbles: true, cancelable: true });
  const t = { identifier: 7, clientX: x, clientY: y };
  const list = (items: unknown[]) => Object.assign(items, { item: (i: number) => items[i] });
  const down = type === 'touchend' || type === 'touchcancel' ? fingers - 1 : fingers;
  Object.defineProperty(ev, 'touches', { value: list(Array.from({ length: down }, (_, i) => (i === 0 ? t : { ...t, identifier: 8 }))) });
  Object.defineProperty(ev, 'changedTouches', { value: list([t]) });
  return ev;
}
