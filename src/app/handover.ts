// The hand-over from push registration to the storm monitor: once the device holds a
// settings record (restored from the server when it had none), the polling timers start.
import { restoreSetupsThen } from '../core/sync';
import { setBgTask } from '../monitor/polling';

export function initBackgOrGetAnInit(): void {
  restoreSetupsThen(setBgTask);
}
