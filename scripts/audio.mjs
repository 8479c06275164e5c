// Generates the packed sounds of the content (see server/engines/tts/generate.ts).
import * as esbuild from 'esbuild';
import { existsSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { run } from './run.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
// Only the directory's presence is tested, so an earlier build is used as it stands, whatever its
// age.
if (!existsSync(join(root, 'dist', 'static'))) run(process.execPath, [join(root, 'scripts', 'build.mjs'), '--quiet']);
const out = join(root, 'dist', 'tools', 'audio.mjs');
// Packages stay external, so the bundle must sit below the root for Node.js to find node_modules
// from it.
await esbuild.build({
  entryPoints: [join(root, 'server', 'engines', 'tts', 'generate.ts')], outfile: out, bundle: true,
  platform: 'node', format: 'esm', target: 'node20', packages: 'external', logLevel: 'warning',
});
process.exit(run(process.execPath, [out, ...process.argv.slice(2)], { cwd: root }));
