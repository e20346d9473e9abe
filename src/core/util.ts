/** A picture or data address with a fresh "?tmp=" fraction, so that no cache answers. */
export function withTmp(url: string): string {
  return url + '?tmp=' + Math.random();
}
