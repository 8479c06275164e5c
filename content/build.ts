// Builds the content: validates every file, then writes the server's seed
// (<out>/content/seed.json), the cheat-sheet document and, when the bundle
// builder is present, the shipped data bundle; prints the counts report.
// Usage: build [--out dist] [--content content] [--quiet] [--strict]
// Content problems are printed; the files still hold every valid file's records
// so one broken file does not take the application down. The check
// (content/check.test.ts, run by npm test) is the gate; --strict makes the build one too.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { loadContent, formatProblem } from './lib/load.ts';
import { formatReport } from './report.ts';
import { buildBundle } from '../contract/bundle-rows.ts';

function arg(name: string, fallback: string): string {
  const i = process.argv.indexOf(name);
  return i >= 0 && process.argv[i + 1] ? process.argv[i + 1] : fallback;
}

const out = resolve(arg('--out', 'dist'));
const root = resolve(arg('--content', 'content'));
const quiet = process.argv.includes('--quiet');
const strict = process.argv.includes('--strict');

const { set, problems } = loadContent(root);
if (problems.length) {
  for (const p of problems.slice(0, 50)) console.error(formatProblem(p));
  console.error(`content: ${problems.length} problem(s)${problems.length > 50 ? ' (first 50 shown)' : ''}; files with format problems are left out`);
  if (strict) process.exit(1);
}

function write(path: string, data: unknown): void {
  mkdirSync(join(path, '..'), { recursive: true });
  writeFileSync(path, JSON.stringify(data));
}

write(join(out, 'content', 'seed.json'), set);
// The shipped bundle: the default pair's cut, the same one "/api/bundle" serves.
write(join(out, 'static', 'data', 'offline-bundle.json'), buildBundle(set, { target: 'th', native: 'fr' }));
if (set.cheat) write(join(out, 'static', 'data', 'cheat.json'), set.cheat);
else console.warn('content: no cheat-sheet sections yet; /static/data/cheat.json not written');
// The French and English sheets, one document each, in the Thai one's shape.
for (const [target, doc] of Object.entries(set.cheats)) write(join(out, 'static', 'data', `cheat-${target}.json`), doc);

if (!quiet) console.log(formatReport(set));
