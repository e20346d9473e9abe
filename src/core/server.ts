// Server requests and the server check. (placeholder: built with the core services)
export type Clbk = (() => void) | undefined | null;

export interface RequestOptions {
  /** Form fields of the body, in order (POST actions). */
  body?: Array<[string, string]>;
}

/**
 * Sends one action in the request form: POST for "TEST", "GETSRVUP", "GETSET",
 * "INSORUPDSET", GET for the others; "tmp" for all but "TEST"; counted in contaajaxcalls
 * for all but "TEST". `ok` gets the parsed JSON answer; `fail` gets the error and its kind.
 */
export function ajaxAction(action: string, opts: RequestOptions, ok: (data: any) => void, fail: (err: unknown, kind: string) => void): void {
  void action; void opts; void ok; void fail; /* STUB */
}
export function chksrvUp(clbk?: Clbk): void { void clbk; /* STUB */ }
export function funejaxerr(_req?: unknown, _kind?: unknown): void { /* STUB */ }
