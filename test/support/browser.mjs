// Finds the Chromium that the end-to-end tests, the bench and the tools drive, in this order:
// CHROMIUM_PATH, a Chromium installed on the system, then the headless build that
// @sparticuz/chromium ships inside its npm package (unpacked to the temp folder on first use).
import fs from 'node:fs';
import path from 'node:path';

const SYSTEM = ['/usr/bin/chromium', '/usr/bin/chromium-browser', '/usr/bin/google-chrome', '/usr/bin/google-chrome-stable'];

function onPath() {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const p = path.join(dir, name);
      if (dir && fs.existsSync(p)) return p;
    }
  }
  return undefined;
}

/** Full path of a Chromium to launch; throws with what to install or set when there is none. */
export async function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    if (!fs.existsSync(fromEnv)) throw new Error(`CHROMIUM_PATH points at ${fromEnv}, which does not exist`);
    return fromEnv;
  }
  const system = SYSTEM.find((p) => fs.existsSync(p)) ?? onPath();
  if (system) return system;
  try {
    const { default: packaged } = await import('@sparticuz/chromium');
    return await packaged.executablePath();
  } catch (e) {
    throw new Error(
      'No Chromium found: run "npm install" (it brings @sparticuz/chromium, Linux x64), ' +
      'install a system Chromium, or set CHROMIUM_PATH to a Chromium build. (' + String(e && e.message || e) + ')',
    );
  }
}

/** Flags every headless run here wants: no background traffic to the closed network. */
export const CHROMIUM_ARGS = ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'];
