// Dialogues: one file per dialogue (content/dialogues/<id>.json), served as the
// list of "/api/dialogues". Lines are stored in the male polite form for the
// learner and the roles, in the female form for "elle"; the screen adapts them.
import { ShapeChecker, type Problem } from '../validate.ts';
import { knownSpeaker } from '../../../contract/dialogue-roles.ts';
import { originOf, setOrigin } from '../origin.ts';
import { TextRules, duplicates } from '../text.ts';
import type { KindModule } from './types.ts';
import { learnerLangs, type Lang } from '../../../contract/content.ts';

export interface DialogueSegment {
  th: string;
  fr: string;
  en: string;
  ph: string;
  /** Colour index; null leaves the segment uncoloured (politeness particles). */
  ci: number | null;
}

export interface DialogueLine {
  speaker: string;
  th: string;
  ph: string;
  fr: string;
  en: string;
  segs: DialogueSegment[];
}

export interface DialogueRecord {
  id: string;
  title: string;
  title_en: string;
  title_th: string;
  situation: string;
  situation_en: string;
  situation_th: string;
  lines: DialogueLine[];
}

export interface DialogueFile extends DialogueRecord {
  $kind: 'dialogue';
  target?: 'th';
}

/**
 * A line of a dialogue teaching French or English: the learned language's
 * field is the line, the two others its meaning; the role is labelled in the
 * three languages and the voice says who reads it.
 */
export interface TargetDialogueLine {
  speaker: string;
  speaker_en: string;
  speaker_th: string;
  voice: 'm' | 'f';
  fr: string;
  en: string;
  th: string;
}

/** A dialogue set where French or English is spoken. */
export interface TargetDialogueRecord {
  id: string;
  target: 'fr' | 'en';
  title: string;
  title_en: string;
  title_th: string;
  situation: string;
  situation_en: string;
  situation_th: string;
  lines: TargetDialogueLine[];
}

const TARGET_ID = /^(fr|en)-d\d{2}-[a-z0-9]+(?:-[a-z0-9]+)*$/;

/**
 * The Thai meaning of a line is read by a Thai speaker in the speaker's own
 * voice: a woman's line is never glossed with the male particles, a man's
 * never with the female ones.
 */
export function voiceProblems(voice: 'm' | 'f', th: string): string[] {
  const forbidden = voice === 'f' ? ['ครับ', 'ผม'] : ['ค่ะ', 'คะ', 'ดิฉัน'];
  return forbidden.filter((f) => th.includes(f)).map((f) => `a ${voice === 'f' ? 'woman' : 'man'}'s line must not be glossed with "${f}"`);
}

function validateTarget(file: Record<string, unknown>, name: string, target: 'fr' | 'en'): Problem[] {
  const c = new ShapeChecker(name);
  const rules = new TextRules(name);
  c.only(file, '', ['$kind', 'target', 'id', 'title', 'title_en', 'title_th', 'situation', 'situation_en', 'situation_th', 'lines']);
  if (c.text(file.id, 'id')) {
    if (!TARGET_ID.test(file.id) || !file.id.startsWith(`${target}-`)) c.fail('id', `must look like "${target}-d01-cafe"`);
    else if (!name.endsWith(`/${file.id}.json`)) c.fail('id', `dialogue "${file.id}" must live in a file named ${file.id}.json`);
  }
  for (const f of ['title', 'title_en', 'situation', 'situation_en']) {
    c.text(file[f], f);
    rules.latin(file[f], f);
  }
  for (const f of ['title_th', 'situation_th']) {
    c.text(file[f], f);
    rules.thai(file[f], f);
  }
  if (!c.array(file.lines, 'lines', true)) return c.problems;
  const langs: Lang[] = [target, ...learnerLangs(target)];
  file.lines.forEach((line, i) => {
    const p = `lines[${i}]`;
    if (!c.object(line, p)) return;
    c.only(line, p, ['speaker', 'speaker_en', 'speaker_th', 'voice', ...langs]);
    for (const f of ['speaker', 'speaker_en', 'speaker_th', ...langs]) c.text(line[f], `${p}.${f}`);
    rules.latin(line.speaker, `${p}.speaker`);
    rules.latin(line.speaker_en, `${p}.speaker_en`);
    rules.thai(line.speaker_th, `${p}.speaker_th`);
    rules.latin(line.fr, `${p}.fr`);
    rules.latin(line.en, `${p}.en`);
    rules.thai(line.th, `${p}.th`);
    if (c.oneOf(line.voice, `${p}.voice`, ['m', 'f'] as const) && typeof line.th === 'string') {
      for (const m of voiceProblems(line.voice, line.th)) rules.problems.push({ rule: 'voice', file: name, path: `${p}.th`, message: m });
    }
  });
  // One role, one voice: the reader would otherwise change voice mid-dialogue.
  const voices = new Map<string, string>();
  file.lines.forEach((line, i) => {
    if (!line || typeof line !== 'object') return;
    const { speaker, voice } = line as { speaker?: unknown; voice?: unknown };
    if (typeof speaker !== 'string' || typeof voice !== 'string') return;
    const first = voices.get(speaker);
    if (first === undefined) voices.set(speaker, voice);
    else if (first !== voice) rules.problems.push({ rule: 'voice', file: name, path: `lines[${i}].voice`, message: `"${speaker}" spoke with voice "${first}" earlier` });
  });
  return [...c.problems, ...rules.problems];
}

