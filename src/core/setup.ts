// Settings record and accessors. (placeholder: built with the core services)
import type { LanguageCode, PlaceRecord } from './types';
export let langBrowD: LanguageCode = 'EN';
export function buildDefaults(): void { /* STUB */ }
export function getKeyFromLoc(_key: string): any { return undefined; /* STUB */ }
export function setKeyFromLoc(_key: string, _value: unknown): void { /* STUB */ }
export function getlocalstorage(): string { return ''; /* STUB */ }
export function getLangBrow(): string { return 'EN'; /* STUB */ }
export function getricesi(): PlaceRecord[] { return []; /* STUB */ }
export function getraggioHOME(): number { return 1000; /* STUB */ }
export function getpollingMSchkPos(): number { return 300000; /* STUB */ }
export function getpushWarnInterval(): number { return 1800000; /* STUB */ }
export function getsndType(): string { return 'RING'; /* STUB */ }
