// Layer-visibility memory. (placeholder: built with the map view)
export function rememberLaySchemaInit(): void { /* STUB */ }
