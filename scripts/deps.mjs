// Installs the locked dependencies when node_modules is missing or behind the
// lock file, so `npm test` and `npm start` work on a fresh clone.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { run } from './run.mjs';

/**
 * Why an install is needed, or null. npm writes node_modules/.package-lock.json
 * at every install; when it is older than the lock file, the installed versions
 * are compared, since a checkout also touches an unchanged lock file.
 */
export function installReason(root) {
  const lockFile = join(root, 'package-lock.json');
  const installed = join(root, 'node_modules', '.package-lock.json');
  if (!existsSync(installed)) return 'node_modules is missing';
  if (!existsSync(lockFile) || statSync(installed).mtimeMs >= statSync(lockFile).mtimeMs) return null;
  const want = JSON.parse(readFileSync(lockFile, 'utf8')).packages ?? {};
  const have = JSON.parse(readFileSync(installed, 'utf8')).packages ?? {};
  for (const [path, p] of Object.entries(want)) {
    // Optional packages for other platforms are never installed.
    if (path && !p.optional && !p.devOptional && have[path]?.version !== p.version) return `${path} is not at ${p.version}`;
  }
  for (const [path, p] of Object.entries(have)) {
    if (want[path]?.version !== p.version) return `${path} is not in the lock file`;
  }
  return null;
}

/** Runs `npm ci` when needed; false when that failed. */
export function ensureDependencies(root, tag) {
  const reason = installReason(root);
  if (!reason) return true;
  console.log(`[${tag}] ${reason}: npm ci`);
  return run('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root }) === 0;
}
