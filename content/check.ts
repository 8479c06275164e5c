// The content check: every file under a content root against its format and
// the text rules. `npm test` runs it through check.test.ts on the real content.
// Usage (CLI): check [--content content]
import { resolve } from 'node:path';
import type { Problem, Rule } from './lib/validate.ts';
import { loadContent, formatProblem } from './lib/load.ts';

export function checkContent(root: string): Problem[] {
  return loadContent(root).problems;
}

export function summarize(problems: readonly Problem[]): string {
  if (!problems.length) return 'content: no problems';
  const byRule = new Map<Rule, number>();
  for (const p of problems) byRule.set(p.rule, (byRule.get(p.rule) ?? 0) + 1);
  return [
    ...problems.map(formatProblem),
    `content: ${problems.length} problem(s): ${[...byRule].map(([r, n]) => `${r} ${n}`).join(', ')}`,
  ].join('\n');
}

if (process.argv[1] && /check\.(ts|m?js)$/.test(process.argv[1])) {
  const i = process.argv.indexOf('--content');
  const problems = checkContent(resolve(i >= 0 ? process.argv[i + 1] : 'content'));
  console.log(summarize(problems));
  process.exit(problems.length ? 1 : 0);
}
