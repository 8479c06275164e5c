/*
 * Feeds plain objects to the quiz rules and compares what comes back, with no page and no server
 * involved. The nuance tests chain the functions: nuanceWords turns a sheet into a word list,
 * which buildNuanceQuestions uses both as the words to ask and as the pool of wrong answers, while
 * masteredNuances and filterByMastery narrow such a list by past answers. Random steps take a
 * seeded generator, so a run repeats exactly. Where shuffling decides the order, results are
 * sorted or tested by their properties, so another seed should not break them.
 */
import { describe, expect, it } from 'vitest';
import {
  buildNuanceQuestions, correctPosition, filterByMastery, helpMatrix, masteredNuances, modeNames, normalise,
  nuanceWords, questionsOf, reportedDifficulty, soundText, weakCount, type CheatWord,
} from './quiz-core';

/**
 * A multiplicative generator modulo 2147483647. The state stays within 1..2147483646, so the
 * result lies in 0 (included) to 1 (excluded), as an index computed with Math.floor needs. The
 * parameter itself holds the state, so each call of seeded() starts a fresh sequence. A seed of 0
 * would stay 0 and give negative values.
 */
const seeded = (seed = 11) => () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646;

describe('question normalisation', () => {
  it('gives choice questions their options and long names, and leaves the others alone', () => {
    const [choice, card] = normalise([
      { th: 'หมา', correct: 'chien', choices: ['chat', 'chien'], id: 7 },
      { th: 'แมว', fr: 'chat', mode: 'flashcard' },
    ]);
    // `fr` is missing, so the French text falls back to `correct`; `word_id` is missing too, so
    // `id` 7 takes its place.
    expect(choice).toMatchObject({ options: ['chat', 'chien'], word_th: 'หมา', word_fr: 'chien', word_id: 7 });
    expect(card).toEqual({ th: 'แมว', fr: 'chat', mode: 'flashcard' });
    // Without a Thai text the right answer stands in for it.
    expect(normalise([{ fr: 'chien', correct: 'หมา', choices: ['หมา'] }])[0]).toMatchObject({ word_th: 'หมา', word_fr: 'chien' });
  });

  it('reads `quiz`, else `questions`, and survives a missing list', () => {
    expect(questionsOf({ questions: [{ th: 'a' }] })).toHaveLength(1);
    // An empty `quiz` still wins: the choice depends on the field being defined, not on its
    // length.
    expect(questionsOf({ quiz: [], questions: [{ th: 'a' }] })).toHaveLength(0);
    expect(questionsOf(null)).toEqual([]);
  });
});

describe('mode names by pair', () => {
  // Recognise asks the learned text, produce the learner's own, listening plays the learned one: for every pair.
  it.each(['th', 'en', 'fr'])('target %s', (target) => {
    const n = modeNames(target);
    expect([n.recognize.mode, n.produce.mode, n.listening.mode]).toEqual(['th_to_fr', 'fr_to_th', 'listening']);
    expect(n.listening.listen).toBe(true);
    expect(n.recognize.listen || n.produce.listen).toBe(false);
  });
});

describe('help matrix', () => {
  it.each([
    // mode, level, phonetic, prompt 🔊, "hear the word", limited plays (listening on)
    ['th_to_fr', 'easy', true, true, false, false],
    ['th_to_fr', 'normal', false, true, false, false],
    ['th_to_fr', 'hard', false, false, false, true],
    ['fr_to_th', 'easy', true, false, true, false],
    ['fr_to_th', 'normal', true, false, false, false],
    ['fr_to_th', 'hard', false, false, false, true],
    ['listening', 'easy', true, false, false, false],
    ['listening', 'hard', false, false, false, true],
  ] as const)('%s at %s', (mode, level, ph, prompt, hear, limited) => {
    const m = helpMatrix(mode, level, true, true);
    expect([m.phonetic, m.promptSound, m.hearTarget, m.limitedPlays]).toEqual([ph, prompt, hear, limited]);
    // Sounds on the choices only for learned-language choices under a written prompt: under a heard one they answer it.
    expect(m.optionSounds).toBe(false);
    expect(helpMatrix(mode, level, true, false).optionSounds).toBe(mode === 'fr_to_th');
  });

  it('shows no phonetic line without one, and no play limit without the listening presentation', () => {
    expect(helpMatrix('th_to_fr', 'easy', false, false).phonetic).toBe(false);
    expect(helpMatrix('th_to_fr', 'hard', true, false).limitedPlays).toBe(false);
  });
});

