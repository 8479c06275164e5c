// Reference documents: a small JSON record naming a Markdown file beside it.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { validateReferenceFile, type Problem, type ReferenceFile } from '../validate.ts';
import { duplicates, isNfc } from '../text.ts';
import type { KindModule } from './types.ts';

export const referenceKind: KindModule = {
  kind: 'reference',
  validate(file, ctx) {
    const problems = validateReferenceFile(file, ctx.file);
    if (problems.length) return problems;
    // The Markdown name is resolved from the folder of the JSON record, not from the content root.
    const path = join(ctx.dir, (file as ReferenceFile).file);
    // Tested before reading, so a missing document gets its own rule instead of an exception from
    // `readFileSync`.
    if (!existsSync(path)) return [ctx.problem('dangling-ref', 'file', `${(file as ReferenceFile).file} does not exist`)];
    const text = readFileSync(path, 'utf8');
    // Whitespace alone counts as empty. This and the next check use the "format" rule, which makes
    // the loader leave the document out of the set.
    if (!text.trim()) problems.push(ctx.problem('format', 'file', 'the document is empty'));
    if (!isNfc(text)) problems.push(ctx.problem('format', 'file', 'the document is not NFC-normalised'));
    return problems;
  },
  collect(file: ReferenceFile, set, ctx) {
    // Read a second time because `validate` can hand back only problems, not the text.
    const content = readFileSync(join(ctx.dir, file.file), 'utf8');
    set.reference[file.id] = {
      id: file.id, title: file.title, version: file.version, updated_at: file.updated_at, updated_by: file.updated_by, content,
    };
    // The record above is keyed by id, so a second document with the same id replaces the first.
    // This list keeps both and lets `finish` notice.
    (set.extra.referenceFiles ??= [] as { id: string; file: string }[]);
    (set.extra.referenceFiles as { id: string; file: string }[]).push({ id: file.id, file: ctx.file });
  },
  finish(set, ctx) {
    const files = (set.extra.referenceFiles ?? []) as { id: string; file: string }[];
    // Only needed for the duplicate check, so it does not stay in the finished set.
    delete set.extra.referenceFiles;
    const out: Problem[] = [];
    for (const [, b] of duplicates(files, (f) => f.id)) out.push(ctx.problem('duplicate-id', b.file, 'id', `reference "${b.id}" is defined twice`));
    return out;
  },
};
