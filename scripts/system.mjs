// System packages the application needs beside Node.js. Installed with
// apt-get when running as root; otherwise the exact line is printed.
import { spawnSync } from 'node:child_process';
import { findChromium, INSTALL_LINE } from './chromium.mjs';

const has = (cmd) => spawnSync('sh', ['-c', `command -v ${cmd}`], { stdio: 'ignore' }).status === 0;
const isRoot = () => process.getuid?.() === 0;

function aptInstall(pkgs) {
  console.log(`[setup] apt-get install ${pkgs.join(' ')}`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  if (spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env }).status !== 0) return false;
  return spawnSync('apt-get', ['install', '-y', '-qq', '--no-install-recommends', ...pkgs], { stdio: 'inherit', env }).status === 0;
}

// Speech tools are optional for the server (it says what is missing); the
// browser is not optional for the tests.
export const SPEECH_TOOLS = { 'espeak-ng': 'espeak-ng', lame: 'lame' };

export function ensureSystemTools({ forTests }) {
  const missing = Object.entries(SPEECH_TOOLS).filter(([cmd]) => !has(cmd)).map(([, pkg]) => pkg);
  if (forTests && !findChromium()) missing.push('chromium', 'fonts-noto-core', 'fonts-thai-tlwg', 'fonts-noto-color-emoji');
  if (missing.length === 0) return true;
  if (isRoot() && aptInstall(missing)) return true;
  if (forTests && !findChromium()) {
    console.error(`Chromium is needed for the browser tests. Install it with:\n  ${INSTALL_LINE}\n(or set CHROMIUM_PATH to a Chromium binary)`);
    return false;
  }
  console.warn(`[setup] speech synthesis needs: sudo apt-get install -y ${missing.join(' ')}`);
  return true;
}
