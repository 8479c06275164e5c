/*
 * Checks the phrase category kind at three levels. Single samples go straight to its validator,
 * small sets of files are written to a temporary folder and read through `loadContent`, and the
 * real phrasebook is loaded from the content root. The samples start from one valid category that
 * each case alters, so an expected problem can be tied to its edit. Results are mostly compared as
 * short "rule path" strings, which leaves the wording of messages free to change.
 */
import { mkdtempSync, mkdirSync, writeFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { Problem, Rule } from '../validate.ts';
import { loadContent } from '../load.ts';
import { PHRASE_CATEGORY_IDS, phrasesKind, type PhraseCategoryFile } from './phrases.ts';

/**
 * Builds a fresh valid file on each call. An id outside the fixed list gets sort_order -1, and
 * `over` is spread last so it can replace any field. The phrase is the same for every id, so two
 * untouched samples clash on both phrase id 101 and its text.
 */
function category(id = 'salutations', over: Partial<PhraseCategoryFile> = {}): PhraseCategoryFile {
  return {
    $kind: 'phrase_category', id, sort_order: PHRASE_CATEGORY_IDS.indexOf(id as never),
    title: '👋 Saluts', title_en: '👋 Greetings', title_th: '👋 ทักทาย',
    phrases: [{
      id: 101, th: 'สวัสดีครับ', ph: 'sà-wàt-dii khráp', fr: 'Bonjour.', en: 'Hello.',
      segments: [
        { th: 'สวัสดี', ph: 'sà-wàt-dii', fr: 'bonjour', en: 'hello' },
        { th: 'ครับ', ph: 'khráp', fr: '?', en: '?' },
      ],
    }],
    ...over,
  };
}

/**
 * Stands in for the context the loader passes. The folder is a dummy because this kind's validator
 * never reads it.
 */
const ctx = (file: string) => ({
  file, dir: '/',
  problem: (rule: Rule, path: string, message: string): Problem => ({ rule, file, path, message }),
});

function rulesOf(file: unknown, name = 'phrases/salutations.json'): string[] {
  return phrasesKind.validate(file, ctx(name)).map((p) => `${p.rule} ${p.path}`);
}

/** Returns a copy of the sample with its first phrase changed. */
function withPhrase(change: (p: Record<string, any>) => void): PhraseCategoryFile {
  const f = structuredClone(category());
  change(f.phrases[0] as unknown as Record<string, any>);
  return f;
}

describe('phrase category files', () => {
  it('accepts a well-formed category', () => {
    expect(rulesOf(category())).toEqual([]);
  });

  // An edit may raise other problems too, so each case only asks that the named one is among them.
  // Some edits change several fields to isolate a rule: the capital letter goes into both the
  // phrase and its segment, so the two romanisations still agree.
  it.each([
    ['segments that do not rebuild the phrase', withPhrase((p) => { p.segments[0].th = 'สวัส'; }), 'segments phrases[0].segments'],
    ['segment romanisations that drift from the phrase', withPhrase((p) => { p.ph = 'sà-wàt-dii'; }), 'segments phrases[0].segments'],
    ['Latin letters in the Thai field', withPhrase((p) => { p.th = 'sawatdee'; p.segments = [{ th: 'sawatdee', ph: 'sà-wàt-dii', fr: 'b', en: 'h' }]; p.ph = 'sà-wàt-dii'; }), 'thai-missing phrases[0].th'],
    ['Thai script in the French field', withPhrase((p) => { p.fr = 'Bonjour ครับ'; }), 'thai-in-latin phrases[0].fr'],
    ['a capital letter in the romanisation', withPhrase((p) => { p.ph = 'Sà-wàt-dii khráp'; p.segments[0].ph = 'Sà-wàt-dii'; }), 'romanisation phrases[0].ph'],
    ['a segment without its English', withPhrase((p) => { delete p.segments[1].en; }), 'format phrases[0].segments[1].en'],
    ['an unknown field', withPhrase((p) => { p.audio = 'x.mp3'; }), 'format phrases[0].audio'],
  ])('flags %s', (_label, file, expected) => {
    expect(rulesOf(file)).toContain(expected);
  });

  // These rules depend on the file name or on the position in the list, where "resto" has index 3,
  // so each case names its own path.
  it.each([
    ['a category outside the fixed list', category('greetings' as never), 'phrases/greetings.json', 'format id'],
    ['a file named after another category', category('resto', { sort_order: 3 }), 'phrases/salutations.json', 'format id'],
    ['a category out of the phrasebook order', category('resto', { sort_order: 0 }), 'phrases/resto.json', 'format sort_order'],
  ])('flags %s', (_label, file, name, expected) => {
    expect(rulesOf(file, name)).toContain(expected);
  });
});

describe('phrasebook across files', () => {
  let root = '';
  // Removes the folder written by the test that just ran; the empty start value means there is
  // nothing to delete yet.
  afterEach(() => { if (root) rmSync(root, { recursive: true, force: true }); });

  // Writes the files exactly in the house layout, two-space indent and final newline. Otherwise
  // the loader would add a "format" problem for each and upset the count made below.
  function load(files: PhraseCategoryFile[]) {
    root = mkdtempSync(join(tmpdir(), 'phrases-'));
    mkdirSync(join(root, 'phrases'));
    for (const f of files) writeFileSync(join(root, 'phrases', `${f.id}.json`), `${JSON.stringify(f, null, 2)}\n`);
    return loadContent(root, [phrasesKind]);
  }

  it('finds ids used twice, phrases repeated up to spacing, and missing categories', () => {
    const a = category('salutations');
    const b = category('resto', { sort_order: 3, title_th: '🍜 ร้านอาหาร' });
    // Only the Thai text changes, by one space; the id stays 101, so this phrase breaks both the
    // id rule and the spacing rule.
    b.phrases[0] = { ...b.phrases[0], th: 'สวัสดี ครับ' };
    const { problems } = load([a, b]);
    const seen = problems.map((p) => `${p.rule} ${p.file} ${p.path}`);
    // Files load in name order, so the second copy is the one in salutations.json.
    expect(seen).toContain('duplicate-id phrases/salutations.json phrases[0].id');
    expect(seen).toContain('spacing-duplicate phrases/salutations.json phrases[0].th');
    // The trailing space is intended: a missing category is reported with an empty path.
    expect(seen).toContain('format phrases/travail.json ');
    // Two of the fifteen categories are present, so thirteen are missing. An exact count also
    // shows that neither sample raised a "format" problem of its own.
    expect(seen.filter((s) => s.startsWith('format'))).toHaveLength(PHRASE_CATEGORY_IDS.length - 2);
  });

  it('collects categories in phrasebook order with phrases carrying their category', () => {
    const b = category('resto', { sort_order: 3 });
    b.phrases[0] = { ...b.phrases[0], id: 401, th: 'อร่อยครับ', ph: 'à-rɔ̀i khráp',
      segments: [{ th: 'อร่อย', ph: 'à-rɔ̀i', fr: 'bon', en: 'tasty' }, { th: 'ครับ', ph: 'khráp', fr: '?', en: '?' }] };
    const { set } = load([b, category('salutations')]);
    // resto.json is read before salutations.json, so this order can only come from the sort in
    // `finish`, not from reading.
    expect(set.phrase_categories.map((c) => c.id)).toEqual(['salutations', 'resto']);
    expect(set.phrases.map((p) => [p.id, p.rowid, p.category])).toEqual([[101, 101, 'salutations'], [401, 401, 'resto']]);
  });
});

describe('the authored phrasebook', () => {
  // Loaded once while the suite is being set up and shared by the tests below. With only this kind
  // registered, content files of other kinds come back as unknown, hence the filter on "phrases/".
  const { set, problems } = loadContent(join(__dirname, '..', '..'), [phrasesKind]);

  it('loads without a problem', () => {
    expect(problems.filter((p) => p.file.startsWith('phrases/'))).toEqual([]);
  });

  it('holds at least twelve phrases in each of the fifteen categories', () => {
    const counts = PHRASE_CATEGORY_IDS.map((id) => [id, set.phrases.filter((p) => p.category === id).length] as const);
    // Comparing the short categories with an empty list makes a failure show which ones fall short
    // and by how much.
    expect(counts.filter(([, n]) => n < 12)).toEqual([]);
  });

  it('draws every phrase as a coloured card: two segments or more, none longer than 25 characters', () => {
    // The limit applies to the Thai, French and English of a segment separately. It counts string
    // length, so Thai vowel and tone signs written above or below a letter add to it: 25 passes,
    // 26 does not.
    const plain = set.phrases.filter((p) => (p.segments ?? []).length < 2
      || p.segments!.some((s) => [s.th, s.fr, s.en ?? ''].some((t) => t.length > 25)));
    expect(plain.map((p) => p.id)).toEqual([]);
  });
});
