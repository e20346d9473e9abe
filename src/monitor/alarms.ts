// Alarm check. (placeholder: built with the storm monitor)
export function checkAlarms(): void { /* STUB */ }
export function checklocations(_places: unknown, _home: boolean): void { /* STUB */ }
