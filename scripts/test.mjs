// The whole test pass: type-check, lint, unit and server tests, build, then
// the real-browser tests. Every stage runs; the exit code says if any failed.
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { run, npx } from './run.mjs';
import { ensureSystemTools } from './system.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
process.chdir(root);

if (!ensureSystemTools({ forTests: true })) process.exit(1);

const stages = [
  ['typecheck', () => npx('typescript/bin/tsc', ['-b'])],
  ['lint', () => npx('eslint/bin/eslint.js', ['.', '--max-warnings=0'])],
  ['unit and server tests', () => npx('vitest/vitest.mjs', ['run'])],
  ['build', () => run(process.execPath, ['scripts/build.mjs'])],
  ['browser tests', () => run(process.execPath, ['scripts/e2e.mjs'])],
];
const failed = [];
for (const [name, fn] of stages) {
  console.log(`\n=== ${name} ===`);
  if (fn() !== 0) failed.push(name);
  if (name === 'build' && failed.includes('build')) break;
}
console.log(failed.length ? `\nFAILED: ${failed.join(', ')}` : '\nAll stages passed.');
process.exit(failed.length ? 1 : 0);
