/** A picture or data address with a fresh "?tmp=" fraction, so that no cache answers. */
export function withTmp(url: string): string {
  return url + '?tmp=' + Math.random();
}

/**
 * The value under `key` in a fixed table, or undefined: only the table's own entries
 * count, so that a key from outside (a stored language, a received class) such as
 * "__proto__" or "constructor" never reaches the object's built-in properties.
 */
export function ownValue<T>(table: Readonly<Record<string, T>>, key: unknown): T | undefined {
  return typeof key === 'string' && Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
}
