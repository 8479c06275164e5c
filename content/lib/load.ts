// Reads every JSON file under a content root (the authored content, or a small
// fixture tree), validates each by its "$kind", collects the valid ones into a
// ContentSet and runs the cross-file rules.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, dirname, sep } from 'node:path';
import { emptyContentSet, type ContentSet } from '../../contract/content.ts';
import { type Problem, type Rule } from './validate.ts';
import { KINDS, type KindModule } from './kinds/index.ts';
import { originOf } from './origin.ts';
import { deriveSet } from './derive.ts';
import { romanisationVariants } from './variants.ts';
import { syllableVariants } from './syllables.ts';
import { toneProblems } from './tones.ts';
import { genderProblems } from './gender.ts';

/** Folders of the content root that hold code or test data, not content. */
const NOT_CONTENT = new Set(['lib', 'fixtures', 'node_modules']);

/**
 * Turns a folder tree of JSON files into one content set plus a flat list of problems. Each file
 * is parsed, matched to its kind, validated and, if its shape holds, collected into the shared
 * set. Once all files are in, each kind's finish step runs, then the checks that span the whole
 * set, and last the derivation step. Bad content is reported in the list and not thrown, so one
 * run shows the problems of many files.
 */
export interface LoadResult {
  set: ContentSet;
  problems: Problem[];
  /** Files read, by kind. */
  files: Record<string, number>;
}

/**
 * Sorting by name fixes the reading order, which decides which of two duplicates counts as the
 * first.
 */
function listJson(root: string, dir = root): string[] {
  const out: string[] = [];
  for (const d of readdirSync(dir, { withFileTypes: true }).sort((a, b) => a.name.localeCompare(b.name))) {
    if (d.isDirectory()) {
      // Skipped only directly under the root: a "lib" folder deeper down is still read.
      if (dir === root && NOT_CONTENT.has(d.name)) continue;
      out.push(...listJson(root, join(dir, d.name)));
    } else if (d.name.endsWith('.json')) {
      out.push(join(dir, d.name));
    }
  }
  return out;
}

export function loadContent(root: string, kinds: readonly KindModule[] = KINDS): LoadResult {
  const set = emptyContentSet();
  const problems: Problem[] = [];
  const files: Record<string, number> = {};
  const byKind = new Map(kinds.map((k) => [k.kind, k]));

  for (const path of listJson(root)) {
    // Forward slashes on every platform, so Windows reports the same file names.
    const file = relative(root, path).split(sep).join('/');
    const problem = (rule: Rule, p: string, message: string): Problem => ({ rule, file, path: p, message });
    const text = readFileSync(path, 'utf8');
    let data: unknown;
    try {
      data = JSON.parse(text);
    } catch (e) {
      problems.push(problem('format', '', `not valid JSON: ${(e as Error).message}`));
      continue;
    }
    // null and arrays are also "object" to typeof; they end up as files without a "$kind".
    const kindName = data && typeof data === 'object' && !Array.isArray(data) ? (data as { $kind?: unknown }).$kind : undefined;
    const kind = typeof kindName === 'string' ? byKind.get(kindName) : undefined;
    if (!kind) {
      problems.push(problem('format', '$kind', kindName === undefined
        ? 'the file has no "$kind"'
        : `unknown kind ${JSON.stringify(kindName)} (known: ${[...byKind.keys()].join(', ')})`));
      continue;
    }
    // Counted before validation, so a file that fails its rules is still in the total.
    files[kind.kind] = (files[kind.kind] ?? 0) + 1;
    // Goes straight to problems, not to found, so a badly laid out file is still collected.
    if (text !== `${JSON.stringify(data, null, 2)}\n`) {
      problems.push(problem('format', '', 'not in the house layout (JSON.stringify(data, null, 2) plus a final newline)'));
    }
    const ctx = { file, dir: dirname(path), problem };
    let found: Problem[];
    try {
      found = kind.validate(data, ctx);
    } catch (e) {
      // A validator that throws counts as a format problem, which keeps the file out of the set.
      found = [problem('format', '', `validator failed: ${(e as Error).message}`)];
    }
    problems.push(...found);
    // A file of the wrong shape is not collected; text-rule problems do not stop it.
    if (!found.some((p) => p.rule === 'format')) kind.collect(data, set, ctx);
  }

  const finishCtx = {
    problemAt(record: object, rule: Rule, path: string, message: string): Problem {
      const o = originOf(record);
      // Origin "words[3]" with path "id" gives "words[3].id"; with an empty path it stays
      // "words[3]".
      return { rule, file: o.file, path: o.path && path ? `${o.path}.${path}` : o.path || path, message };
    },
    problem(rule: Rule, file: string, path: string, message: string): Problem {
      return { rule, file, path, message };
    },
  };
  // Kinds finish in the order given and share the set, so a later one sees what an earlier one
  // changed.
  for (const kind of kinds) if (kind.finish) problems.push(...kind.finish(set, finishCtx));
  problems.push(...romanisationVariants(set));
  problems.push(...syllableVariants(set));
  problems.push(...toneProblems(set));
  problems.push(...genderProblems(set));
  // Runs after the checks, so they do not see what it changes in the set.
  deriveSet(set);
  return { set, problems, files };
}

export function formatProblem(p: Problem): string {
  return `${p.file}${p.path ? ` ${p.path}` : ''}: [${p.rule}] ${p.message}`;
}
