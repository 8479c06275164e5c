// One command from a fresh clone to a running application: dependencies,
// system tools, build, then the server (which creates and seeds its database).
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { run } from './run.mjs';
import { ensureSystemTools } from './system.mjs';
import { ensureDependencies } from './deps.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
process.chdir(root);

if (!ensureDependencies(root, 'start')) process.exit(1);
ensureSystemTools({ forTests: false });
if (run(process.execPath, ['scripts/build.mjs', '--quiet']) !== 0) process.exit(1);
process.exit(run(process.execPath, ['--enable-source-maps', 'dist/server/main.js']));