describe('answer matching by content', () => {
  // The index 0 points at "chat", which no row below expects, so a match by text cannot be
  // confused with the fallback to correct_index.
  const q = { word_th: 'หมา', word_fr: 'chien', word_en: 'dog', options: ['chat', 'chien', 'หมา', 'dog'], correct_index: 0 };
  it.each([
    ['th_to_fr', 'th', 'fr', 1],   // the native text
    ['fr_to_th', 'th', 'fr', 2],   // the target text
    ['listening', 'th', 'fr', 1],  // heard in Thai, answered in the learner's own
    ['th_to_fr', 'th', 'en', 3],
    ['fr_to_th', 'en', 'fr', 3],
  ])('%s (%s from %s) picks %i', (mode, target, nat, pos) => {
    expect(correctPosition(q, mode, target, nat)).toBe(pos);
  });

  it('falls back to correct_index, then to the first option', () => {
    // "x" is not among the options, so the text search gives -1 and the stored index 2 is used.
    expect(correctPosition({ word_fr: 'x', options: ['a', 'b', 'c'], correct_index: 2 }, 'th_to_fr', 'th', 'fr')).toBe(2);
    expect(correctPosition({ word_fr: 'x', options: ['a', 'b'] }, 'th_to_fr', 'th', 'fr')).toBe(0);
  });
});

describe('weak sessions and reported difficulty', () => {
  // From 1 to 4 unmastered words the count follows them, with a floor of 3: 2 gives 3. Otherwise
  // the ids are clamped to 5..20, so 25 gives 20, and 3 ids with none unmastered give 5. Zero ids
  // is tested first and gives 10.
  it.each([[2, 2, 3], [4, 4, 4], [12, 12, 12], [25, 25, 20], [3, 0, 5], [0, 0, 10]])('%i ids, %i unmastered → %i questions', (ids, un, n) => {
    expect(weakCount(ids, un)).toBe(n);
  });

  // With v2 active the classic value is never consulted, so an undefined v2 difficulty is sent as
  // an empty string rather than "easy".
  it.each([
    [true, 'hard', 'easy', 'hard'], [true, undefined, 'easy', ''], [false, 'hard', 'medium', 'normal'], [false, 'hard', 'easy', 'easy'],
  ])('v2 %s (%s), classic %s → %j', (active, v2, classic, want) => {
    expect(reportedDifficulty(active, v2, classic)).toBe(want);
  });

  it('says letters by their names and carries ◌ on ก', () => {
    expect(soundText('ก', { ก: 'กอ ไก่' })).toBe('กอ ไก่');
    // The circle is replaced inside the text, so the vowel mark that follows it attaches to ก.
    expect(soundText('◌ั', {})).toBe('กั');
    expect(soundText('หมา', undefined)).toBe('หมา');
  });
});

