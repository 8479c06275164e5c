/*
 * Checks the cheat sheet from three sides. The authored sheet, loaded once when the module is
 * read, must be large and linked enough for the quizzes and the phrase builder that draw on it.
 * The validation rules are tried on a tiny three-file sheet that `tree` writes to a temporary
 * folder after one change, and that `loadContent` then reads like real content. The last group
 * calls the gloss and assembly helpers directly, without any files.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { loadContent } from '../load.ts';
import { assembleCheatDocument, glossProblems, spokenForm, PHRASES_LABEL, type CheatDocument, type CheatWord } from './cheat.ts';

const real = loadContent(join(__dirname, '..', '..'));
const doc = real.set.cheat as unknown as CheatDocument;

/**
 * Holds the folders of all the tiny sheets, so one removal after the last test is enough.
 */
const tmp = mkdtempSync(join(tmpdir(), 'cheat-'));
afterAll(() => rmSync(tmp, { recursive: true, force: true }));

/**
 * Each entry starts from a complete default and `w` is spread last, so it can override any field.
 * Entry ids come from the section id and the position: the second word of section 1 is `cs-t1-2`,
 * which the duplicate-id case relies on.
 */
function section(id: number, label: string, words: Partial<CheatWord>[]) {
  return {
    $kind: 'cheat_section', id, label, label_en: `${label} (en)`, label_th: 'หมวด', notes: [],
    words: words.map((w, i) => ({ id: `cs-t${id}-${i + 1}`, th: 'ไป', ph: 'pai', fr: 'aller', en: 'to go', role: 'verb', ...w })),
  };
}

/** A tiny sheet (verbs, the Phrases section, nuances) with one change applied. */
function tree(name: string, change: (files: Record<string, any>) => void = () => {}): string {
  // Built anew on each call, so changes never leak between cases. The three files depend on each
  // other: the two verbs are each other's antonym and the nuance names both, so renaming one
  // breaks references elsewhere. `role: undefined` on the phrase overrides the default verb role,
  // and `JSON.stringify` then drops the key from the file.
  const files: Record<string, any> = {
    'cheat/01-verbes.json': section(1, 'Verbes', [
      { th: 'ไป', ph: 'pai', fr: 'aller', en: 'to go', rel: { ant: ['มา'] } },
      { th: 'มา', ph: 'maa', fr: 'venir', en: 'to come', rel: { ant: ['ไป'] } },
    ]),
    'cheat/90-phrases.json': section(90, PHRASES_LABEL, [{ th: 'ไปมา', ph: 'pai maa', fr: 'Aller et venir.', en: 'To come and go.', role: undefined }]),
    'cheat/nuances.json': { $kind: 'cheat_nuances', nuances: { 'ไป / มา': { words: ['ไป', 'มา'], text: 'ไป : partir.\nมา : venir.', text_en: 'ไป: to leave.\nมา: to come.' } } },
  };
  // Runs before anything is written, so a change may also delete a whole file by its key.
  change(files);
  // A folder is not emptied when its name is used again, so a case that deletes a file needs a
  // name of its own, or the earlier copy would still be loaded.
  const dir = join(tmp, name);
  for (const [file, data] of Object.entries(files)) {
    mkdirSync(join(dir, file, '..'), { recursive: true });
    writeFileSync(join(dir, file), `${JSON.stringify(data, null, 2)}\n`);
  }
  return dir;
}

/**
 * Messages are dropped, which lets their wording change freely. A problem with an empty path
 * leaves a trailing space, as in `format cheat `.
 */
const problemsOf = (dir: string) => loadContent(dir).problems.map((p) => `${p.rule} ${p.file} ${p.path}`);

