// The cheat sheet: one file per section (content/cheat/NN-slug.json) and one
// file of nuance notes. Together they make the document served as
// "/static/data/cheat.json", which four screens read as it is.
import { type ContentSet, type Lang, learnerLangs } from '../../../contract/content.ts';
import { ShapeChecker, type Problem } from '../validate.ts';
import { copyOrigin, originOf, setOrigin } from '../origin.ts';
import { TextRules, duplicates, spacingKey } from '../text.ts';
import type { FinishContext, KindModule } from './types.ts';

// "time" words go first in a Thai sentence, "neg" before the verb; adverbs
// ("adv": เสมอ, แล้ว) stay after it with the rest.
export const CHEAT_ROLES = ['pron', 'verb', 'noun', 'adj', 'num', 'place', 'time', 'adv', 'neg'] as const;
/**
 * Derived from the array, so a role added there reaches both this type and the check in
 * validateSectionFile.
 */
export type CheatRole = (typeof CHEAT_ROLES)[number];
/**
 * The keys `rel` may have; validateSectionFile refuses others.
 */
export const CHEAT_REL_TYPES = ['ant', 'syn', 'var'] as const;
export type CheatRelType = (typeof CHEAT_REL_TYPES)[number];

/** The section whose words are whole phrases (the assembler's sentence list). */
export const PHRASES_LABEL = 'Phrases';

export interface CheatWord {
  id: string;
  th: string;
  ph: string;
  fr: string;
  en: string;
  /** Absent only in the phrase section. */
  role?: CheatRole;
  /** An explanation in French, and its English version. */
  ex?: string;
  ex_en?: string;
  rel?: Partial<Record<CheatRelType, string[]>>;
  /**
   * Holds the Thai text of another entry, which may sit in a different section.
   */
  variant_of?: string;
}

export interface CheatSection {
  id: number;
  label: string;
  label_en: string;
  label_th: string;
  title_fr: string;
  title_en: string;
  title_th: string;
  words: CheatWord[];
  notes: string[];
  /** The notes in English, one for each French one; absent until written. */
  notes_en?: string[];
}

export interface CheatNuance {
  words: string[];
  text: string;
  text_en?: string;
  /** The note's title in English; the French one is its key. */
  name_en?: string;
}

export interface CheatDocument {
  sections: CheatSection[];
  nuances: Record<string, CheatNuance>;
}

export interface CheatSectionFile {
  $kind: 'cheat_section';
  id: number;
  label: string;
  label_en: string;
  label_th: string;
  notes: string[];
  notes_en?: string[];
  words: CheatWord[];
}

export interface CheatNuancesFile {
  $kind: 'cheat_nuances';
  nuances: Record<string, CheatNuance>;
}

/**
 * The spoken form the readers derive from a gloss: parenthesised groups and the
 * space before them removed, spaces collapsed. "I (man, polite)" gives "I".
 */
export function spokenForm(text: string): string {
  // The pattern ends a group at the first ")", so it relies on groups not being nested, which
  // glossProblems checks. "(classif.) animaux" first becomes " animaux", and the trim removes the
  // space left in front.
  return text.replace(/\s*\([^)]*\)/g, '').replace(/\s+/g, ' ').trim();
}

/** Problems of a French or English gloss that the target-language readers would show or speak badly. */
export function glossProblems(text: string): string[] {
  const out: string[] = [];
  let depth = 0;
  for (const ch of text) {
    if (ch === '(') depth++;
    if (ch === ')') depth--;
    // Stopping here keeps the bad depth for the test below. Without it, ")a(" would go to -1 and
    // return to 0, and "je ((x))" would also end at 0, so both would pass as balanced.
    if (depth < 0 || depth > 1) break;
  }
  if (depth !== 0) out.push('has unbalanced or nested parentheses');
  if (text !== text.trim() || /\s{2,}/.test(text)) out.push('has stray spaces');
  // The spoken form is judged only when the parentheses are sound, so "(femme" is reported as
  // unbalanced and not as empty too.
  if (depth === 0 && spokenForm(text) === '') out.push('has nothing outside parentheses to say');
  return out;
}

