// Page start script. (placeholder: built with the screens)
export function runPageStart(): void { /* STUB */ }
