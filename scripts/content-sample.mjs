// Prints 30 random entries of each kind of content (see content/sample.ts).
// Usage: node scripts/content-sample.mjs [--seed N] [--count N] [--kind words-th]
import * as esbuild from 'esbuild';
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
// Inside the tree, so the bundle's external packages resolve from node_modules.
mkdirSync(join(root, 'node_modules', '.cache'), { recursive: true });
const dir = mkdtempSync(join(root, 'node_modules', '.cache', 'content-sample-'));
const tool = join(dir, 'sample.mjs');
try {
  await esbuild.build({
    entryPoints: [join(root, 'content', 'sample.ts')], outfile: tool, bundle: true, platform: 'node',
    format: 'esm', target: 'node20', packages: 'external', logLevel: 'warning',
  });
  execFileSync(process.execPath, [tool, ...process.argv.slice(2)], { stdio: 'inherit', cwd: root });
} finally {
  rmSync(dir, { recursive: true, force: true });
}