/** The document in display order, with the three server-form titles beside the labels. */
export function assembleCheatDocument(files: readonly Omit<CheatSectionFile, '$kind'>[], nuances: Record<string, CheatNuance>): CheatDocument {
  const sections = [...files].sort((a, b) => a.id - b.id).map((f): CheatSection => ({
    id: f.id,
    label: f.label,
    label_en: f.label_en,
    label_th: f.label_th,
    title_fr: f.label,
    title_en: f.label_en,
    title_th: f.label_th,
    words: f.words.map((w) => {
      const copy = { ...w };
      copyOrigin(w, copy);
      return copy;
    }),
    notes: [...f.notes],
    ...(f.notes_en ? { notes_en: [...f.notes_en] } : {}),
  }));
  return { sections, nuances: { ...nuances } };
}

const WORD_FIELDS = ['id', 'th', 'ph', 'fr', 'en', 'role', 'ex', 'ex_en', 'rel', 'variant_of'];

const THAI_RUN = /[\u0E00-\u0E7F]+/g;
// A romanised word is told from French by the letters French never writes:
// the tone marks on i, o, u and the caron, and the vowels ɛ ɔ ʉ ə.
const ROMAN_WORD = /[\p{Script=Latin}\p{Script=Inherited}'-]*(?:[ǎěǐǒǔáíóúìòɛɔʉəŋ]|\p{Script=Inherited})[\p{Script=Latin}\p{Script=Inherited}'-]*/gu;

/** The runs of Thai script in a text, in order. */
export function thaiRuns(text: string): string[] {
  return text.match(THAI_RUN) ?? [];
}

/** The words of a text that can only be Thai romanisation, in order. */
export function romanWords(text: string): string[] {
  return text.match(ROMAN_WORD) ?? [];
}

/** What one list holds that the other does not, counting repeats. */
function listDiff(want: string[], got: string[]): { missing: string[]; extra: string[] } {
  const extra = [...got];
  const missing: string[] = [];
  for (const r of want) {
    const i = extra.indexOf(r);
    if (i < 0) missing.push(r);
    else extra.splice(i, 1);
  }
  return { missing, extra };
}

/**
 * Why an English version of a French explanation does not carry the same Thai
 * (and romanisation), or null. The Thai is the point of these texts, so a
 * translation keeps every run as written; only its place in the sentence may move.
 */
export function thaiMismatch(french: string, english: string): string | null {
  const parts: string[] = [];
  for (const [what, of] of [['Thai', thaiRuns], ['romanisation', romanWords]] as const) {
    const { missing, extra } = listDiff(of(french), of(english));
    const q = (l: string[]) => l.map((r) => JSON.stringify(r)).join(', ');
    if (missing.length) parts.push(`lacks the ${what} ${q(missing)}`);
    if (extra.length) parts.push(`adds the ${what} ${q(extra)}`);
  }
  return parts.length ? `differs from the French text: it ${parts.join('; ')}` : null;
}

const ENGLISH_MISSING = 'has no English version: an English speaker learning Thai would read nothing here';

/** An English text beside its French one: present as text, holding the French one's Thai and no other. */
function checkEnglish(c: ShapeChecker, french: unknown, english: unknown, path: string): void {
  if (!c.text(english, path)) return;
  if (typeof french !== 'string') return;
  const why = thaiMismatch(french, english);
  if (why) c.fail(path, why, 'thai-in-latin');
}

/** The word classes of a French or English sheet: the Thai ones and those these languages have of their own. */
export const TARGET_CHEAT_ROLES = [...CHEAT_ROLES, 'det', 'prep', 'conj', 'phrase'] as const;