describe('nuance questions', () => {
  const w = (th: string, fr: string, rel?: Record<string, string[]>): CheatWord => ({ th, fr, en: `${fr}-en`, ph: `${th}-ph`, rel });
  const doc = {
    sections: [
      { label: 'Adjectifs', words: [
        w('ใหญ่', 'grand', { ant: ['เล็ก'], syn: ['โต'] }), w('เล็ก', 'petit', { ant: ['ใหญ่'] }), w('โต', 'gros', { syn: ['ใหญ่'] }),
        w('ร้อน', 'chaud', { ant: ['หนาว'] }), // its opposite is not in the sheet
        w('ดี', 'bon', { var: ['ดีๆ'], ant: ['เลว'] }), w('เลว', 'mauvais'),
      ] },
      { label: 'Verbes', words: [w('ใหญ่', 'doublon'), w('กิน', 'manger'), w('ดื่ม', 'boire')] },
      { label: 'Phrases', words: [w('ไปไหน', 'où vas-tu', { syn: ['ใหญ่'] })] },
    ],
  };
  const all = nuanceWords(doc);

  it('collects the words outside "Phrases", the first of each Thai text winning', () => {
    expect(all.map((x) => x.th)).toEqual(['ใหญ่', 'เล็ก', 'โต', 'ร้อน', 'ดี', 'เลว', 'กิน', 'ดื่ม']);
    expect(all[0].fr).toBe('grand');
  });

  it('asks one question per word whose relation the sheet holds, with four distinct answers', () => {
    const qs = buildNuanceQuestions(all, all, 'th', seeded());
    // The four others give nothing: หนาว, the opposite of ร้อน, is not in the sheet, and เลว, กิน
    // and ดื่ม carry no relations.
    expect(qs.map((q) => q.word_th).sort()).toEqual(['ดี', 'ใหญ่', 'เล็ก', 'โต'].sort());
    for (const q of qs) {
      expect(q.choices).toHaveLength(4);
      expect(new Set(q.choices).size).toBe(4);
      expect(q.choices![q.correct_index!]).toBe(q.correct);
      expect(q.choices).not.toContain(q.word_th);
      expect(q.word_id).toBe(`nuance-${q.word_th}`);
    }
    const good = qs.find((q) => q.word_th === 'ดี')!;
    // The first relation ("var") names no word of the sheet: the next one counts.
    expect([good.correct, good.mode, good.nuanceLabel]).toEqual(['เลว', 'nuance_ant', '↔ contraire']);
    expect(qs.find((q) => q.word_th === 'โต')!.nuanceLabel).toBe('≈ synonyme');
  });

  it('gives no question without three distractors', () => {
    // For ใหญ่ with เล็ก as the answer, the only word left is โต, which is refused as a synonym.
    // For เล็ก, one distractor remains where three are needed.
    expect(buildNuanceQuestions(all.slice(0, 3), all.slice(0, 3), 'th', seeded())).toEqual([]);
  });

  // A learner of English reads the English sheet: relations name English headwords, answers are recorded by entry id.
  const en = (id: number, head: string, role: string, rel?: Record<string, string[]>): CheatWord =>
    ({ id: `en-opp-${id}`, en: head, fr: `${head}-fr`, th: 'คำ', role, rel });
  // All the entries share one Thai text, so only English headwords and ids can tell them apart.
  // Entry 12 repeats the headword "big" under another id, to be dropped as a duplicate.
  const english = { sections: [{ label: 'Opposites', words: [
    en(1, 'big', 'adj', { syn: ['large'], ant: ['small', 'little'] }), en(2, 'large', 'adj', { syn: ['big'] }),
    en(3, 'small', 'adj', { ant: ['big'] }), en(4, 'little', 'adj', { ant: ['big'] }),
    en(5, 'hot', 'adj', { ant: ['cold'] }), en(6, 'cold', 'adj', { ant: ['hot'] }), en(7, 'good', 'adj'), en(8, 'slow', 'adj'),
    en(9, 'to eat', 'verb'), en(10, 'to drink', 'verb'), en(11, 'Monday', 'time'), en(12, 'big', 'adj'),
  ] }] };
  const sheet = nuanceWords(english, 'en');

  it('outside Thai reads the learned language\'s own sheet: headwords asked and offered, entry ids recorded', () => {
    expect(sheet.map((x) => x.id)).not.toContain('en-opp-12');
    const qs = buildNuanceQuestions(sheet, sheet, 'en', seeded());
    expect(qs.map((q) => q.nuanceWord).sort()).toEqual(['big', 'cold', 'hot', 'large', 'little', 'small']);
    for (const q of qs) {
      expect(q.word_id).toMatch(/^nuance-en-opp-\d+$/);
      expect(q.choices!.join(' ')).not.toMatch(/[\u0E00-\u0E7F]/);
      expect(q.choices![q.correct_index!]).toBe(q.correct);
      // Outside Thai the text fields describe the answer, and the word asked travels in
      // `nuanceWord`; on the Thai sheet `word_th` holds the word asked.
      expect(q.en).toBe(q.correct);
    }
    expect(qs.find((q) => q.nuanceWord === 'hot')!.correct).toBe('cold');
    // The Thai sheet's relations name Thai words: they give an English learner nothing.
    expect(buildNuanceQuestions(all, all, 'en', seeded())).toEqual([]);
  });

  it('never offers a second right answer nor the word asked, and draws distractors of the answer\'s kind', () => {
    for (let seed = 1; seed < 40; seed++) {
      // Only "big" is asked, while distractors come from the whole sheet, so the question stays
      // the same and the seed varies just the answer and the choices.
      const [q] = buildNuanceQuestions(sheet.slice(0, 1), sheet, 'en', seeded(seed));
      expect(q.nuanceWord).toBe('big');
      expect(new Set(q.choices).size).toBe(4);
      expect(q.choices).not.toContain('big');
      // big has two opposites and a synonym: exactly one of the three is among the choices.
      expect(q.choices!.filter((c) => ['large', 'small', 'little'].includes(c))).toEqual([q.correct]);
      // Once the related words are out, four adjectives remain (hot, cold, good, slow). Same-role
      // words are taken first and three suffice, so the verbs and "Monday" are never reached.
      expect(q.choices!.filter((c) => ['to eat', 'to drink', 'Monday'].includes(c))).toEqual([]);
    }
  });

  it('reads mastery from the latest nuance answer of each word', () => {
    // A later answer overwrites an earlier one, so เล็ก, right then wrong, is not mastered; the
    // history must therefore be in order. The plain id 12 lacks the "nuance-" prefix and is
    // skipped, and the text '1' counts as right.
    const m = masteredNuances([
      { word_id: 'nuance-ใหญ่', correct: 1 }, { word_id: 'nuance-เล็ก', correct: 1 }, { word_id: 'nuance-เล็ก', correct: 0 },
      { word_id: 12, correct: 1 }, { word_id: 'nuance-ดี', correct: '1' },
    ]);
    expect([...m].sort()).toEqual(['ดี', 'ใหญ่'].sort());
    // Removing the prefix leaves "en-opp-3", the key that nuanceKey gives for English. Filtering
    // with the default Thai target would compare Thai texts and find nothing.
    const byId = masteredNuances([{ word_id: 'nuance-en-opp-3', correct: 1 }]);
    expect(filterByMastery(sheet, byId, 'known', seeded(), 'en').map((x) => x.en)).toEqual(['small']);
  });

  // "fifty" takes as many from each side as the smaller one holds: 3 and 40 give 3 + 3 = 6. With
  // an empty side the larger size is used instead, so 0 and 40 keep all 40 rather than none. An
  // unknown filter returns the full list, 43.
  it.each([
    [3, 40, 'fifty', 6],
    [0, 40, 'fifty', 40],
    [3, 40, 'known', 3],
    [3, 40, 'errors', 40],
    [3, 40, 'other', 43],
  ])('%i mastered and %i others with %s keep %i words', (k, o, filter, n) => {
    const words = Array.from({ length: k + o }, (_, i) => ({ th: `w${i}` }));
    const mastered = new Set(words.slice(0, k).map((x) => x.th));
    const got = filterByMastery(words, mastered, filter, seeded());
    expect(got).toHaveLength(n);
    if (filter === 'fifty' && k) expect(got.filter((x) => mastered.has(x.th!))).toHaveLength(k);
  });
});
