// Looks up a service of the device shell (or a web kit) at call time. Every adapter goes
// through here, so that a missing plugin is simply "absent" and nothing throws.
export function lookup<T = any>(path: string, root: any = window): T | undefined {
  let node = root;
  for (const key of path.split('.')) {
    if (node === null || node === undefined) return undefined;
    try {
      node = node[key];
    } catch {
      return undefined;
    }
  }
  return node === null ? undefined : (node as T);
}

/** Calls a service method when present; swallows whatever the plugin throws. */
export function callPlugin(path: string, method: string, ...args: unknown[]): boolean {
  const target = lookup<any>(path);
  const fn = target ? target[method] : undefined;
  if (typeof fn !== 'function') return false;
  try {
    fn.apply(target, args);
    return true;
  } catch {
    return false;
  }
}
