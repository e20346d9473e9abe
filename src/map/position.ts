// Own position and navigation mode. (placeholder: built with the toolbar)
export function getmylatlng(_zoomOnly: boolean): void { /* STUB */ }
