// The whole test pass: type-check, lint, unit and server tests, build, then
// the real-browser tests. Every stage runs; the exit code says if any failed.
import { join, dirname } from 'node:path';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { run, npx } from './run.mjs';
import { ensureSystemTools } from './system.mjs';
import { ensureDependencies } from './deps.mjs';
import { testDatabase } from './test-postgres.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
process.chdir(root);

// Before anything runs a tool from node_modules (the type check first).
if (!ensureDependencies(root, 'test')) process.exit(1);
if (!ensureSystemTools({ forTests: true })) process.exit(1);

// Outside test-results/, which the browser runner empties when it starts.
const VITEST_JSON = join(root, 'node_modules', '.cache', 'test-report', 'vitest.json');
const E2E_JSON = join(root, 'node_modules', '.cache', 'test-report', 'e2e.json');
for (const f of [VITEST_JSON, E2E_JSON]) rmSync(f, { force: true });

// Counts from both runners' JSON reports, so the pass ends on one plain line.
function counts() {
  let passed = 0, failed = 0;
  if (existsSync(VITEST_JSON)) {
    const v = JSON.parse(readFileSync(VITEST_JSON, 'utf8'));
    passed += v.numPassedTests || 0;
    failed += v.numFailedTests || 0;
  }
  if (existsSync(E2E_JSON)) {
    const e = JSON.parse(readFileSync(E2E_JSON, 'utf8'));
    passed += e.stats?.expected || 0;
    failed += (e.stats?.unexpected || 0) + (e.stats?.flaky || 0);
  }
  return { passed, failed };
}

// The server suite runs on PostgreSQL too whenever one is reachable.
const pg = testDatabase();
console.log(pg.url ? `[test] server tests on SQLite and on PostgreSQL (${pg.from})` : `[test] server tests on SQLite only: ${pg.why}`);
const vitestEnv = pg.url ? { ...process.env, TEST_DATABASE_URL: pg.url } : process.env;

const stages = [
  ['typecheck', () => npx('typescript/bin/tsc', ['-b'])],
  ['lint', () => npx('eslint/bin/eslint.js', ['.', '--max-warnings=0'])],
  ['unit and server tests', () => npx('vitest/vitest.mjs', ['run', '--reporter=default', '--reporter=json', `--outputFile=${VITEST_JSON}`], { env: vitestEnv })],
  ['build', () => run(process.execPath, ['scripts/build.mjs'])],
  ['browser tests', () => run(process.execPath, ['scripts/e2e.mjs'], { env: { ...process.env, PLAYWRIGHT_JSON_OUTPUT_NAME: E2E_JSON } })],
];
const failed = [];
for (const [name, fn] of stages) {
  console.log(`\n=== ${name} ===`);
  if (fn() !== 0) failed.push(name);
  if (name === 'build' && failed.includes('build')) break;
}
console.log(failed.length ? `\nFAILED: ${failed.join(', ')}` : '\nAll stages passed.');
const total = counts();
console.log(`${total.passed} passed, ${total.failed} failed`);
process.exit(failed.length ? 1 : 0);
