// Stands in for the polling timers in the test-only sync page: counts the hand-overs.
export function setBgTask(): void {
  const w = window as any;
  w.__bgTasks = (w.__bgTasks ?? 0) + 1;
}
export function setResetPolling(_yes_no: string): void {}
