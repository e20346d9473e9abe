// Silent-mode (mute switch) query of iOS, through the shell's plugin
// "cordova.plugins.silentMode": start() begins watching the switch, isMuted(onMuted,
// onNotMuted) answers with one of the two callbacks.
import { lookup } from './bridge';

const PATH = 'cordova.plugins.silentMode';

/**
 * Starts the query and asks whether the device is muted; one of the two answers comes later.
 * Returns false, and nothing is asked, when the plugin is absent or refuses the question.
 */
export function querySilentMode(onMuted: () => void, onNotMuted: () => void): boolean {
  const plugin = lookup<any>(PATH);
  if (!plugin || typeof plugin.isMuted !== 'function') return false;
  try {
    if (typeof plugin.start === 'function') plugin.start();
    plugin.isMuted(onMuted, onNotMuted);
    return true;
  } catch {
    return false;
  }
}
