/*
 * Checks the lock file in two ways: the real one against the Node.js range of package.json, and
 * made-up ones against installReason. For the latter, each case writes a small project into a
 * temporary directory, kept in a shared variable so that the hook can remove it afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import semver from 'semver';
import { installReason } from './deps.mjs';

const root = join(import.meta.dirname, '..');

describe('locked dependencies', () => {
  it('all declare engines that accept the oldest Node.js we support', () => {
    // The lowest version the range admits, for example 20.0.0 for ">=20".
    const floor = semver.minVersion(JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).engines.node)!;
    const lock = JSON.parse(readFileSync(join(root, 'package-lock.json'), 'utf8')).packages as Record<string, { version: string; engines?: { node?: string } | string[] }>;
    // The entry with an empty path is the project itself, and engines given as an array name no
    // node range to compare.
    const refused = Object.entries(lock)
      .filter(([path, p]) => path && p.engines && !Array.isArray(p.engines) && p.engines.node && !semver.satisfies(floor, p.engines.node))
      .map(([path, p]) => `${path}@${p.version} wants node ${(p.engines as { node: string }).node}`);
    // Without this, a nearly empty lock would pass, having nothing to refuse.
    expect(Object.keys(lock).length).toBeGreaterThan(100);
    expect(refused).toEqual([]);
  });
});

describe('installReason', () => {
  let dir = '';
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  function clone(lock: Record<string, unknown>, installed: Record<string, unknown> | null, installedIsOlder: boolean) {
    dir = mkdtempSync(join(tmpdir(), 'tessaly-deps-'));
    writeFileSync(join(dir, 'package-lock.json'), JSON.stringify({ packages: lock }));
    if (installed) {
      mkdirSync(join(dir, 'node_modules'));
      writeFileSync(join(dir, 'node_modules', '.package-lock.json'), JSON.stringify({ packages: installed }));
      const t = Date.now() / 1000;
      // Sets the install record a minute before or after the lock just written, so the order
      // doesn't hang on how fast the two writes follow each other.
      utimesSync(join(dir, 'node_modules', '.package-lock.json'), t, installedIsOlder ? t - 60 : t + 60);
    }
    return dir;
  }
  const a1 = { 'node_modules/a': { version: '1.0.0' } };
  const a2 = { 'node_modules/a': { version: '2.0.0' } };
  // Optional and absent from the installed set, so it must not give a reason by itself.
  const other = { 'node_modules/@x/linux-arm': { version: '1.0.0', optional: true } };

  // The second row holds differing versions yet expects null, because a newer install record ends
  // the check before versions are compared. The rows marked older reach that comparison.
  it.each([
    ['nothing installed', a1, null, false, /missing/],
    ['installed after the lock was written', a2, a1, false, null],
    ['lock touched by a checkout, same versions', { '': { version: '0.1.0' }, ...a1, ...other }, a1, true, null],
    ['lock moved a package on', a2, a1, true, /node_modules\/a is not at 2\.0\.0/],
    ['lock added a package', { ...a1, 'node_modules/b': { version: '1.0.0' } }, a1, true, /node_modules\/b/],
    ['lock dropped a package', {}, a1, true, /not in the lock file/],
  ] as const)('%s', (_name, lock, installed, older, expected) => {
    const reason = installReason(clone(lock, installed, older));
    if (expected === null) expect(reason).toBeNull();
    else expect(reason).toMatch(expected);
  });
});
