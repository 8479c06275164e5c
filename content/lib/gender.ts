// The gender rules on the content itself: a woman's question ends in คะ, and
// every ผม that is not "I" is a hair word the rules know, so the female forms
// that screens and voices make from the male text are right.
import type { ContentSet } from '../../contract/content.ts';
import type { Problem } from './validate.ts';
import { feminizeLine, feminizeText, femaleEndingFaults, isHairAt, isPronounSegment, type GenderSegment } from '../../contract/gender.ts';
import { originOf } from './origin.ts';

interface Spoken { record: object; path: string; th: string; ph?: string; segments?: GenderSegment[]; field?: string; phField?: string }

function at(s: Spoken, rule: Problem['rule'], field: string, message: string): Problem {
  const o = originOf(s.record);
  const path = [o.path, s.path, field].filter(Boolean).join('.');
  return { rule, file: o.file, path, message };
}

/** Every line the learner reads or hears in the content's own voice. */
function spokenLines(set: ContentSet): Spoken[] {
  const out: Spoken[] = [];
  for (const p of set.phrases) out.push({ record: p, path: '', th: p.th, ph: p.ph, segments: p.segments });
  for (const d of set.dialogues) {
    const lines = (d.lines ?? []) as Array<{ th: string; ph?: string; segs?: GenderSegment[] }>;
    lines.forEach((l, i) => out.push({ record: d, path: `lines[${i}]`, th: l.th, ph: l.ph, segments: l.segs }));
  }
  for (const c of set.book) {
    const lines = (c.lines ?? []) as Array<{ thai: string; phonetic?: string }>;
    lines.forEach((l, i) => out.push({ record: c, path: `lines[${i}]`, th: l.thai, ph: l.phonetic, field: 'thai', phField: 'phonetic' }));
  }
  for (const r of set.sections) {
    if (r.type === 'word' && typeof r.content === 'object' && 'th' in r.content) {
      out.push({ record: r, path: 'content', th: r.content.th, ph: r.content.ph, segments: r.content.segments });
    }
  }
  return out;
}

function* strings(v: unknown, path: string): Generator<[string, string]> {
  if (typeof v === 'string') {
    if (v.includes('ค่ะ') || v.includes('khâ')) yield [path, v];
  } else if (Array.isArray(v)) {
    for (let i = 0; i < v.length; i++) yield* strings(v[i], `${path}[${i}]`);
  } else if (v && typeof v === 'object') {
    for (const [k, x] of Object.entries(v)) yield* strings(x, path ? `${path}.${k}` : k);
  }
}

export function genderProblems(set: ContentSet): Problem[] {
  const out: Problem[] = [];
  for (const s of spokenLines(set)) {
    if (typeof s.th !== 'string') continue;
    for (const m of femaleEndingFaults(s.th)) out.push(at(s, 'female-ending', s.field ?? 'th', m));
    if (typeof s.ph === 'string') for (const m of femaleEndingFaults(s.ph)) out.push(at(s, 'female-ending', s.phField ?? 'ph', m));
    // Free text (what a screen line holds) and the segments must agree on
    // every ผม: a disagreement is a hair word the list lacks.
    if (s.segments?.length && s.th.includes('ผม')) {
      const line = feminizeLine(s).th;
      const free = feminizeText(s.th);
      if (line !== free) out.push(at(s, 'hair-word', 'th', `the segments give "${line}" but the text alone gives "${free}": add the hair word to HAIR_WORDS or gloss the pronoun as "je"/"I"`));
    }
  }
  // Female Thai quoted anywhere else (course text, tables, the cheat sheet's
  // entries and notes) ends its questions the same way.
  const cheatSections = (set.cheat?.sections ?? []) as Array<{ notes?: string[]; words?: Array<{ th?: string; fr?: string; en?: string }> }>;
  const quoted: Array<[object, unknown]> = [
    ...set.sections.filter((r) => r.type !== 'word').map((r): [object, unknown] => [r, r.content]),
    ...cheatSections.flatMap((sec) => sec.words ?? []).map((w): [object, unknown] => [w, w]),
  ];
  for (const [record, value] of quoted) {
    for (const [path, text] of strings(value, '')) {
      for (const m of femaleEndingFaults(text)) out.push(at({ record, path: '', th: text }, 'female-ending', path, m));
    }
  }
  // A section's notes are named by the file of its entries.
  for (const sec of cheatSections) {
    const file = sec.words?.length ? originOf(sec.words[0]).file : '(unknown)';
    for (const [path, text] of strings(sec.notes ?? [], 'notes')) {
      for (const m of femaleEndingFaults(text)) out.push({ rule: 'female-ending', file, path, message: m });
    }
  }
  // A word whose ผม is not glossed "I" must be one of the hair words; the
  // cheat sheet's entries too (its notes talk about words and are left alone).
  const cheatWords = cheatSections.flatMap((sec) => sec.words ?? []);
  const words = [
    ...set.words.map((w) => ({ record: w as object, th: w.word_th, fr: w.word_fr, en: w.word_en })),
    ...cheatWords.map((w) => ({ record: w as object, th: w.th, fr: w.fr, en: w.en })),
  ];
  for (const w of words) {
    if (typeof w.th !== 'string' || !w.th.includes('ผม') || w.th.trim() === 'ผม') continue;
    if (isPronounSegment({ th: w.th, fr: w.fr, en: w.en })) continue;
    for (let i = w.th.indexOf('ผม'); i >= 0; i = w.th.indexOf('ผม', i + 1)) {
      if (w.th.startsWith('กระผม', i - 3) || w.th.startsWith('ครับผม', i - 4)) continue;
      if (!isHairAt(w.th, i)) {
        out.push(at({ record: w.record, path: '', th: w.th }, 'hair-word', 'th', `"${w.th}" (${w.fr}) holds a ผม that is not "I": add it to HAIR_WORDS`));
        break;
      }
    }
  }
  return out;
}
