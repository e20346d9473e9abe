// Position: one fix or a continuous watch, through the web view's geolocation service.
// Without a position service nothing is asked and no callback runs.
export interface Fix { lat: number; lng: number; accuracy: number }
export interface PosError { code: number; message: string }

const OPTIONS = (timeout: number): PositionOptions => ({ enableHighAccuracy: true, timeout, maximumAge: 0 });

function geo(): Geolocation | undefined {
  try {
    const g = navigator.geolocation;
    return g && typeof g.getCurrentPosition === 'function' ? g : undefined;
  } catch {
    return undefined;
  }
}

function toFix(p: GeolocationPosition): Fix {
  return { lat: p.coords.latitude, lng: p.coords.longitude, accuracy: p.coords.accuracy };
}

function toError(e: GeolocationPositionError | null | undefined): PosError {
  return { code: e ? Number(e.code) : 0, message: e && e.message ? String(e.message) : '' };
}

/** One position, high accuracy, never a cached one. */
export function currentPosition(timeout: number, ok: (f: Fix) => void, fail: (e: PosError) => void): void {
  const g = geo();
  if (!g) return;
  try {
    g.getCurrentPosition((p) => ok(toFix(p)), (e) => fail(toError(e)), OPTIONS(timeout));
  } catch {
    // a service that throws counts as absent
  }
}

/** Starts a watch with the same options; returns its id, or null without a position service. */
export function watchPosition(timeout: number, ok: (f: Fix) => void, fail: (e: PosError) => void): number | null {
  const g = geo();
  if (!g || typeof g.watchPosition !== 'function') return null;
  try {
    return g.watchPosition((p) => ok(toFix(p)), (e) => fail(toError(e)), OPTIONS(timeout));
  } catch {
    return null;
  }
}

export function clearWatch(id: number | null): void {
  const g = geo();
  if (!g || id === null || typeof g.clearWatch !== 'function') return;
  try {
    g.clearWatch(id);
  } catch {
    // nothing to stop
  }
}
