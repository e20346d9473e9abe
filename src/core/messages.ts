// Message catalogue. (placeholder: built with the core services)
export const msg: Record<string, Record<string, string>> = {};
/** The text of a key in the current language. */
export function txt(key: string): string { return msg[key]?.EN ?? ''; /* STUB */ }
