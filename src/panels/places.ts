// Places of interest. (placeholder: built with the panels)
export {};
export function selectpoint(): void { /* STUB */ }
