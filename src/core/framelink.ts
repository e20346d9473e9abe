// Site-frame link and message relay. (placeholder: built with the screens)
export function onSiteMessage(_ev: MessageEvent): void { /* STUB */ }
export function callson(_x: string): void { /* STUB */ }
export function chiamaParentBindBut(_x: string): void { /* STUB */ }
export function checkMess(): void { /* STUB */ }