const ID = /^d\d{2}-[a-z0-9]+(?:-[a-z0-9]+)*$/;

/**
 * The gender rewrite works on plain substrings, so a line must hold only the
 * forms its speaker's rewrite expects: "elle" speaks as a woman (her segments
 * are turned to the female forms), everyone else is written in the male form.
 */
export function genderProblems(speaker: string, th: string): string[] {
  const forbidden = speaker === 'elle' ? ['ครับ', 'ผม'] : ['ค่ะ', 'คะ', 'ฉัน'];
  return forbidden.filter((f) => th.includes(f)).map((f) => `speaker "${speaker}" must not say "${f}" (${speaker === 'elle' ? 'she speaks in the female form' : 'lines are written in the male form'})`);
}

/** Segment romanisations must give the line's romanisation, spaces and hyphens aside. */
export function segmentsRebuildRoman(ph: string, segs: readonly { ph: string }[]): boolean {
  const squash = (s: string) => s.replace(/[\s-]+/g, '');
  return squash(segs.map((s) => s.ph).join(' ')) === squash(ph);
}

function validate(file: unknown, name: string): Problem[] {
  const c = new ShapeChecker(name);
  const rules = new TextRules(name);
  if (!c.object(file, '')) return c.problems;
  if (file.target !== undefined) {
    if (!c.oneOf(file.target, 'target', ['th', 'fr', 'en'] as const)) return c.problems;
    if (file.target !== 'th') return validateTarget(file, name, file.target);
  }
  c.only(file, '', ['$kind', 'target', 'id', 'title', 'title_en', 'title_th', 'situation', 'situation_en', 'situation_th', 'lines']);
  if (c.text(file.id, 'id')) {
    if (!ID.test(file.id)) c.fail('id', 'must look like "d01-cafe"');
    else if (!name.endsWith(`/${file.id}.json`)) c.fail('id', `dialogue "${file.id}" must live in a file named ${file.id}.json`);
  }
  for (const f of ['title', 'title_en', 'situation', 'situation_en']) {
    c.text(file[f], f);
    rules.latin(file[f], f);
  }
  for (const f of ['title_th', 'situation_th']) {
    c.text(file[f], f);
    rules.thai(file[f], f);
  }
  if (!c.array(file.lines, 'lines', true)) return c.problems;
  file.lines.forEach((line, i) => {
    const p = `lines[${i}]`;
    if (!c.object(line, p)) return;
    c.only(line, p, ['speaker', 'th', 'ph', 'fr', 'en', 'segs']);
    for (const f of ['speaker', 'th', 'ph', 'fr', 'en']) c.text(line[f], `${p}.${f}`);
    rules.thai(line.th, `${p}.th`);
    rules.roman(line.ph, `${p}.ph`);
    rules.latin(line.fr, `${p}.fr`);
    rules.latin(line.en, `${p}.en`);
    if (typeof line.speaker === 'string' && !knownSpeaker(line.speaker)) {
      c.fail(`${p}.speaker`, `speaker "${line.speaker}" has no label: add it to contract/dialogue-roles.ts`);
    }
    if (typeof line.speaker === 'string' && typeof line.th === 'string') {
      for (const m of genderProblems(line.speaker, line.th)) c.fail(`${p}.th`, m);
    }
    if (!c.array(line.segs, `${p}.segs`, true)) return;
    line.segs.forEach((s, j) => {
      const q = `${p}.segs[${j}]`;
      if (!c.object(s, q)) return;
      c.only(s, q, ['th', 'fr', 'en', 'ph', 'ci']);
      for (const f of ['th', 'fr', 'en', 'ph']) c.text(s[f], `${q}.${f}`);
      if (s.ci !== null) c.integer(s.ci, `${q}.ci`, 0, 99);
    });
    rules.segments(line.th, line.segs, `${p}.segs`);
    const segs = line.segs as { ph?: unknown }[];
    if (typeof line.ph === 'string' && segs.every((s) => s && typeof s.ph === 'string')
      && !segmentsRebuildRoman(line.ph, segs as { ph: string }[])) {
      rules.problems.push({ rule: 'segments', file: name, path: `${p}.segs`,
        message: `segment romanisations give "${segs.map((s) => s.ph).join(' ')}", not the line's "${line.ph}"` });
    }
  });
  return [...c.problems, ...rules.problems];
}

export const dialoguesKind: KindModule = {
  kind: 'dialogue',
  validate(file, ctx) {
    return validate(file, ctx.file);
  },
  collect(file: DialogueFile | (TargetDialogueRecord & { $kind: 'dialogue' }), set, ctx) {
    const { $kind: _k, ...rest } = file;
    // Every collected dialogue names the language it teaches, so a reader can pick a pair's own.
    const record = { ...rest, target: file.target ?? 'th' };
    setOrigin(record, ctx.file, '');
    set.dialogues.push(record as unknown as Record<string, unknown>);
  },
  finish(set, ctx) {
    const out: Problem[] = [];
    for (const [a, b] of duplicates(set.dialogues, (d) => String(d.id))) {
      out.push(ctx.problemAt(b, 'duplicate-id', 'id', `dialogue id "${String(b.id)}" is already used in ${originOf(a).file}`));
    }
    set.dialogues.sort((a, b) => String(a.id).localeCompare(String(b.id)));
    return out;
  },
};
