// Map construction. (placeholder: built with the map view)
export function drawMap(): void { /* STUB */ }
export function onMapZoomEnd(_e?: unknown): void { /* STUB */ }
