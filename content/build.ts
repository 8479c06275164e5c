// Builds the content: validates every file, then writes the server's seed
// (<out>/content/seed.json), the cheat-sheet document and, when the bundle
// builder is present, the shipped data bundle; prints the counts report.
// Usage: build [--out dist] [--content content] [--quiet]
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { loadContent, formatProblem } from './lib/load.ts';
import { formatReport } from './report.ts';

function arg(name: string, fallback: string): string {
  const i = process.argv.indexOf(name);
  return i >= 0 && process.argv[i + 1] ? process.argv[i + 1] : fallback;
}

const out = resolve(arg('--out', 'dist'));
const root = resolve(arg('--content', 'content'));
const quiet = process.argv.includes('--quiet');

const { set, problems } = loadContent(root);
if (problems.length) {
  for (const p of problems) console.error(formatProblem(p));
  console.error(`content: ${problems.length} problem(s); nothing written`);
  process.exit(1);
}

function write(path: string, data: unknown): void {
  mkdirSync(join(path, '..'), { recursive: true });
  writeFileSync(path, JSON.stringify(data));
}

write(join(out, 'content', 'seed.json'), set);
if (set.cheat) write(join(out, 'static', 'data', 'cheat.json'), set.cheat);
else console.warn('content: no cheat-sheet sections yet; /static/data/cheat.json not written');

if (!quiet) console.log(formatReport(set));
