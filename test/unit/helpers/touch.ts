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
