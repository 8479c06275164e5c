/*
 * Tests the quiz generator at two levels. The first three groups call the pure functions of
 * quiz.ts with hand-made rows and a fixed or seeded number source, so that the expected draws can
 * be worked out by hand. The last group goes through OfflineData with a real IndexedDB database.
 * The variables below get their values from load(), which runs only before that last group's
 * tests, so the pure groups must not use them. The row counter is shared by the whole file, and
 * rowids run on from test to test unless a test resets it.
 */
import { standIn } from '../../../test-support/client-harness';
import { describe, it, expect, beforeEach, vi } from 'vitest';
import { settled, until } from '../../../test-support/client-harness.ts';
import { buildPool, generateQuiz, scoreOf, shuffle, weightedSample, tallyAnswers, type QuizInputs } from './quiz.ts';
import { seeded } from '../../../contract/random.ts';
let Sync: typeof import('../sync-engine')['Sync'];
let LANGCFG: typeof import('../langcfg')['LANGCFG'];
let DB: typeof import('../local-db')['DB'];
let OfflineData: typeof import('./index')['OfflineData'];

/** A fresh page's modules for each test, as the page has them after loading. */
async function load(): Promise<void> {
  // Empties the module cache, so the imports below evaluate their modules again and no in-memory
  // state passes from one test to the next. The functions imported statically from quiz.ts keep
  // their first instance.
  vi.resetModules();
  ({ Sync } = await import('../sync-engine'));
  ({ LANGCFG } = await import('../langcfg'));
  ({ DB } = await import('../local-db'));
  ({ OfflineData } = await import('./index'));
  // Loaded for its side effects alone; nothing it exports is used here.
  await import('../host');
  // Every interface language's texts, as a page has them once chosen.
  const texts = await import('../i18n');
  await Promise.all(['en', 'th'].map((lang) => texts.loadTexts(lang)));
}

const rng = seeded;
/**
 * A number source that hands out the listed values in turn and then 0 for good, so seq() with no
 * values is a constant 0.
 */
const seq = (...v: number[]) => () => v.shift() ?? 0;

let nextRow = 1;
/**
 * Builds a Thai row that passes the pool's filter. The spread comes last, so a test can override a
 * field or blank it with undefined; sort_order follows the rowid unless given.
 */
function word(course: string, th: string, fr: string, extra: Record<string, unknown> = {}) {
  const rowid = nextRow++;
  return { rowid, course_id: course, word_th: th, word_fr: fr, word_en: `${fr}-en`, phonetic: `ph-${th}`, audio_th: `${th}.mp3`, audio_fr: '', sort_order: rowid, lang: 'th', ...extra };
}
/**
 * With native left out, the pair falls back to Thai learned from French.
 */
const inputs = (words: object[], more: Partial<QuizInputs> = {}): QuizInputs =>
  ({ words: words as QuizInputs['words'], courses: [], answers: [], completed: [], target: 'th', ...more });
const ids = (rows: Array<Record<string, any>>) => rows.map((r) => r.rowid);

describe('scores and draws', () => {
  it.each([
    ['never answered', [], 1.3],
    ['answered once, wrongly', [0], 4.5],
    ['answered four times, all right', [1, 1, 1, 1], 1.0],
    ['two answers, one right', [1, 0], 3.0],
    ['three answers, none right', [0, 0, 0], 4.0],
  ])('a word %s scores as expected', (_l, results, want) => {
    // Answers carry the number 12 and the lookup uses the text "12", the tally's key form. With no
    // answers there is no entry, and undefined scores 1.3. One right of two gives 1 + 3 × 0.5 +
    // 0.5 = 3.0; three wrong give 1 + 3 = 4.0, since the extra 0.5 stops at three answers.
    const t = tallyAnswers(results.map((c) => ({ word_id: 12, correct: c })));
    expect(scoreOf(t.get('12'))).toBeCloseTo(want, 10);
  });

  it('the tally reads the number 12 and the text "12" as one id', () => {
    const t = tallyAnswers([{ word_id: 12, correct: 1 }, { word_id: '12', correct: 0 }]);
    expect(t.get('12')).toEqual({ total: 2, correct: 1 });
  });

  it('weighted sampling walks the rows left, never taking one twice', () => {
    // r = 0.5 × 6 = 3: 3−1 = 2, 2−2 = 0 → "b"; then r = 0 → "a".
    expect(weightedSample(['a', 'b', 'c'], [1, 2, 3], 2, seq(0.5, 0))).toEqual(['b', 'a']);
    // Asking for at least as many rows as there are returns them in their own order, without
    // drawing a number.
    expect(weightedSample(['a', 'b'], [1, 1], 5, seq())).toEqual(['a', 'b']);
    const r = rng(7);
    let heavy = 0;
    // Weight 9 against 1 should win 0.9 of the draws. Over 4000 draws the standard deviation is
    // about 0.005, so the bounds leave some six deviations each way, and the seed makes the count
    // repeatable.
    for (let i = 0; i < 4000; i += 1) if (weightedSample(['h', 'l'], [9, 1], 1, r)[0] === 'h') heavy += 1;
    expect(heavy / 4000).toBeGreaterThan(0.87);
    expect(heavy / 4000).toBeLessThan(0.93);
  });

  it('shuffles a copy from the last position down', () => {
    const src = [1, 2, 3, 4];
    // A source of 0 swaps the last open position with the first each time: 4,2,3,1, then 3,2,4,1,
    // then 2,3,4,1.
    expect(shuffle(src, () => 0)).toEqual([2, 3, 4, 1]);
    expect(src).toEqual([1, 2, 3, 4]);
  });
});

