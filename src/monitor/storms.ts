// Storm document poll. (placeholder: built with the storm monitor)
export function readTemporali(): void { /* STUB */ }
export function accendiTemporaliSeSpenti(): void { /* STUB */ }