/** An entry of a French or English sheet: the learned language's field is the headword. */
export interface TargetCheatWord {
  id: string;
  fr: string;
  en: string;
  th: string;
  /** IPA of the headword. */
  ipa: string;
  role: (typeof TARGET_CHEAT_ROLES)[number];
  /** An example in the learned language, and its meaning in each learner's language. */
  ex?: string;
  ex_fr?: string;
  ex_en?: string;
  ex_th?: string;
  /** Opposites and synonyms, named by their headwords in the same sheet. */
  rel?: Partial<Record<TargetRelType, string[]>>;
}

/** The relations a French or English sheet draws: spelling variants are Thai's alone. */
export const TARGET_REL_TYPES = ['ant', 'syn'] as const;
export type TargetRelType = (typeof TARGET_REL_TYPES)[number];

/** A section of a French or English sheet. `for` names the one kind of learner it is written for (false friends). */
export interface TargetCheatSection {
  id: number;
  target: 'fr' | 'en';
  for?: Lang;
  label: string;
  label_en: string;
  label_th: string;
  title_fr: string;
  title_en: string;
  title_th: string;
  notes: string[];
  notes_en: string[];
  notes_th: string[];
  words: TargetCheatWord[];
}

const NOTE_FIELD: Record<Lang, 'notes' | 'notes_en' | 'notes_th'> = { fr: 'notes', en: 'notes_en', th: 'notes_th' };

function validateTargetSection(file: Record<string, unknown>, name: string, target: 'fr' | 'en'): Problem[] {
  const c = new ShapeChecker(name);
  const rules = new TextRules(name);
  c.only(file, '', ['$kind', 'target', 'for', 'id', 'label', 'label_en', 'label_th', 'notes', 'notes_en', 'notes_th', 'words']);
  c.integer(file.id, 'id', 1, 199);
  let readers = learnerLangs(target);
  if (file.for !== undefined && c.oneOf(file.for, 'for', readers)) readers = [file.for];
  for (const f of ['label', 'label_en', 'label_th']) c.text(file[f], f);
  rules.latin(file.label, 'label');
  rules.latin(file.label_en, 'label_en');
  rules.thai(file.label_th, 'label_th');
  for (const l of ['fr', 'en', 'th'] as Lang[]) {
    const f = NOTE_FIELD[l];
    if (file[f] === undefined && !readers.includes(l)) continue;
    if (!c.array(file[f], f, readers.includes(l))) continue;
    (file[f] as unknown[]).forEach((n, i) => {
      if (!c.text(n, `${f}[${i}]`)) return;
      if (l === 'th') rules.thai(n, `${f}[${i}]`);
      else rules.latin(n, `${f}[${i}]`);
    });
  }
  if (!c.array(file.words, 'words', true)) return c.problems;
  const idPattern = new RegExp(`^${target}-[a-z][a-z0-9]*-\\d+$`);
  file.words.forEach((w, i) => {
    const p = `words[${i}]`;
    if (!c.object(w, p)) return;
    c.only(w, p, ['id', 'fr', 'en', 'th', 'ipa', 'role', 'ex', 'rel', ...learnerLangs(target).map((l) => `ex_${l}`)]);
    if (c.text(w.id, `${p}.id`) && !idPattern.test(w.id)) c.fail(`${p}.id`, `must look like "${target}-<section>-<n>"`);
    for (const f of ['fr', 'en', 'th', 'ipa']) c.text(w[f], `${p}.${f}`);
    rules.thai(w.th, `${p}.th`);
    for (const f of ['fr', 'en']) {
      rules.latin(w[f], `${p}.${f}`);
      if (typeof w[f] === 'string') for (const m of glossProblems(w[f] as string)) c.fail(`${p}.${f}`, `${JSON.stringify(w[f])} ${m}`);
    }
    rules.ipa(w.ipa, `${p}.ipa`);
    c.oneOf(w.role, `${p}.role`, TARGET_CHEAT_ROLES);
    if (w.ex !== undefined && c.text(w.ex, `${p}.ex`)) {
      rules.latin(w.ex, `${p}.ex`);
      for (const l of learnerLangs(target)) {
        if (!c.text(w[`ex_${l}`], `${p}.ex_${l}`)) continue;
        if (l === 'th') rules.thai(w[`ex_${l}`], `${p}.ex_${l}`);
        else rules.latin(w[`ex_${l}`], `${p}.ex_${l}`);
      }
    } else {
      for (const l of learnerLangs(target)) if (w[`ex_${l}`] !== undefined) c.fail(`${p}.ex_${l}`, 'the meaning of an example that is not there');
    }
    if (w.rel !== undefined && c.object(w.rel, `${p}.rel`)) {
      c.only(w.rel, `${p}.rel`, TARGET_REL_TYPES);
      for (const [type, list] of Object.entries(w.rel)) {
        if (!c.array(list, `${p}.rel.${type}`, true)) continue;
        list.forEach((t, j) => {
          if (c.text(t, `${p}.rel.${type}[${j}]`)) rules.latin(t, `${p}.rel.${type}[${j}]`);
          if (t === w[target]) c.fail(`${p}.rel.${type}[${j}]`, 'points at the entry itself', 'dangling-ref');
        });
      }
    }
  });
  return [...c.problems, ...rules.problems];
}

