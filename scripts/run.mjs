/*
 * Runs child programs synchronously on the caller's terminal and returns their exit status.
 */
import { spawnSync } from 'node:child_process';

export function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', ...opts });
  // The status is null after a signal or a failed start; both count as 1.
  return r.status === null ? 1 : r.status;
}

export function npx(bin, args, opts) {
  return run(process.execPath, [new URL(`../node_modules/${bin}`, import.meta.url).pathname, ...args], opts);
}
