/** A picture or data address with a fresh "?tmp=" fraction, so that no cache answers. */
export function withTmp(url: string): string {
  return url + '?tmp=' + Math.random();
}

/**
 * The value under `key` in a fixed table, or undefined: only the table's own entries
 * count, so that a key from outside (a stored language, a received class) such as
 * "__proto__" or "constructor" never reaches the object's built-in properties.
 */
/** `run` once, `ms` after the last of a burst of calls (the window's size settling, controls changing in a row). */
export function soon(run: () => void, ms: number): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  return () => {
    if (timer) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = null;
      run();
    }, ms);
  };
}

export function ownValue<T>(table: Readonly<Record<string, T>>, key: unknown): T | undefined {
  return typeof key === 'string' && Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
}