describe('the authored cheat sheet', () => {
  const thematic = doc.sections.filter((s) => s.label !== PHRASES_LABEL);
  const words = thematic.flatMap((s) => s.words);

  it('has the promised size: 15+ thematic sections, about 1,000 entries, 20+ nuances, a Phrases section', () => {
    expect(real.problems.filter((p) => p.file.startsWith('cheat/'))).toEqual([]);
    expect(thematic.length).toBeGreaterThanOrEqual(15);
    expect(words.length).toBeGreaterThanOrEqual(950);
    expect(Object.keys(doc.nuances).length).toBeGreaterThanOrEqual(20);
    expect(doc.sections.filter((s) => s.label === PHRASES_LABEL)).toHaveLength(1);
    expect(doc.sections.every((s) => s.id < 200)).toBe(true);
  });

  it('is in the document format the readers expect, sections in id order', () => {
    expect(doc.sections.map((s) => s.id)).toEqual([...doc.sections.map((s) => s.id)].sort((a, b) => a - b));
    for (const s of doc.sections) {
      // An exact key list, so a leftover such as `$kind` fails here. `notes_en` is set aside
      // because a section may lack it; when present, it must run parallel to `notes`, one English
      // note per French one.
      expect(Object.keys(s).filter((k) => k !== 'notes_en').sort()).toEqual(['id', 'label', 'label_en', 'label_th', 'notes', 'title_en', 'title_fr', 'title_th', 'words']);
      if (s.notes_en) expect(s.notes_en).toHaveLength(s.notes.length);
      expect([s.title_fr, s.title_en, s.title_th]).toEqual([s.label, s.label_en, s.label_th]);
    }
    // Most entries carry a French explanation.
    expect(words.filter((w) => w.ex).length / words.length).toBeGreaterThan(0.5);
  });

  it('gives the nuance quiz enough questions: a related word present and three distractors with distinct glosses', () => {
    // Mirrors how the quiz collects words (first occurrence of each Thai text, outside "Phrases").
    const first = new Map<string, CheatWord>();
    // A Thai text listed in several sections counts once, with the gloss of its first entry.
    for (const w of words) if (!first.has(w.th)) first.set(w.th, w);
    // A word can be asked about only if at least one of its related words is itself an entry; a
    // relation leading outside the thematic sections gives no answer to show.
    const usable = [...first.values()].filter((w) => Object.values(w.rel ?? {}).some((list) => list.some((t) => first.has(t))));
    expect(usable.length).toBeGreaterThanOrEqual(150);
    // More than three distinct French glosses are the least that allows one right answer and three
    // different distractors.
    expect(new Set([...first.values()].map((w) => w.fr)).size).toBeGreaterThan(3);
    const antonymPairs = words.filter((w) => (w.role === 'adj' || w.role === 'verb') && w.rel?.ant?.length);
    expect(antonymPairs.length).toBeGreaterThanOrEqual(100);
  });

  it('builds most sentences of the Phrases section from words of the sheet', () => {
    // Only thematic words count. With the Phrases section included, each phrase would be found
    // whole and the test would prove nothing.
    const vocab = new Set(words.map((w) => w.th));
    // Can the phrase be cut into sheet words from start to end?
    const buildable = (th: string): boolean => {
      // `ok[i]` says whether the first `i` characters can be cut into sheet words; the empty start
      // always can. With ไป and มา known, ไปมา gives true, false, true, false, true: ไป reaches 2,
      // and มา leads from 2 to 4. Trying every earlier cut avoids the dead ends of always taking
      // the longest word.
      const ok: boolean[] = [true];
      for (let i = 1; i <= th.length; i++) {
        ok[i] = false;
        // The inner loop stops at the first cut that works, since one is enough.
        for (let j = 0; j < i && !ok[i]; j++) ok[i] = ok[j] && vocab.has(th.slice(j, i));
      }
      return ok[th.length];
    };
    const phrases = doc.sections.find((s) => s.label === PHRASES_LABEL)!.words;
    const missing = phrases.filter((p) => !buildable(p.th)).map((p) => p.th);
    // One phrase in ten may fail, rounded down: 25 phrases allow 2, and fewer than ten allow none.
    // The message lists the phrases to look at.
    expect(missing.length, `not buildable: ${missing.join(' ')}`).toBeLessThanOrEqual(Math.floor(phrases.length / 10));
  });

  it('has glosses that the French and English readers can show and speak', () => {
    for (const w of words) {
      // A gloss made only of a parenthesis would have an empty spoken form, leaving the voice
      // nothing to say. The entry id is passed so that a failure names the word.
      expect(spokenForm(w.fr), w.id).not.toBe('');
      expect(spokenForm(w.en), w.id).not.toBe('');
    }
  });
});

