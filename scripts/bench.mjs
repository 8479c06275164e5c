// Runs the benchmarks under bench/ (all, or those whose name contains the
// argument). Each prints its own figures; nothing here passes or fails.
import * as esbuild from 'esbuild';
import { readdirSync, existsSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { run } from './run.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const filter = process.argv[2] || '';
const benches = readdirSync(join(root, 'bench')).filter((f) => f.endsWith('.bench.ts') && f.includes(filter));
if (!existsSync(join(root, 'dist', 'server', 'main.js'))) run(process.execPath, [join(root, 'scripts', 'build.mjs'), '--quiet']);
let status = 0;
for (const f of benches) {
  const out = join(root, 'dist', 'bench', f.replace(/\.ts$/, '.mjs'));
  await esbuild.build({ entryPoints: [join(root, 'bench', f)], outfile: out, bundle: true, platform: 'node', format: 'esm', target: 'node20', packages: 'external', logLevel: 'warning' });
  console.log(`\n### ${f}`);
  status ||= run(process.execPath, [out], { cwd: root });
}
process.exit(status);
