// Position: one fix or a continuous watch, through the web view's geolocation.
export interface Fix { lat: number; lng: number; accuracy: number }
export interface PosError { code: number; message: string }

const OPTIONS = (timeout: number): PositionOptions => ({ enableHighAccuracy: true, timeout, maximumAge: 0 });

function geo(): Geolocation | undefined {
  try {
    return navigator.geolocation || undefined;
  } catch {
    return undefined;
  }
}

function toFix(p: GeolocationPosition): Fix {
  return { lat: p.coords.latitude, lng: p.coords.longitude, accuracy: p.coords.accuracy };
}

export function currentPosition(timeout: number, ok: (f: Fix) => void, fail: (e: PosError) => void): void {
  const g = geo();
  if (!g) return fail({ code: 0, message: 'no position service' });
  g.getCurrentPosition((p) => ok(toFix(p)), (e) => fail({ code: e.code, message: e.message }), OPTIONS(timeout));
}

/** Starts a watch; returns its id, or null without a position service. */
export function watchPosition(timeout: number, ok: (f: Fix) => void, fail: (e: PosError) => void): number | null {
  const g = geo();
  if (!g) {
    fail({ code: 0, message: 'no position service' });
    return null;
  }
  return g.watchPosition((p) => ok(toFix(p)), (e) => fail({ code: e.code, message: e.message }), OPTIONS(timeout));
}

export function clearWatch(id: number | null): void {
  const g = geo();
  if (g && id !== null) g.clearWatch(id);
}