function validateSectionFile(file: unknown, name: string): Problem[] {
  const c = new ShapeChecker(name);
  const rules = new TextRules(name);
  if (!c.object(file, '')) return c.problems;
  if (file.target !== undefined) {
    if (!c.oneOf(file.target, 'target', ['th', 'fr', 'en'] as const)) return c.problems;
    if (file.target !== 'th') return validateTargetSection(file, name, file.target);
  }
  c.only(file, '', ['$kind', 'target', 'id', 'label', 'label_en', 'label_th', 'notes', 'notes_en', 'words']);
  // Ids of 200 and above rank as lexicon, course or book sections in the readers.
  c.integer(file.id, 'id', 1, 199);
  for (const f of ['label', 'label_en', 'label_th']) c.text(file[f], f);
  rules.latin(file.label, 'label');
  rules.latin(file.label_en, 'label_en');
  rules.thai(file.label_th, 'label_th');
  if (c.array(file.notes, 'notes')) file.notes.forEach((n, i) => c.text(n, `notes[${i}]`));
  // English speakers learn Thai from this sheet too: every French text has its English version.
  const hasNotes = Array.isArray(file.notes) && file.notes.length > 0;
  if (file.notes_en === undefined && hasNotes) c.fail('notes_en', ENGLISH_MISSING);
  else if (file.notes_en !== undefined && c.array(file.notes_en, 'notes_en')) {
    const fr = Array.isArray(file.notes) ? file.notes : [];
    if (file.notes_en.length !== fr.length) c.fail('notes_en', `holds ${file.notes_en.length} notes for the ${fr.length} French ones`);
    file.notes_en.forEach((n, i) => checkEnglish(c, fr[i], n, `notes_en[${i}]`));
  }
  const phrases = file.label === PHRASES_LABEL;
  if (!c.array(file.words, 'words', true)) return c.problems;
  file.words.forEach((w, i) => {
    const p = `words[${i}]`;
    if (!c.object(w, p)) return;
    c.only(w, p, WORD_FIELDS);
    if (c.text(w.id, `${p}.id`) && !/^cs-[a-z][a-z0-9]*-\d+$/.test(w.id)) c.fail(`${p}.id`, 'must look like "cs-<section>-<n>"');
    for (const f of ['th', 'ph', 'fr', 'en']) c.text(w[f], `${p}.${f}`);
    rules.thai(w.th, `${p}.th`);
    rules.roman(w.ph, `${p}.ph`);
    for (const f of ['fr', 'en']) {
      rules.latin(w[f], `${p}.${f}`);
      if (typeof w[f] === 'string' && !phrases) {
        for (const m of glossProblems(w[f] as string)) c.fail(`${p}.${f}`, `gloss ${JSON.stringify(w[f])} ${m}`);
      }
    }
    if (typeof w.th === 'string' && w.th !== w.th.trim()) c.fail(`${p}.th`, 'has spaces at its ends');
    c.oneOf(w.role, `${p}.role`, CHEAT_ROLES, phrases);
    c.text(w.ex, `${p}.ex`, { optional: true });
    if (w.ex === undefined) {
      if (w.ex_en !== undefined) c.fail(`${p}.ex_en`, 'the English version of an explanation that is not there');
    } else if (w.ex_en === undefined) c.fail(`${p}.ex_en`, ENGLISH_MISSING);
    else checkEnglish(c, w.ex, w.ex_en, `${p}.ex_en`);
    if (w.variant_of !== undefined && c.text(w.variant_of, `${p}.variant_of`)) rules.thai(w.variant_of, `${p}.variant_of`);
    if (w.rel !== undefined && c.object(w.rel, `${p}.rel`)) {
      c.only(w.rel, `${p}.rel`, CHEAT_REL_TYPES);
      for (const [type, list] of Object.entries(w.rel)) {
        if (!c.array(list, `${p}.rel.${type}`, true)) continue;
        list.forEach((t, j) => {
          if (c.text(t, `${p}.rel.${type}[${j}]`)) rules.thai(t, `${p}.rel.${type}[${j}]`);
          if (t === w.th) c.fail(`${p}.rel.${type}[${j}]`, 'points at the entry itself', 'dangling-ref');
        });
      }
    }
  });
  return [...c.problems, ...rules.problems];
}

