// Settings sync with the server. (placeholder: built with the core services)
export function saveSetups(followup?: () => void): void { void followup; /* STUB */ }
export function initBackgOrGetAnInit(): void { /* STUB */ }