describe('the pool', () => {
  it('keeps the target language rows with both texts, one per concept, the first in pool order', () => {
    const rows = [
      word('c1', 'น้ำ', 'eau'),
      word('c2', ' น้ำ ', 'de l’eau'),
      word('c1', 'ไฟ', 'feu', { lang: 'fr' }),
      word('c1', 'ดิน', 'terre', { lang: undefined }),
      word('c1', 'ลม', ''),
      word('c1', 'ฟ้า', 'ciel'),
    ];
    // Row two repeats the first once trimmed, even though its course differs. Rows three and four
    // fail the strict match on lang, and row five has no meaning to offer.
    const pool = buildPool(inputs(rows), {});
    expect(pool.map((r) => r.word_fr)).toEqual(['eau', 'ciel']);
  });

  it('narrows by review ids, then course, then difficulty', () => {
    // Restarts the rowids so they can be named below: 1 to 40 are b-late, 41 to 80 a-first, 81 the
    // unlisted course.
    nextRow = 1;
    const easyCourse = Array.from({ length: 40 }, (_, i) => word('b-late', `ข${i}`, `late${i}`, { sort_order: i }));
    const firstCourse = Array.from({ length: 40 }, (_, i) => word('a-first', `ก${i}`, `first${i}`, { sort_order: i }));
    const rows = [...easyCourse, ...firstCourse, word('zz-unknown', 'ค', 'c', { sort_order: 0 })];
    const courses = [{ id: 'b-late', sort_order: 1 }, { id: 'a-first', sort_order: 0 }];
    const inp = inputs(rows, { courses });
    // Review ids win over the course, so 45 stays although it belongs to a-first. Spaces are
    // trimmed, and "x" matches nothing.
    expect(ids(buildPool(inp, { reviewIds: ' 3, 45 ,x', courseId: 'b-late' }))).toEqual([3, 45]);
    expect(buildPool(inputs([word('c', 'ก', 'a', { id: 'w9' })]), { reviewIds: 'w9' })).toHaveLength(1);
    expect(buildPool(inp, { courseId: 'b-late' })).toHaveLength(40);
    // All 40 words of a-first, ranked 0, come before b-late, ranked 1, which fills the last ten of
    // the 50 places.
    const easy = buildPool(inp, { difficulty: 'easy' });
    expect(easy).toHaveLength(50);
    expect(easy.slice(0, 40).every((r) => r.course_id === 'a-first')).toBe(true);
    expect(easy.slice(40).map((r) => r.word_fr)).toEqual(Array.from({ length: 10 }, (_, i) => `late${i}`));
    // A course missing from the course list ranks last.
    expect(buildPool(inp, { difficulty: 'hard' })).toHaveLength(81);
    // The cap of 150 exceeds the 81 rows, so this checks order alone: the unlisted course comes
    // last despite its sort_order of 0.
    expect(buildPool({ ...inp }, { difficulty: 'medium' }).at(-1)?.course_id).toBe('zz-unknown');
    // One completed course replaces the ordered slice with a filter on course.
    expect(new Set(buildPool({ ...inp, completed: ['b-late'] }, { difficulty: 'medium' }).map((r) => r.course_id))).toEqual(new Set(['b-late']));
  });

  it('medium without a completed course draws from the first 150 words in course order', () => {
    // The later course stands first in the input, so cutting at 150 without sorting would fail the
    // check on the first 100 rows.
    const rows = Array.from({ length: 200 }, (_, i) => word(i < 100 ? 'late' : 'early', `ท${i}`, `m${i}`, { sort_order: i }));
    const pool = buildPool(inputs(rows, { courses: [{ id: 'late', sort_order: 5 }, { id: 'early', sort_order: 1 }] }), { difficulty: 'medium' });
    expect(pool).toHaveLength(150);
    expect(pool.slice(0, 100).every((r) => r.course_id === 'early')).toBe(true);
  });
});

