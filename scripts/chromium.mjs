// Finds the Chromium the browser tests drive: CHROMIUM_PATH, else PATH.
import { existsSync } from 'node:fs';
import { join, delimiter } from 'node:path';

export const INSTALL_LINE = 'sudo apt-get update && sudo apt-get install -y chromium';

export function findChromium() {
  const set = process.env.CHROMIUM_PATH;
  if (set) return existsSync(set) ? set : null;
  for (const dir of (process.env.PATH || '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const p = join(dir, name);
      if (existsSync(p)) return p;
    }
  }
  return null;
}

// Flags for a closed network: without them Chromium keeps dialling out.
export const CHROMIUM_ARGS = [
  '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking',
  '--disable-component-update', '--disable-sync', '--disable-dev-shm-usage',
];