function validateNuancesFile(file: unknown, name: string): Problem[] {
  const c = new ShapeChecker(name);
  const rules = new TextRules(name);
  if (!c.object(file, '')) return c.problems;
  c.only(file, '', ['$kind', 'nuances']);
  if (!c.object(file.nuances, 'nuances')) return c.problems;
  for (const [concept, n] of Object.entries(file.nuances)) {
    const p = `nuances[${JSON.stringify(concept)}]`;
    if (concept.trim() === '') c.fail(p, 'has an empty concept name');
    if (!c.object(n, p)) continue;
    c.only(n, p, ['words', 'text', 'text_en', 'name_en']);
    if (c.array(n.words, `${p}.words`, true)) {
      if (n.words.length < 2) c.fail(`${p}.words`, 'a nuance compares at least two words');
      n.words.forEach((w, i) => { if (c.text(w, `${p}.words[${i}]`)) rules.thai(w, `${p}.words[${i}]`); });
    }
    c.text(n.text, `${p}.text`);
    if (n.text_en === undefined) c.fail(`${p}.text_en`, ENGLISH_MISSING);
    else checkEnglish(c, n.text, n.text_en, `${p}.text_en`);
    if (n.name_en !== undefined) checkEnglish(c, concept, n.name_en, `${p}.name_en`);
  }
  return [...c.problems, ...rules.problems];
}

interface CheatDraft {
  sections: Omit<CheatSectionFile, '$kind'>[];
  /** French and English sections, by the language they teach. */
  targets: Partial<Record<'fr' | 'en', Omit<TargetCheatSection, 'title_fr' | 'title_en' | 'title_th'>[]>>;
  nuances: Record<string, CheatNuance>;
  nuanceFile: string | null;
}

function draftOf(set: ContentSet): CheatDraft {
  const slot = set.extra as { cheatDraft?: CheatDraft };
  slot.cheatDraft ??= { sections: [], targets: {}, nuances: {}, nuanceFile: null };
  return slot.cheatDraft;
}

