// Polling timers and background mode. (placeholder: built with the storm monitor)
export function setResetPolling(_yes_no: string): void { /* STUB */ }
export function setBgTask(): void { /* STUB */ }
