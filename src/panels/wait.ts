// Blocking wait overlay. (placeholder: built with the screens)
export function showWait(): void { /* STUB */ }
export function hideWait(): void { /* STUB */ }
