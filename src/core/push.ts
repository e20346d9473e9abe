// Push registration. (placeholder)
export function initPushNotifications(): void { /* STUB */ }
export function delPushTag(_tagkey: string): void { /* STUB */ }