export const cheatSectionKind: KindModule = {
  kind: 'cheat_section',
  validate(file, ctx) {
    return validateSectionFile(file, ctx.file);
  },
  collect(file: CheatSectionFile | (TargetCheatSection & { $kind: 'cheat_section' }), set, ctx) {
    if ('target' in file && (file.target === 'fr' || file.target === 'en')) {
      const { $kind: _k, ...section } = file;
      setOrigin(section, ctx.file, '');
      section.words.forEach((w, i) => setOrigin(w, ctx.file, `words[${i}]`));
      (draftOf(set).targets[file.target] ??= []).push(section);
      return;
    }
    const { $kind: _k, target: _t, ...section } = file as CheatSectionFile & { target?: string };
    setOrigin(section, ctx.file, '');
    section.words.forEach((w, i) => setOrigin(w, ctx.file, `words[${i}]`));
    draftOf(set).sections.push(section);
  },
  finish(set, ctx) {
    const draft = draftOf(set);
    delete (set.extra as { cheatDraft?: CheatDraft }).cheatDraft;
    const targetProblems: Problem[] = [];
    for (const [target, sections] of Object.entries(draft.targets) as ['fr' | 'en', TargetCheatSection[]][]) {
      targetProblems.push(...checkTargetSheet(sections, ctx));
      set.cheats[target] = assembleTargetSheet(target, sections) as unknown as Record<string, unknown>;
    }
    if (draft.sections.length === 0) return targetProblems;
    const problems = checkSheet(draft, ctx);
    set.cheat = assembleCheatDocument(draft.sections, draft.nuances) as unknown as Record<string, unknown>;
    return [...problems, ...targetProblems];
  },
};

export const cheatNuancesKind: KindModule = {
  kind: 'cheat_nuances',
  validate(file, ctx) {
    return validateNuancesFile(file, ctx.file);
  },
  collect(file: CheatNuancesFile, set, ctx) {
    const draft = draftOf(set);
    for (const [concept, n] of Object.entries(file.nuances)) {
      setOrigin(n, ctx.file, `nuances[${JSON.stringify(concept)}]`);
      draft.nuances[concept] = n;
    }
    draft.nuanceFile = ctx.file;
  },
};

/** Cross-file rules of the sheet: ids, spacing twins, and every relation pointing at an entry. */
function checkSheet(draft: CheatDraft, ctx: FinishContext): Problem[] {
  const out: Problem[] = [];
  // In each pair `a` is the earlier holder and `b` the repeat; the problem is placed on `b` and
  // its message points back to `a`.
  for (const [a, b] of duplicates(draft.sections, (s) => s.id)) {
    out.push(ctx.problemAt(b, 'duplicate-id', 'id', `section id ${b.id} is already used in ${originOf(a).file}`));
  }
  if (!draft.sections.some((s) => s.label === PHRASES_LABEL)) {
    // No object stands for a missing section, so there is no origin to use and the file is given
    // as plain "cheat".
    out.push(ctx.problem('format', 'cheat', '', `no section is labelled exactly "${PHRASES_LABEL}"`));
  }
  const words = draft.sections.flatMap((s) => s.words);
  for (const [a, b] of duplicates(words, (w) => w.id)) {
    out.push(ctx.problemAt(b, 'duplicate-id', 'id', `entry id "${b.id}" is already used at ${originOf(a).file} ${originOf(a).path}`));
  }
  // Within a section an exact repeat is a mistake; across the sheet, so is a
  // Thai text that differs from another only in its spaces.
  for (const s of draft.sections) {
    for (const [a, b] of duplicates(s.words, (w) => w.th)) {
      out.push(ctx.problemAt(b, 'spacing-duplicate', 'th', `"${b.th}" repeats ${originOf(a).path} of the same section`));
    }
  }
  const byKey = new Map<string, CheatWord>();
  for (const w of words) {
    const k = spacingKey(w.th);
    const first = byKey.get(k);
    // The first entry with a key represents it. The same text in two sections passes; "ไปมา"
    // followed by "ไป มา" shares a key with different text and is reported.
    if (!first) byKey.set(k, w);
    else if (first.th !== w.th) {
      out.push(ctx.problemAt(w, 'spacing-duplicate', 'th', `"${w.th}" differs only in spacing from "${first.th}" (${originOf(first).file})`));
    }
  }
  // Built from the whole sheet before the relations are walked, so an entry may refer to one that
  // comes later. Matching is on exact text, spaces included.
  const known = new Set(words.map((w) => w.th));
  for (const w of words) {
    for (const [type, list] of Object.entries(w.rel ?? {})) {
      list.forEach((t, j) => {
        if (!known.has(t)) out.push(ctx.problemAt(w, 'dangling-ref', `rel.${type}[${j}]`, `"${t}" is not an entry of the sheet`));
      });
    }
    if (w.variant_of !== undefined && !known.has(w.variant_of)) {
      out.push(ctx.problemAt(w, 'dangling-ref', 'variant_of', `"${w.variant_of}" is not an entry of the sheet`));
    }
  }
  for (const [concept, n] of Object.entries(draft.nuances)) {
    n.words.forEach((t, j) => {
      if (!known.has(t)) out.push(ctx.problemAt(n, 'dangling-ref', `words[${j}]`, `nuance "${concept}" names "${t}", which is not an entry of the sheet`));
    });
  }
  // The phrase list is matched against the words the assembler places, so its
  // Thai carries no spaces (they would never match).
  for (const s of draft.sections.filter((x) => x.label === PHRASES_LABEL)) {
    for (const w of s.words) {
      if (/\s/.test(w.th)) out.push(ctx.problemAt(w, 'format', 'th', `phrase "${w.th}" holds spaces; the assembler joins Thai words without them`));
    }
  }
  return out;
}

