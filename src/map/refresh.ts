// Map refresh, legends and radar time. (placeholder: built with the map view)
export function refreshmap(_aggdata?: unknown): void { /* STUB */ }
export function setTemButImg(): void { /* STUB */ }
export function resetbase(): void { /* STUB */ }
export function refrlegradarimstime(): void { /* STUB */ }
