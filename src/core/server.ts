// Server requests and the server check. (placeholder: built with the core services)
export type Clbk = (() => void) | undefined | null;
export function chksrvUp(clbk?: Clbk): void { void clbk; /* STUB */ }
export function funejaxerr(_req?: unknown, _kind?: unknown): void { /* STUB */ }
