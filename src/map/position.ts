// Own position and navigation mode. (placeholder: built with the toolbar)
export function getmylatlng(_zoomOnly: boolean): void { /* STUB */ }
export function zoomcircle(_lat: number, _lng: number, _km: number): void { /* STUB */ }
