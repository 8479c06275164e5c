// Reference documents: a small JSON record naming a Markdown file beside it.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { validateReferenceFile, type Problem, type ReferenceFile } from '../validate.ts';
import { TextRules, duplicates, hasThai, isNfc } from '../text.ts';
import type { KindModule } from './types.ts';

interface RefEntry { id: string; file: string; audience: string | null }

export const referenceKind: KindModule = {
  kind: 'reference',
  validate(file, ctx) {
    const problems = validateReferenceFile(file, ctx.file);
    if (problems.length) return problems;
    const path = join(ctx.dir, (file as ReferenceFile).file);
    if (!existsSync(path)) return [ctx.problem('dangling-ref', 'file', `${(file as ReferenceFile).file} does not exist`)];
    const text = readFileSync(path, 'utf8');
    if (!text.trim()) problems.push(ctx.problem('format', 'file', 'the document is empty'));
    if (!isNfc(text)) problems.push(ctx.problem('format', 'file', 'the document is not NFC-normalised'));
    // Written in its learners' language: a document for Thai speakers is in Thai, one for the others is not.
    const { for: reader } = file as ReferenceFile;
    if (reader === 'th' && !hasThai(text)) problems.push(ctx.problem('thai-missing', 'file', 'a document for Thai speakers holds no Thai'));
    // A French or English pronunciation guide's transcriptions are held to the IPA alphabet (Thai's write romanisation).
    if (reader !== undefined && (file as ReferenceFile).target !== undefined && (file as ReferenceFile).target !== 'th') {
      const rules = new TextRules(ctx.file);
      rules.ipaInText(text, 'file');
      problems.push(...rules.problems);
    }
    return problems;
  },
  collect(file: ReferenceFile, set, ctx) {
    const content = readFileSync(join(ctx.dir, file.file), 'utf8');
    set.reference[file.id] = {
      id: file.id, title: file.title, version: file.version, updated_at: file.updated_at, updated_by: file.updated_by, content,
      ...(file.for ? { target: file.target ?? 'th', for: file.for } : {}),
    };
    (set.extra.referenceFiles ??= [] as RefEntry[]);
    (set.extra.referenceFiles as RefEntry[]).push({ id: file.id, file: ctx.file, audience: file.for ? `${file.target ?? 'th'}-for-${file.for}` : null });
  },
  finish(set, ctx) {
    const files = (set.extra.referenceFiles ?? []) as RefEntry[];
    delete set.extra.referenceFiles;
    const out: Problem[] = [];
    for (const [, b] of duplicates(files, (f) => f.id)) out.push(ctx.problem('duplicate-id', b.file, 'id', `reference "${b.id}" is defined twice`));
    // One pronunciation guide per learned language and kind of learner: a screen finds it by the two.
    for (const [a, b] of duplicates(files, (f) => f.audience)) out.push(ctx.problem('duplicate-id', b.file, 'for', `${b.audience} is already written in ${a.file}`));
    return out;
  },
};
