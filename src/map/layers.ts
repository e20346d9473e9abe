// Radar overlays and layer switching. (placeholder: built with the map view)
export function settaspento(_id: string): void { /* STUB */ }
export function nascondialtrowms(_e: unknown, _kind: 'add' | 'rem'): void { /* STUB */ }
export function accrit(): void { /* STUB */ }
export function isBaseSelected(_x: string): boolean { return false; /* STUB */ }
