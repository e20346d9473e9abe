// Toolbar. (placeholder: built with the toolbar)
export function endInitS(): void { /* STUB */ }
