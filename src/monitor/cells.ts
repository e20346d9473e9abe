// Past storm cells and temperature stations. (placeholder: built with the storm monitor)
export function readTemporali15304560(): void { /* STUB */ }
export function abilitaclicktemporali15304560(): void { /* STUB */ }
