// Screen areas and the site frame. (placeholder: built with the screens)
export function showMap(_fromhere?: number): void { /* STUB */ }
export function showDivExt(_fromhere?: number, _showpoints?: number, _showlang?: number, _showgenimp?: number): void { /* STUB */ }
export function showSite(): void { /* STUB */ }
export function goapp(): void { /* STUB */ }
export function retTomap(): void { /* STUB */ }
export function closeSlidePanel(): void { /* STUB */ }
export function getIframeUrl(_forceApp?: number | null): string { return ''; /* STUB */ }
export function setIframeHeight(): void { /* STUB */ }
export function onWindowResize(): void { /* STUB */ }
/** Gives the three screen areas their sizes (window load and resize). */
export function sizeAreas(): void { /* STUB */ }