describe('generated questions', () => {
  // Words 8 and 9 reuse the meanings mot0 and mot1, so a careless choice list could show one text
  // twice or offer a second right answer.
  const ten = () => Array.from({ length: 10 }, (_, i) => word('c', `ค${i}`, `mot${i % 8}`));

  it('3 distinct words give no quiz; 4 give 4 questions when 10 are asked', () => {
    // Four rows but three concepts, as the last repeats the first one's Thai text; a quiz needs
    // four.
    const three = [word('c', 'ก', 'a'), word('c', 'ข', 'b'), word('c', 'ค', 'c'), word('c', 'ก', 'dup')];
    expect(generateQuiz(inputs(three), 'th_to_fr', 10, {}, rng(1))).toEqual([]);
    const four = [...three, word('c', 'ง', 'd')];
    expect(generateQuiz(inputs(four), 'th_to_fr', 10, {}, rng(1))).toHaveLength(4);
  });

  it.each(['th_to_fr', 'fr_to_th', 'listening', 'spoken'])('in %s every choice list holds the answer once, at correct_index', (mode) => {
    for (let seed = 1; seed <= 40; seed += 1) {
      const qs = generateQuiz(inputs(ten()), mode, 6, {}, rng(seed));
      expect(qs).toHaveLength(6);
      // The defaults satisfy the optional types; a question without choices would still fail,
      // because its list would not hold the answer once.
      for (const { choices = [], correct_index = -1, ...q } of qs) {
        expect(choices[correct_index]).toBe(q.correct);
        expect(choices.filter((c: string) => c === q.correct)).toHaveLength(1);
        expect(new Set(choices).size).toBe(choices.length);
        expect(choices.length).toBe(4);
        expect(q.mode).toBe(mode === 'spoken' ? 'fr_to_th' : mode);
        expect(q.correct).toBe(mode === 'th_to_fr' || mode === 'listening' ? choices[correct_index] : q.correct);
      }
      expect(new Set(qs.map((q) => q.word_id)).size).toBe(6);
    }
  });

  it('question fields follow the mode, with the word id taken from id, else rowid', () => {
    const rows = [word('c', 'ก', 'a', { id: 'w1' }), word('c', 'ข', 'b'), word('c', 'ค', 'c'), word('c', 'ง', 'd', { audio_th: undefined })];
    // Asking for as many questions as there are words draws each of them, but the result is
    // shuffled, so the checks look questions up by text and not by position.
    const flash = generateQuiz(inputs(rows), 'flashcard', 4, {}, rng(3));
    const byTh = Object.fromEntries(flash.map((q) => [q.th, q]));
    // Only the pair's two languages travel: no English for a French speaker learning Thai.
    expect(byTh['ก']).toEqual({ th: 'ก', ph: 'ph-ก', audio: 'ก.mp3', fr: 'a', course_id: 'c', word_id: 'w1', mode: 'flashcard' });
    expect(byTh['ง'].audio).toBe('');
    expect(byTh['ข'].word_id).toBe(rows[1].rowid);
    const fr = generateQuiz(inputs(rows), 'fr_to_th', 4, {}, rng(3)).find((q) => q.fr === 'a')!;
    // A choice question carries no course_id; the flashcard above does.
    expect(Object.keys(fr).sort()).toEqual(['audio', 'choices', 'correct', 'correct_index', 'fr', 'mode', 'ph', 'th', 'word_id']);
    expect(fr.correct).toBe('ก');
    const listen = generateQuiz(inputs(rows), 'listening', 4, {}, rng(3))[0];
    expect(Object.keys(listen).sort()).toEqual(['audio', 'choices', 'correct', 'correct_index', 'fr', 'mode', 'ph', 'th', 'word_id']);
    expect(generateQuiz(inputs(rows), 'nuance', 4, {}, rng(3))).toEqual([]);
  });

  it.each([
    // target, native, mode → language of the answer offered
    ['th', 'fr', 'th_to_fr', 'fr'], ['th', 'fr', 'fr_to_th', 'th'], ['th', 'en', 'th_to_fr', 'en'],
    ['en', 'fr', 'fr_to_th', 'en'], ['en', 'fr', 'th_to_fr', 'fr'], ['en', 'fr', 'listening', 'fr'],
    ['fr', 'en', 'fr_to_th', 'fr'], ['fr', 'th', 'th_to_fr', 'th'],
  ])('learning %s from %s, %s offers answers in %s', (target, native, mode, lang) => {
    // Each text starts with its language code, so a choice shows which column it came from. The
    // rows take the target as lang, or the pool would drop them.
    const rows = ['a', 'b', 'c', 'd', 'e'].map((x) => ({ ...word('c', `th-${x}`, `fr-${x}`), word_en: `en-${x}`, lang: target }));
    const qs = generateQuiz(inputs(rows, { target, native }), mode, 4, {}, rng(3));
    expect(qs).toHaveLength(4);
    for (const { choices = [], correct_index = -1, correct } of qs) {
      expect(choices.every((c: string) => c.startsWith(`${lang}-`))).toBe(true);
      expect(choices[correct_index]).toBe(correct);
    }
  });

  it('words answered wrongly are drawn far more often than words always right', () => {
    const rows = Array.from({ length: 20 }, (_, i) => word('c', `ว${i}`, `w${i}`));
    // Four right answers score 1.0, one wrong answer 4.5 and the 18 untouched words 1.3 each, 28.9
    // in all. The first draw thus takes the weak word with a chance of about 16% and the strong
    // one with about 3.5%.
    const answers = [
      ...[1, 1, 1, 1].map((c) => ({ word_id: rows[0].rowid, correct: c })),
      { word_id: String(rows[1].rowid), correct: 0 },
    ];
    let weak = 0, strong = 0;
    // One source serves all 400 rounds; seeding it again inside the loop would repeat the same
    // quiz.
    const r = rng(11);
    for (let i = 0; i < 400; i += 1) {
      const qs = generateQuiz(inputs(rows, { answers }), 'th_to_fr', 3, {}, r);
      if (qs.some((q) => q.word_id === rows[1].rowid)) weak += 1;
      if (qs.some((q) => q.word_id === rows[0].rowid)) strong += 1;
    }
    expect(weak).toBeGreaterThan(strong * 2.5);
  });
});