describe('cheat-sheet rules', () => {
  it('a well-formed tiny sheet passes and becomes the document', () => {
    const { set, problems } = loadContent(tree('valid'));
    expect(problems).toEqual([]);
    const d = set.cheat as unknown as CheatDocument;
    expect(d.sections.map((s) => [s.id, s.title_fr])).toEqual([[1, 'Verbes'], [90, 'Phrases']]);
    expect(d.nuances['ไป / มา'].words).toEqual(['ไป', 'มา']);
  });

  it.each([
    ['a relation to a word no section holds', 'dangling-ref cheat/01-verbes.json words[0].rel.ant[0]',
      (f: any) => { f['cheat/01-verbes.json'].words[0].rel.ant = ['กลับ']; }],
    ['a nuance naming a missing word', 'dangling-ref cheat/nuances.json nuances["ไป / มา"].words[1]',
      (f: any) => { f['cheat/nuances.json'].nuances['ไป / มา'].words = ['ไป', 'กลับ']; }],
    ['a variant_of pointing at nothing', 'dangling-ref cheat/01-verbes.json words[1].variant_of',
      (f: any) => { f['cheat/01-verbes.json'].words[1].variant_of = 'กลับ'; }],
    ['an entry id used twice', 'duplicate-id cheat/90-phrases.json words[0].id',
      (f: any) => { f['cheat/90-phrases.json'].words[0].id = 'cs-t1-1'; }],
    ['two sections with one id', 'duplicate-id cheat/90-phrases.json id',
      (f: any) => { f['cheat/90-phrases.json'].id = 1; }],
    ['a Thai text that differs from another only in spacing', 'spacing-duplicate cheat/90-phrases.json words[1].th',
      (f: any) => { f['cheat/90-phrases.json'].words.push({ ...f['cheat/90-phrases.json'].words[0], id: 'cs-t90-2', th: 'ไป มา' }); f['cheat/90-phrases.json'].words[0].th = 'ไปมา'; }],
    ['a role outside the seven', 'format cheat/01-verbes.json words[0].role',
      (f: any) => { f['cheat/01-verbes.json'].words[0].role = 'adverb'; }],
    ['a gloss with nothing to say outside its parentheses', 'format cheat/01-verbes.json words[0].en',
      (f: any) => { f['cheat/01-verbes.json'].words[0].en = '(motion verb)'; }],
    ['a romanisation breaking the convention', 'romanisation cheat/01-verbes.json words[1].ph',
      (f: any) => { f['cheat/01-verbes.json'].words[1].ph = 'Maa'; }],
    ['Thai script in a French gloss', 'thai-in-latin cheat/01-verbes.json words[0].fr',
      (f: any) => { f['cheat/01-verbes.json'].words[0].fr = 'aller (ไป)'; }],
    ['a Thai field without Thai', 'thai-missing cheat/01-verbes.json words[0].th',
      (f: any) => { f['cheat/01-verbes.json'].words[0].th = 'pai'; f['cheat/01-verbes.json'].words[1].rel.ant = ['pai']; }],
    ['a section id in the lexicon range', 'format cheat/01-verbes.json id',
      (f: any) => { f['cheat/01-verbes.json'].id = 996; }],
  ])('%s', (_name, expected, change) => {
    // The expected line, with its punctuation and Thai folded to dashes, also names the folder, so
    // two cases must not expect the same line. `toContain` is needed because some changes have
    // side effects: when ไป becomes `pai`, the antonym is moved along, but the nuance still names
    // ไป.
    expect(problemsOf(tree(expected.replace(/\W+/g, '-'), change))).toContain(expected);
  });

  it('carries English notes, explanations and nuance texts into the document', () => {
    const { set, problems } = loadContent(tree('english', (f) => {
      Object.assign(f['cheat/01-verbes.json'], { notes: ['ไป : « aller ».'], notes_en: ['ไป: "to go".'] });
      Object.assign(f['cheat/01-verbes.json'].words[0], { ex: 'ไปไหน « où vas-tu ? »', ex_en: 'ไปไหน "where are you going?"' });
      f['cheat/nuances.json'].nuances['ไป / มา'].text_en = 'ไป: leaving.\nมา: coming.';
    }));
    expect(problems).toEqual([]);
    const d = set.cheat as unknown as CheatDocument;
    expect(d.sections[0].notes_en).toEqual(['ไป: "to go".']);
    expect(d.sections[0].words[0].ex_en).toBe('ไปไหน "where are you going?"');
    expect(d.nuances['ไป / มา'].text_en).toBe('ไป: leaving.\nมา: coming.');
    // The Phrases section was given no English notes, so the field stays absent and is not filled
    // with an empty list.
    expect(d.sections[1].notes_en).toBeUndefined();
  });

  // An English version must hold exactly the French one's Thai (and romanisation), in any order.
  it.each([
    ['a note dropping a Thai word', 'notes_en[0]', ['ไป ou มา : « aller » ou « venir ».'], ['ไป or: "to go" or "to come".'], undefined],
    ['a note altering Thai', 'notes_en[0]', ['ไป : « aller ».'], ['ไม: "to go".'], undefined],
    ['a note adding Thai', 'notes_en[0]', ['« aller ».'], ['ไป "to go".'], undefined],
    ['a note losing its romanisation', 'notes_en[0]', ['สอง (sɔ̌ɔng) : « deux ».'], ['สอง (sɔɔng): "two".'], undefined],
    ['one note too few', 'notes_en', ['Un.', 'Deux.'], ['One.'], undefined],
    ['an explanation changing its Thai', 'words[0].ex_en', [], [], ['ไปไหน « où ? »', 'ไปไหม "where?"']],
    ['an English explanation without a French one', 'words[0].ex_en', [], [], [undefined, 'Where to?']],
    ['French notes without their English', 'notes_en', ['Un.'], undefined, undefined],
    ['a French explanation without its English', 'words[0].ex_en', [], [], ['ไปไหน « où ? »', undefined]],
  ])('refuses %s', (_name, path, notes, notesEn, ex) => {
    // Thai and punctuation are folded to `_`, so two cases can end up in one folder. That does no
    // harm here, because each case writes the same three files in full.
    const found = problemsOf(tree(`en-${path.replace(/\W+/g, '-')}-${String(notes.length)}-${notesEn?.[0] ?? ex?.[1] ?? ex?.[0]}`.replace(/[^\w-]+/g, '_'), (f) => {
      // A value of `undefined` disappears when the file is written, which is how the cases express
      // a missing English or French side.
      Object.assign(f['cheat/01-verbes.json'], { notes, notes_en: notesEn });
      if (ex) Object.assign(f['cheat/01-verbes.json'].words[0], { ex: ex[0], ex_en: ex[1] });
    }));
    // Exactly one problem may fall on the changed file, under any rule. The path is escaped
    // because its brackets and dots mean something in a pattern, and the closing `$` keeps
    // `notes_en` (a wrong count) apart from `notes_en[0]` (a wrong note).
    expect(found.filter((p) => p.includes('cheat/01-verbes.json'))).toEqual([expect.stringMatching(new RegExp(` cheat/01-verbes\\.json ${path.replace(/[[\].]/g, '\\$&')}$`))]);
  });

  it('refuses a nuance text whose English version lacks one of its Thai words, or is not there, and accepts the same words moved', () => {
    const withEn = (name: string, text_en: string | undefined) => problemsOf(tree(name, (f) => {
      f['cheat/nuances.json'].nuances['ไป / มา'].text_en = text_en;
    }));
    expect(withEn('nuance-none', undefined)).toEqual(['format cheat/nuances.json nuances["ไป / มา"].text_en']);
    // มา is replaced by its translation, so the English text no longer holds every Thai word of
    // the French one. The next case shows that order does not count.
    expect(withEn('nuance-short', 'ไป: leaving.\nto come: arriving.')).toEqual(['thai-in-latin cheat/nuances.json nuances["ไป / มา"].text_en']);
    expect(withEn('nuance-moved', 'Arriving is มา; leaving is ไป.')).toEqual([]);
  });

  it('holds a nuance\'s English title to the Thai of its French one', () => {
    const titled = (name: string, name_en: string) => problemsOf(tree(name, (f) => {
      f['cheat/nuances.json'].nuances['ไป / มา'].name_en = name_en;
    }));
    // The tiny nuance is titled only by its key, ไป / มา, so both words must appear in the English
    // title; the added translation in parentheses is allowed.
    expect(titled('nuance-title', 'ไป / มา (to go, to come)')).toEqual([]);
    expect(titled('nuance-title-short', 'ไป (to go, to come)')).toEqual(['thai-in-latin cheat/nuances.json nuances["ไป / มา"].name_en']);
  });

  it('a sheet without its Phrases section, or with a phrase holding spaces, is refused', () => {
    // A missing section belongs to no single file, so the problem is reported on `cheat` as a
    // whole with an empty path.
    expect(problemsOf(tree('no-phrases', (f) => { delete f['cheat/90-phrases.json']; }))).toEqual(['format cheat ']);
    expect(problemsOf(tree('spaced-phrase', (f) => { f['cheat/90-phrases.json'].words[0].th = 'ไป มา'; })))
      .toEqual(['format cheat/90-phrases.json words[0].th']);
  });
});