/** A French or English sheet in display order: the Thai document's shape, with its target named. */
export function assembleTargetSheet(target: 'fr' | 'en', files: readonly Omit<TargetCheatSection, 'title_fr' | 'title_en' | 'title_th'>[]) {
  const sections = [...files].sort((a, b) => a.id - b.id).map((f): TargetCheatSection => ({
    id: f.id,
    target,
    ...(f.for ? { for: f.for } : {}),
    label: f.label,
    label_en: f.label_en,
    label_th: f.label_th,
    title_fr: f.label,
    title_en: f.label_en,
    title_th: f.label_th,
    notes: [...(f.notes ?? [])],
    notes_en: [...(f.notes_en ?? [])],
    notes_th: [...(f.notes_th ?? [])],
    words: f.words.map((w) => {
      const copy = { ...w };
      copyOrigin(w, copy);
      return copy;
    }),
  }));
  return { target, sections, nuances: {} };
}

function checkTargetSheet(sections: readonly TargetCheatSection[], ctx: FinishContext): Problem[] {
  const out: Problem[] = [];
  for (const [a, b] of duplicates(sections, (s) => s.id)) {
    out.push(ctx.problemAt(b, 'duplicate-id', 'id', `section id ${b.id} is already used in ${originOf(a).file}`));
  }
  const words = sections.flatMap((s) => s.words);
  for (const [a, b] of duplicates(words, (w) => w.id)) {
    out.push(ctx.problemAt(b, 'duplicate-id', 'id', `entry id "${b.id}" is already used at ${originOf(a).file} ${originOf(a).path}`));
  }
  // A relation names a headword of the same sheet, and is drawn both ways: the
  // nuance quiz asks from either end, and the sheet's chips lead back.
  const head = (w: TargetCheatWord) => w[sections[0]?.target ?? 'fr'];
  const byHead = new Map<string, TargetCheatWord>();
  for (const w of words) if (!byHead.has(head(w))) byHead.set(head(w), w);
  for (const w of words) {
    for (const [type, list] of Object.entries(w.rel ?? {}) as [TargetRelType, string[]][]) {
      list.forEach((t, j) => {
        const other = byHead.get(t);
        if (!other) out.push(ctx.problemAt(w, 'dangling-ref', `rel.${type}[${j}]`, `"${t}" is not a headword of the sheet`));
        else if (other !== w && !(other.rel?.[type] ?? []).includes(head(w))) {
          out.push(ctx.problemAt(w, 'dangling-ref', `rel.${type}[${j}]`, `"${t}" does not name "${head(w)}" back in its ${type} list`));
        }
      });
    }
  }
  return out;
}
