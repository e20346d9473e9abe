// Settings panel markup. (placeholder: built with the panels)
export function getHTMLslidemenu(): void { /* STUB */ }