describe('text rules of the readers', () => {
  it.each([
    ['I (man, polite)', 'I'],
    ['tu/vous (poli)', 'tu/vous'],
    ['je (homme) / cheveux', 'je / cheveux'],
    ['(classif.) animaux', 'animaux'],
  ])('spoken form of %j is %j', (text, spoken) => {
    // Parenthesised parts go wherever they stand, and the spaces around them close up: "je (homme)
    // / cheveux" keeps a single space before the slash.
    expect(spokenForm(text)).toBe(spoken);
  });

  it.each([
    ['je (femme)', []],
    ['(particule polie)', ['nothing outside parentheses']],
    ['je (femme', ['unbalanced']],
    ['je ((x))', ['nested']],
    ['je  (femme)', ['stray spaces']],
  ])('gloss %j', (text, expected) => {
    const found = glossProblems(text);
    // The count is checked first, so an extra problem fails even if the expected one is there; the
    // fragments are then matched by position.
    expect(found).toHaveLength(expected.length);
    expected.forEach((e, i) => expect(found[i]).toContain(e));
  });

  it('assembles sections in id order whatever the file order', () => {
    const mk = (id: number) => ({ id, label: `s${id}`, label_en: `e${id}`, label_th: 'ท', notes: [], words: [] });
    // The sections are passed as 20, 3, 90, so neither the given order nor its reverse would pass.
    expect(assembleCheatDocument([mk(20), mk(3), mk(90)], {}).sections.map((s) => s.id)).toEqual([3, 20, 90]);
  });
});