describe('quizGenerate on the device', () => {
  beforeEach(async () => {
    // An open connection blocks the deletion of its database, so it is closed first. Before the
    // first test DB is still undefined.
    if (DB) DB._close();
    await new Promise((r) => { const q = indexedDB.deleteDatabase('tessaly'); q.onsuccess = r; q.onerror = r; });
    await load();
  });

  it('reads the pair target from LANGCFG and is repeatable with a seeded source', async () => {
    const rows = [
      ...Array.from({ length: 6 }, (_, i) => word('c', `th${i}`, `fr${i}`, { lang: 'en', word_th: `cat${i}` })),
      ...Array.from({ length: 6 }, (_, i) => word('c', `ก${i}`, `fr${i}`)),
    ];
    await DB.contentPut('words', rows);
    await DB.setMeta('hasOfflineData', true);
    standIn(LANGCFG, { pair: { target: 'en', native: 'fr' } });
    OfflineData._rand = rng(5);
    const a = await OfflineData.quizGenerate('th_to_fr', 4);
    // Seeded again because the first quiz moved the source on; without this the second would draw
    // from later numbers.
    OfflineData._rand = rng(5);
    const b = await OfflineData.quizGenerate('th_to_fr', 4);
    expect(a).toEqual(b);
    // The English rows (their English texts) for a learner of English, with no Thai or romanisation.
    expect(a.every((q) => String(q.en).endsWith('-en') && q.th === undefined && q.ph === '')).toBe(true);
    // No pair held: the Thai default.
    LANGCFG.pair = null;
    expect((await OfflineData.quizGenerate('th_to_fr', 4)).every((q) => String(q.th).startsWith('ก'))).toBe(true);
  });

  it('without content online, callers start one download and answer at once, so the screen asks the server', async () => {
    // This promise never settles, so a quizGenerate that waited for the download would hang the
    // test.
    const downloadBundle = vi.fn(() => new Promise<boolean>(() => {}));
    standIn(Sync, { downloadBundle });
    expect(await Promise.all([OfflineData.quizGenerate(), OfflineData.quizGenerate('fr_to_th')])).toEqual([[], []]);
    expect(downloadBundle).toHaveBeenCalledTimes(1);
  });

  it('without content offline, callers share the one download of the shipped copy and go on whatever its outcome', async () => {
    // The resolver exists only once downloadBundle has been called, so the test must wait for that
    // call before it releases the download.
    let release: (v: boolean) => void = () => {};
    const downloadBundle = vi.fn(() => new Promise<boolean>((r) => { release = r; }));
    standIn(Sync, { downloadBundle });
    const online = vi.spyOn(DB, 'isOnline').mockReturnValue(false);
    try {
      const both = Promise.all([OfflineData.quizGenerate(), OfflineData.quizGenerate('fr_to_th')]);
      // Both callers wait on the one download; the database work before it takes its own time.
      await until(() => downloadBundle.mock.calls.length > 0, 10_000);
      await settled();
      expect(downloadBundle).toHaveBeenCalledTimes(1);
      // The download reports failure, and both callers still finish with an empty quiz.
      release(false);
      expect(await both).toEqual([[], []]);
    } finally {
      // Restored even when a check fails, so the spy does not outlive this test.
      online.mockRestore();
    }
  });
});
