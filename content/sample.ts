// Prints a reproducible random sample of each kind of content, for reading
// through as a teacher would. Usage: sample [--seed 1] [--count 30] [--kind words-th] [--content content]
import { resolve } from 'node:path';
import { emptyContentSet, type ContentSet } from '../contract/content.ts';
import { seeded } from '../contract/random.ts';
import { loadContent } from './lib/load.ts';


/**
 * Draws up to `n` different items and returns them in their original order, leaving `items`
 * untouched. Asking for more than there are returns them all, and an empty list gives an empty
 * one.
 */
export function pick<T>(items: readonly T[], n: number, rand: () => number): T[] {
  const idx = items.map((_, i) => i);
  // A Fisher–Yates shuffle of the positions: with 3 items, position 2 swaps with one of 0 to 2,
  // then position 1 with 0 or 1. `rand` must stay below 1, or `j` would pass `i`. The whole list
  // is shuffled whatever `n` is, so with the same seed a count of 30 includes the entries drawn
  // for 10.
  for (let i = idx.length - 1; i > 0; i--) {
    const j = Math.floor(rand() * (i + 1));
    [idx[i], idx[j]] = [idx[j], idx[i]];
  }
  // The cut must come before the sort, or the first `n` items would be returned every time.
  // Shuffled positions 4, 0, 3, 1, 2 with `n` = 2 keep 4 and 0, returned as items 0 and 4. The
  // comparator is needed because the default sort compares as text and puts 10 before 2.
  return idx.slice(0, n).sort((a, b) => a - b).map((i) => items[i]);
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a reading aid over every kind's records
type Line = (r: any) => string;
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a reading aid over every kind's records
const segs = (s: any[] | undefined) => (Array.isArray(s) ? s.map((x) => `${x.th}=${x.ph}=${x.fr}`).join(' + ') : '');

/** The kinds of a French or English learner's content, one entry per course row, item, line or cheat entry. */
function targetKinds(set: ContentSet, t: 'fr' | 'en'): Record<string, { rows: unknown[]; line: Line }> {
  // Content rows carry a course id, so their target is found through the course.
  const courses = new Set(set.courses.filter((c) => c.target === t).map((c) => c.id));
  const rows = set.sections.filter((r) => courses.has(r.course_id));
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- a reading aid over every kind's records
  const of = (list: any[], key: string) => list.flatMap((x) => (Array.isArray(x[key]) ? x[key].map((l: unknown) => ({ parent: x, ...(l as object) })) : []));
  // Records without a `target` are left out.
  const mine = (list: Record<string, unknown>[]) => list.filter((x) => x.target === t);
  // A missing sheet becomes an empty list, so the kind still exists with no rows. `usage` and the
  // `--kind` check depend on this, as they call `kinds` on an empty set.
  const sheet = (set.cheats?.[t] as { sections?: unknown[] } | undefined)?.sections ?? [];
  return {
    [`course-${t}`]: {
      rows: rows.filter((r) => typeof r.content === 'string'),
      // A missing translation prints its bare label, which keeps the gap visible to the reader.
      line: (r) => `${r.rowid} [${r.course_id}] ${r.type}: ${r.content}\n      en: ${r.content_en ?? ''}\n      th: ${r.content_th ?? ''}`,
    },
    [`exercise-${t}`]: { rows: rows.filter((r) => r.type === 'exercise'), line: (r) => JSON.stringify(r.content) },
    [`dialogue-${t}`]: { rows: of(mine(set.dialogues), 'lines'), line: (l) => `[${l.parent.id}] ${l.speaker}/${l.voice}: ${l[t]} | ${t === 'fr' ? l.en : l.fr} | ${l.th}` },
    [`book-${t}`]: {
      rows: [...of(mine(set.book), 'lines'), ...of(mine(set.book), 'notes'), ...of(mine(set.book), 'questions')],
      // `JSON.stringify` skips undefined values, so this removes `parent`; otherwise each line
      // would print its whole chapter again.
      line: (l) => `[${l.parent.id}] ${JSON.stringify({ ...l, parent: undefined })}`,
    },
    [`cheat-${t}`]: { rows: of(sheet, 'words'), line: (w) => `[${w.parent.label}] ${w[t]} ${w.ipa} | ${w.fr} | ${w.en} | ${w.th} | ${w.role}${w.ex ? ` | ${w.ex} = ${w.ex_fr ?? w.ex_en} = ${w.ex_th}` : ''}` },
  };
}

/** Each kind: its records in the set and one line per record. */
export function kinds(set: ContentSet): Record<string, { rows: unknown[]; line: Line }> {
  const cheat = (set.cheat as { sections?: { label?: string; words?: unknown[] }[]; nuances?: Record<string, { words: string[]; text: string }> } | null);
  return {
    'words-th': { rows: set.words.filter((w) => w.lang === 'th'), line: (w) => `${w.id} [${w.course_id}] ${w.word_th} | ${w.phonetic} | ${w.word_fr} | ${w.word_en}` },
    'words-fr': { rows: set.words.filter((w) => w.lang === 'fr'), line: (w) => `${w.id} [${w.course_id}] ${w.word_fr} ${w.ipa ?? ''} ${w.gender ?? ''} #${w.rank ?? '?'} | ${w.word_en} | ${w.word_th}` },
    'words-en': { rows: set.words.filter((w) => w.lang === 'en'), line: (w) => `${w.id} [${w.course_id}] ${w.word_en} ${w.ipa ?? ''} #${w.rank ?? '?'} | ${w.word_fr} | ${w.word_th}` },
    ...targetKinds(set, 'fr'),
    ...targetKinds(set, 'en'),
    'exercise-th': {
      rows: set.sections.filter((r) => r.type === 'exercise' && set.courses.some((c) => c.id === r.course_id && c.target === 'th')),
      // eslint-disable-next-line @typescript-eslint/no-explicit-any -- a reading aid over every kind's records
      line: (r) => { const x = r.content as any; const o = (v: any) => (typeof v === 'string' ? v : v?.fr); return `${x.id} ${x.kind}: ${x.prompt.fr} ${x.text ?? ''} ${x.ph ? `(${x.ph})` : ''} [${(x.choices ?? x.accept ?? x.words ?? x.pairs?.map((p: any[]) => `${o(p[0])}=${o(p[1])}`) ?? []).map(o).join(' / ')}] → ${x.answer ?? ''} — ${x.explain.fr}`; },
    },
    'book-th': {
      // eslint-disable-next-line @typescript-eslint/no-explicit-any -- a reading aid over every kind's records
      rows: set.book.filter((c) => c.target === 'th').flatMap((c: any) => [...c.lines.map((l: any) => ({ ch: c.id, ...l })), ...(c.questions ?? []).map((q: any) => ({ ch: c.id, q }))]),
      // The rows mix two shapes, chapter lines spread next to `ch` and questions held under `q`,
      // and the presence of `q` tells them apart. Choices may be plain strings or objects with an
      // `fr` text.
      line: (l) => (l.q ? `[${l.ch}] Q ${JSON.stringify(l.q.prompt.fr)} ${JSON.stringify(l.q.choices.map((c: { fr?: string } | string) => (typeof c === 'string' ? c : c.fr)))} → ${l.q.answer}` : `[${l.ch}] ${l.line_no} ${l.speaker} ${l.thai} | ${l.phonetic} | ${l.fr} | ${l.en}`),
    },
    'course-text': {
      rows: set.sections.filter((r) => typeof r.content === 'string'),
      // Not limited to one target, so a French course's text can turn up both here and under
      // `course-fr`.
      line: (r) => `${r.rowid} [${r.course_id}] ${r.type}: ${r.content}\n      en: ${r.content_en ?? ''}`,
    },
    'course-word': {
      rows: set.sections.filter((r) => r.type === 'word'),
      // The second line shows the breakdown as `th=ph=fr` pieces joined by " + ", and stays blank
      // when there are no segments.
      line: (r) => `${r.rowid} [${r.course_id}] ${r.content.th} | ${r.content.ph} | ${r.content.fr} | ${r.content.en}\n      ${segs(r.content.segments)}`,
    },
    'course-table': {
      rows: set.sections.filter((r) => r.type === 'table' || r.type === 'thai_table' || r.type === 'word_list'),
      line: (r) => `${r.rowid} [${r.course_id}] ${r.type}: ${JSON.stringify(r.content)}`,
    },
    letters: {
      rows: set.letters,
      // `final` is compared with undefined, not tested for truth, so an empty value still prints
      // its slash.
      line: (l) => `${l.rowid} ${l.char} ${l.type}${l.class ? `/${l.class}` : ''} ${l.name_th ?? ''} | ${l.name_ph} | ${l.name_fr} | ${l.initial}${l.final !== undefined ? `/${l.final}` : ''}\n      ${l.steps_fr.join(' / ')}`,
    },
    phrases: { rows: set.phrases, line: (p) => `${p.id} [${p.category}] ${p.th} | ${p.ph} | ${p.fr} | ${p.en}\n      ${segs(p.segments)}` },
    dialogues: { rows: set.dialogues, line: (d) => JSON.stringify(d).slice(0, 600) },
    'cheat-entries': {
      rows: (cheat?.sections ?? []).flatMap((s) => (s.words ?? []).map((w) => ({ section: s.label, ...(w as object) }))),
      line: (w) => `[${w.section}] ${w.th} | ${w.ph} | ${w.fr} | ${w.en} | ${w.role ?? ''}${w.ex ? ` | ${w.ex}` : ''}${w.rel ? ` | ${JSON.stringify(w.rel)}` : ''}`,
    },
    'cheat-nuances': {
      rows: Object.entries(cheat?.nuances ?? {}),
      // Each row is a [key, nuance] pair from `Object.entries`. Line breaks in the text become " /
      // " to keep one line per record.
      line: ([k, n]) => `${k}: ${n.words.join(', ')} — ${n.text.replace(/\n/g, ' / ')}`,
    },
    book: { rows: set.book, line: (c) => JSON.stringify(c).slice(0, 600) },
  };
}

/**
 * Returns the word after the flag, so values are written `--seed 5`, not `--seed=5`. An absent
 * flag, or one at the very end, gives undefined and the caller's default applies.
 */
function arg(name: string): string | undefined {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

/**
 * The kind names come from `kinds` on an empty set, so the list follows the code and needs no
 * content folder. `kinds` must therefore build its rows without failing when there is no data.
 */
export function usage(): string {
  return [
    'Usage: node scripts/content-sample.mjs [--seed N] [--count N] [--kind KIND] [--content DIR]',
    '',
    'Prints random entries of each kind of authored content, one line each, for reading through.',
    '  --seed N       the draw (default 1); the same seed draws the same entries',
    '  --count N      entries per kind (default 30)',
    '  --kind KIND    only this kind',
    '  --content DIR  the content folder (default content)',
    '  --help         this text',
    '',
    `Kinds: ${Object.keys(kinds(emptyContentSet())).join(', ')}`,
  ].join('\n');
}

// Runs only when the started script's name ends in sample.ts, sample.js or sample.mjs, which
// includes content-sample.mjs. Importing `pick` or `kinds` from elsewhere prints nothing.
if (process.argv[1] && /sample\.(ts|m?js)$/.test(process.argv[1])) {
  const only = arg('--kind');
  if (process.argv.includes('--help') || process.argv.includes('-h')) {
    console.log(usage());
    process.exit(0);
  }
  // Checked before loading, so a mistyped kind fails at once with exit code 1 and the list of
  // valid names.
  if (only && !(only in kinds(emptyContentSet()))) {
    console.error(`No kind "${only}".\n\n${usage()}`);
    process.exit(1);
  }
  const seed = Number(arg('--seed') ?? 1);
  const count = Number(arg('--count') ?? 30);
  const { set } = loadContent(resolve(arg('--content') ?? 'content'));
  for (const [name, k] of Object.entries(kinds(set))) {
    if (only && only !== name) continue;
    // Each kind gets a fresh generator from the same seed. With one shared generator, a kind's
    // draw would depend on the kinds printed before it, and `--kind` would show other entries than
    // a full run.
    const rand = seeded(seed);
    console.log(`\n== ${name}: ${Math.min(count, k.rows.length)} of ${k.rows.length} (seed ${seed})`);
    for (const r of pick(k.rows, count, rand)) console.log(`  ${k.line(r)}`);
  }
}
