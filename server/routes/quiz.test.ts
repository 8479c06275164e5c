/*
 * Checks the quiz routes end to end: answers are posted, then figures, generated questions and
 * weak words are read back and compared with totals worked out by hand from a small content set.
 * One app with a fixed clock serves the file, and tests that use quiz data register a fresh
 * learner so that answers do not leak between them. Helpers send the form-encoded answers and
 * language changes, and mark courses completed. Changing the content set shifts many expected
 * counts at once. The streak cases call streakOf directly, without the app.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeContentApp, registerUser, urlencoded, type TestApp } from '../test-helpers.ts';
import { emptyContentSet, type ContentSet, type CourseRecord, type LetterRecord, type WordRecord } from '../../contract/content.ts';
import { streakOf } from './quiz.ts';

/**
 * The target defaults to Thai, and both courses of the set keep that default.
 */
const course = (id: string, sort_order: number, target: 'th' | 'en' = 'th'): CourseRecord => ({
  id, title: `Cours ${id}`, title_en: `Course ${id}`, sort_order, kind: 'standard', written_lang: 'fr',
  translation_policy: 'translatable', category: 'bases', description: '', description_en: '', target,
});
/**
 * The id also serves as rowid and sort order, so content order is id order. lang decides which
 * learners are quizzed on the word, as the generator tests show.
 */
const word = (id: number, course_id: string, th: string, fr: string, en: string, ph: string, lang: 'th' | 'en' = 'th'): WordRecord => ({
  id, rowid: id, course_id, word_th: th, word_fr: fr, word_en: en, phonetic: ph, audio_th: '', audio_fr: '', sort_order: id, lang,
});
const letter = (rowid: number, char: string, name_fr: string): LetterRecord => ({
  rowid, char, type: 'consonant', lang: 'th', class: 'mid', name_th: `${char}ไก่`, name_ph: 'kɔɔ', name_fr, name_en: name_fr,
  initial: 'k', steps_fr: [],
});

// Two courses of Thai words (ม้า / หมา / มา: one tone family), one English word
// theme, two phrases, a cheat sheet with relations and two letters.
const set: ContentSet = {
  ...emptyContentSet(),
  version: 'quiz-1',
  courses: [course('01-bases', 0), course('02-suite', 1)],
  words: [
    word(1, '01-bases', 'มา', 'venir', 'to come', 'maa'),
    word(2, '01-bases', 'หมา', 'le chien', 'dog', 'mǎa'),
    word(3, '01-bases', 'ม้า', 'le cheval', 'horse', 'máa'),
    word(4, '01-bases', 'น้ำ', "l'eau", 'water', 'náam'),
    word(5, '02-suite', 'ไฟ', 'le feu', 'fire', 'fai'),
    word(6, '02-suite', 'ใหญ่', 'grand', 'big', 'yài'),
    word(7, '02-suite', 'เล็ก', 'petit', 'small', 'lék'),
    word(201001, 'en-01', 'แมว', 'le chat', 'cat', '', 'en'),
    word(201002, 'en-01', 'บ้าน', 'la maison', 'house', '', 'en'),
    word(201003, 'en-01', 'รถ', 'la voiture', 'car', '', 'en'),
    word(201004, 'en-01', 'ต้นไม้', "l'arbre", 'tree', '', 'en'),
  ],
  phrases: [
    { id: 1, rowid: 1, category: 'base', th: 'สวัสดีครับ', fr: 'bonjour', en: 'hello', ph: 'sà-wàt-dii khráp' },
    { id: 2, rowid: 2, category: 'base', th: 'ขอบคุณครับ', fr: 'merci', en: 'thank you', ph: 'khɔ̀ɔp-khun khráp' },
  ],
  cheat: {
    sections: [
      { id: 13, label: 'Adjectifs', words: [
        { id: 'cs-1', th: 'ใหญ่', ph: 'yài', fr: 'grand', en: 'big', rel: { ant: ['เล็ก'] } },
        { id: 'cs-2', th: 'เล็ก', ph: 'lék', fr: 'petit', en: 'small', rel: { ant: ['ใหญ่'] } },
        { id: 'cs-3', th: 'ร้อน', ph: 'rɔ́ɔn', fr: 'chaud', en: 'hot', rel: { ant: ['หนาว'] } },
      ] },
      { id: 90, label: 'Phrases', words: [{ th: 'ไปไหน', fr: 'où vas-tu', en: 'where are you going' }] },
    ],
  },
  // The English sheet relates English headwords; its answers name entry ids.
  cheats: { en: { target: 'en', sections: [{ id: 12, label: 'Contraires', words: [
    { id: 'en-opp-1', en: 'big', fr: 'grand', th: 'ใหญ่', ipa: '/bɪɡ/', role: 'adj', rel: { ant: ['small'] } },
    { id: 'en-opp-2', en: 'small', fr: 'petit', th: 'เล็ก', ipa: '/smɔːl/', role: 'adj', rel: { ant: ['big'] } },
    { id: 'en-opp-3', en: 'hot', fr: 'chaud', th: 'ร้อน', ipa: '/hɒt/', role: 'adj', rel: { ant: ['cold'] } },
  ] }] } },
  letters: [letter(1, 'ก', 'poulet'), letter(2, 'ข', 'œuf')],
};

let t: TestApp;
/**
 * Months count from zero, so this is noon UTC on 20 December 2026. With the clock fixed, all
 * answers fall on one day and a streak of 1 cannot break at midnight.
 */
const clock = Date.UTC(2026, 11, 20, 12);
beforeAll(async () => { t = await makeContentApp(set, { now: () => clock }); });
afterAll(async () => { await t.close(); });

const get = async (url: string, cookie: string) => t.app.inject({ url, headers: { cookie } });
/**
 * Fails with the address and the body in the message, so a refused request explains itself instead
 * of failing later on a missing field.
 */
const json = async (url: string, cookie: string) => {
  const res = await get(url, cookie);
  expect(res.statusCode, `${url}: ${res.body}`).toBe(200);
  return res.json();
};
/**
 * Values go out as form strings, as in a URL-encoded post. The response is returned unchecked
 * because some callers expect a refusal.
 */
const answer = (cookie: string, word_id: string | number, correct: 0 | 1, mode: string, difficulty = 'normal') => {
  const f = urlencoded({ word_id: String(word_id), correct: String(correct), mode, difficulty });
  return t.app.inject({ method: 'POST', url: '/api/quiz/answer', payload: f.payload, headers: { ...f.headers, cookie } });
};
/**
 * Marks a course completed, which is what opens its words to the courses pool and to the access
 * figures.
 */
const validate = (cookie: string, course_id: string) =>
  t.app.inject({ method: 'POST', url: '/api/progress', payload: { course_id, completed: true }, headers: { cookie } });
const setPair = (cookie: string, target: string, native: string) => {
  const f = urlencoded({ target, native });
  return t.app.inject({ method: 'POST', url: '/api/settings/langs', payload: f.payload, headers: { ...f.headers, cookie } });
};
/**
 * Only the fields these tests read. Flashcard questions have no choices, although the type lists
 * them.
 */
type Q = { word_id: unknown; correct: string; choices: string[]; correct_index: number; mode: string; difficulty?: string; fr: string; th: string; en: string };

describe('quiz answers', () => {
  it('accepts the identifiers the quiz produces, nuance ones included, and refuses anything else', async () => {
    const u = await registerUser(t.app);
    // An id is accepted whatever its language: 201003 is an English-course word, sent by a learner
    // still on the default pair.
    for (const id of ['1', '201003', 'cs-3', 'phrase-2', 'letter-2', 'nuance-ใหญ่', 'nuance-en-opp-2']) {
      expect((await answer(u.cookie, id, 1, 'nuances')).statusCode, id).toBe(200);
    }
    // Malformed, and well formed but naming no text of the content.
    for (const id of ['nuance-', 'nuance-abc', 'nuance-abc é', 'a b', 'กิน', 'nuance-กิน<', `${'x'.repeat(65)}`, '99999999', 'phrase-3', 'nuance-กิน', 'cs-adj-1', 'nuance-en-opp-9', 'nuance-big', 'nuance-cs-1']) {
      const res = await answer(u.cookie, id, 1, 'nuances');
      expect(res.statusCode, id).toBe(400);
      expect(res.json().error).toBe('Invalid input: word_id');
    }
    // An empty mode is accepted. In the refused list below, recon is a channel of the levels
    // matrix and not a mode.
    for (const mode of ['th_to_fr', 'fr_to_th', 'listening', 'spoken', 'flashcard', 'nuance_ant', '']) {
      expect((await answer(u.cookie, '1', 0, mode)).statusCode, mode).toBe(200);
    }
    for (const mode of ['zzz', 'recon', 'th_to_en']) {
      const res = await answer(u.cookie, '1', 0, mode);
      expect(res.statusCode, mode).toBe(400);
      expect(res.json().error).toBe('Invalid input: mode');
    }
    const stored = (await t.app.inject({ url: '/api/test/quiz/answers', headers: { cookie: u.cookie } })).json();
    // Seven accepted ids plus seven accepted modes make 14, so the refused answers left nothing
    // behind.
    expect(stored).toHaveLength(14);
  });
});

describe('quiz figures', () => {
  it('a new learner has every figure at zero, over the texts of the pool', async () => {
    const u = await registerUser(t.app);
    const stats = await json('/api/quiz/stats', u.cookie);
    expect(stats.stats).toMatchObject({ streak: 0, flashcards_done: 0, quiz_done: 0, oral_done: 0, total: 0 });
    // No course is completed yet, so no word is accessible here, while the level below counts the
    // whole pool.
    expect(stats.access).toEqual({ accessible: 0, mastered: 0 });
    // 7 words + 2 phrases + ร้อน (the other cheat words are words already) + 2 letters.
    expect(stats.level).toEqual({ accessible: 12, pct: 0 });
    const levels = await json('/api/quiz/levels?pool=all', u.cookie);
    expect(levels.count).toBe(12);
    // Each cell of the matrix has the full pool as its total, so 12 texts give t: 12 even before
    // the first answer.
    expect(levels.matrix.recon.easy).toEqual({ m: 0, t: 12 });
    expect(levels.notes).toEqual({ recon: 0, prod: 0, listening: 0, oral: 0, global: 0 });
    // The breakdown is left out unless it is asked for with breakdown=1.
    expect(levels.breakdown).toBeUndefined();
  });

  it('counts a text mastered in the channel and level of its latest answer', async () => {
    const u = await registerUser(t.app);
    await answer(u.cookie, 1, 1, 'th_to_fr', 'easy');      // recon easy
    await answer(u.cookie, 2, 1, 'th_to_fr', 'easy');
    await answer(u.cookie, 2, 0, 'th_to_fr', 'easy');      // latest wrong: not mastered
    // An empty difficulty is counted as normal.
    await answer(u.cookie, 3, 1, 'fr_to_th', '');          // prod normal
    // The nuance id leads back to the word's own text, so this answer also counts for ใหญ่ as a
    // word and as a cheat-sheet entry.
    await answer(u.cookie, 'nuance-ใหญ่', 1, 'nuances');   // the word ใหญ่, recon normal
    await answer(u.cookie, 'phrase-1', 1, 'spoken', 'hard');
    const levels = await json('/api/quiz/levels?pool=all&breakdown=1', u.cookie);
    // Easy holds word 1 only, since word 2 was last answered wrongly. Normal holds ใหญ่, through
    // its nuance answer.
    expect(levels.matrix.recon).toEqual({ easy: { m: 1, t: 12 }, normal: { m: 1, t: 12 }, hard: { m: 0, t: 12 } });
    expect(levels.matrix.prod.normal.m).toBe(1);
    expect(levels.matrix.oral.hard.m).toBe(1);
    // A channel's note spans its three levels: 3 × 12 = 36 cells, 2 of them mastered, and 5.6
    // rounds to 6.
    expect(levels.notes.recon).toBe(Math.round((2 / 36) * 100));
    // Four channels of 36 make 144. Mastered are two in recon, one in prod and one in oral, so 4 /
    // 144 is 2.8, rounded to 3.
    expect(levels.notes.global).toBe(Math.round((4 / 144) * 100));
    expect(Object.keys(levels.breakdown.recon.easy).sort()).toEqual(['cheat', 'letters', 'phrases', 'tones', 'words']);
    expect(levels.breakdown.recon.easy.words).toEqual({ m: 1, t: 7 });
    // The total is 3, not 1: a breakdown group keeps cheat words that are also course words,
    // although the overall pool counts such a text once. The entry in the Phrases section is not
    // counted.
    expect(levels.breakdown.recon.normal.cheat).toEqual({ m: 1, t: 3 });
    expect(levels.breakdown.oral.hard.phrases).toEqual({ m: 1, t: 2 });
    // The tone group is มา, หมา and ม้า. Only มา is mastered at recon easy; ม้า was answered in
    // the other direction.
    expect(levels.breakdown.recon.easy.tones).toEqual({ m: 1, t: 3 });

    await validate(u.cookie, '01-bases');
    const stats = await json('/api/quiz/stats', u.cookie);
    // The completed course has four words. Words 1 and 3 are mastered, in different channels, so
    // one channel is enough here; word 2 is not, as its latest answer was wrong.
    expect(stats.access).toEqual({ accessible: 4, mastered: 2 });
    // Six answers: the spoken one counts as oral and the other five as quiz. Five are correct,
    // word 2's second answer being the wrong one.
    expect(stats.stats).toMatchObject({ quiz_done: 5, oral_done: 1, total: 6, correct: 5, streak: 1 });
    const courses = await json('/api/quiz/levels?pool=courses', u.cookie);
    expect(courses.count).toBe(4);
  });

  it('an English learner\'s nuance pool is the English sheet\'s related words, mastered by entry id', async () => {
    const u = await registerUser(t.app);
    expect((await setPair(u.cookie, 'en', 'fr')).statusCode).toBe(200);
    // big and small name each other; hot names a word the sheet lacks.
    expect((await json('/api/quiz/levels?pool=nuances', u.cookie)).count).toBe(2);
    // The answer goes in at the default normal level, and nuance_ant counts as recognition, so one
    // of the pool's two entries shows as mastered in recon normal.
    await answer(u.cookie, 'nuance-en-opp-2', 1, 'nuance_ant');
    const levels = await json('/api/quiz/levels?pool=nuances', u.cookie);
    expect(levels.matrix.recon.normal).toEqual({ m: 1, t: 2 });
  });

  it('refuses an unknown pool or breakdown value with the field named', async () => {
    const u = await registerUser(t.app);
    for (const url of ['/api/quiz/levels?pool=bogus', '/api/quiz/levels?breakdown=yes']) {
      const res = await get(url, u.cookie);
      expect(res.statusCode).toBe(400);
      // The pattern is anchored at both ends, so the message must name the field and must not echo
      // the value sent.
      expect(res.json().error).toMatch(/^Invalid input: (pool|breakdown)$/);
    }
  });

  // Each case lists day offsets from now, 0 being today. In [0, -1, -2, -4] the gap at -3 ends the
  // run at 3; [-2, -3] gives 0 because neither today nor yesterday has an answer.
  it.each([
    [[], 0],
    [[0], 1],
    [[-1], 1],            // nothing yet today: the run ending yesterday still counts
    [[0, -1, -2, -4], 3],
    [[-2, -3], 0],
  ])('streak over days %j is %i', (days, expected) => {
    const now = Date.UTC(2026, 0, 10, 9);
    expect(streakOf(days.map((d) => now + d * 86_400_000), now)).toBe(expected);
  });
});

describe('classic generator', () => {
  it('draws words with four choices holding the right text once, in the pair\'s languages', async () => {
    const u = await registerUser(t.app);
    const th = (await json('/api/quiz/generate?mode=th_to_fr&count=10&difficulty=easy', u.cookie)).quiz as Q[];
    // Ten are asked for, but the learner's language has seven words: the quiz comes back short
    // instead of repeating a word or borrowing the English ones.
    expect(th).toHaveLength(7);
    for (const q of th) {
      expect(q.choices).toHaveLength(4);
      // The right text must appear once among the choices, or a learner could pick a correct
      // answer that is marked wrong.
      expect(q.choices.filter((c) => c === q.fr)).toHaveLength(1);
      expect(q.choices[q.correct_index]).toBe(q.fr);
      expect(q.difficulty).toBe('easy');
    }
    const prod = (await json('/api/quiz/generate?mode=fr_to_th&count=3', u.cookie)).quiz as Q[];
    expect(prod).toHaveLength(3);
    for (const q of prod) expect(q.choices[q.correct_index]).toBe(q.th);

    await setPair(u.cookie, 'en', 'fr');
    // The mode name stays fr_to_th for an English learner, yet the answers are English: the mode
    // gives a direction within the pair, not fixed languages.
    const en = (await json('/api/quiz/generate?mode=fr_to_th&count=10', u.cookie)).quiz as Q[];
    expect(en.map((q) => q.en).sort()).toEqual(['car', 'cat', 'house', 'tree']);
    // The four English words are just enough for four choices, so a Thai text slipping in as a
    // wrong choice would show here.
    for (const q of en) expect(q.choices.every((c) => ['car', 'cat', 'house', 'tree'].includes(c))).toBe(true);
  });

  it('keeps to the review identifiers or the course, and refuses bad input', async () => {
    const u = await registerUser(t.app);
    // Words 2 and 5 belong to different courses, so the review list is not tied to one. Four
    // choices for two reviewed words means the wrong ones come from outside the list.
    const review = (await json('/api/quiz/generate?mode=th_to_fr&count=5&review_ids=2,5', u.cookie)).quiz as Q[];
    expect(review.map((q) => q.word_id).sort()).toEqual([2, 5]);
    expect(review[0].choices).toHaveLength(4);
    const course = (await json('/api/quiz/generate?mode=flashcard&course_id=02-suite', u.cookie)).quiz as Q[];
    expect(course.map((q) => q.word_id).sort()).toEqual([5, 6, 7]);
    // A flashcard is turned over, not picked from a list, so the key itself is absent.
    expect(course[0]).not.toHaveProperty('choices');
    // In turn: an unknown mode, a count of zero, review ids outside the expected form, and no mode
    // at all.
    for (const url of ['/api/quiz/generate?mode=bogus', '/api/quiz/generate?mode=th_to_fr&count=0',
      '/api/quiz/generate?mode=th_to_fr&review_ids=1;DROP', '/api/quiz/generate']) {
      expect((await get(url, u.cookie)).statusCode, url).toBe(400);
    }
  });
});

describe('second generator', () => {
  // The count is fixed at 10, above the size of the pools asked for here, so each result shows
  // everything that passed the filter.
  const v2 = (q: string) => `/api/quiz/generate2?${q}&count=10`;

  it('filters the pool by mastery in the chosen channel and level', async () => {
    const u = await registerUser(t.app);
    await answer(u.cookie, 'phrase-1', 1, 'fr_to_th', 'normal');
    // "errors" means not mastered, which includes texts never answered: phrase-2 has no answer at
    // all and is still served. The empty family is accepted and filters nothing.
    const errors = (await json(v2('mode=fr_to_th&difficulty=normal&pool=phrases&mastery=errors&family='), u.cookie)).quiz as Q[];
    expect(errors.map((q) => q.word_id)).toEqual(['phrase-2']);
    expect(errors[0].difficulty).toBe('normal');
    const known = (await json(v2('mode=fr_to_th&difficulty=normal&pool=phrases&mastery=known'), u.cookie)).quiz as Q[];
    expect(known.map((q) => q.word_id)).toEqual(['phrase-1']);
    // Another level is another cell: nothing is known there yet.
    expect((await json(v2('mode=fr_to_th&difficulty=hard&pool=phrases&mastery=known'), u.cookie)).quiz).toEqual([]);
    // "fifty" draws on both sides, so with one phrase known and one not, both come back.
    const fifty = (await json(v2('mode=fr_to_th&difficulty=normal&pool=phrases&mastery=fifty'), u.cookie)).quiz as Q[];
    expect(fifty.map((q) => q.word_id).sort()).toEqual(['phrase-1', 'phrase-2']);
  });

  it('serves tone families as listening questions, one family when asked', async () => {
    const u = await registerUser(t.app);
    // maa, mǎa and máa differ only by tone mark and share the key "maa". The other words have no
    // such partner and form no listed family.
    expect((await json('/api/quiz/tones/families', u.cookie)).families).toEqual([{ family: 'maa', count: 3 }]);
    const tones = (await json(v2('mode=fr_to_th&difficulty=easy&pool=tones&mastery=errors&family=maa'), u.cookie)).quiz as Q[];
    expect(tones.map((q) => q.th).sort()).toEqual(['มา', 'ม้า', 'หมา'].sort());
    // The request said fr_to_th, but the tones pool turns it into listening. The family has three
    // words, so the fourth choice comes from outside it.
    expect(tones.every((q) => q.mode === 'listening' && q.choices.length === 4)).toBe(true);
    expect((await json(v2('mode=listening&difficulty=easy&pool=tones&mastery=errors&family=zzz'), u.cookie)).quiz).toEqual([]);
  });

  it('takes the completed courses, cheat words and letters as pools, and refuses bad settings', async () => {
    const u = await registerUser(t.app);
    // Nothing is completed yet, so the courses pool is empty. That is a normal answer with an
    // empty quiz, not an error.
    expect((await json(v2('mode=th_to_fr&difficulty=easy&pool=courses&mastery=errors'), u.cookie)).quiz).toEqual([]);
    await validate(u.cookie, '02-suite');
    const courses = (await json(v2('mode=th_to_fr&difficulty=easy&pool=courses&mastery=errors'), u.cookie)).quiz as Q[];
    expect(courses.map((q) => q.word_id).sort()).toEqual([5, 6, 7]);
    const cheat = (await json(v2('mode=th_to_fr&difficulty=easy&pool=cheat&mastery=errors'), u.cookie)).quiz as Q[];
    // All three related adjectives are served, the two that are also course words included; the
    // entry in the Phrases section is not.
    expect(cheat.map((q) => q.th).sort()).toEqual(['ร้อน', 'ใหญ่', 'เล็ก'].sort());
    const letters = (await json(v2('mode=th_to_fr&difficulty=easy&pool=letters&mastery=errors'), u.cookie)).quiz as Q[];
    expect(letters.map((q) => q.th).sort()).toEqual(['ก', 'ข']);
    // flashcard is refused here although the first generator accepts it, and medium is not one of
    // the levels.
    for (const q of ['mode=flashcard&difficulty=easy&pool=all&mastery=errors', 'mode=th_to_fr&difficulty=medium&pool=all&mastery=errors',
      'mode=th_to_fr&difficulty=easy&pool=nope&mastery=errors', 'mode=th_to_fr&difficulty=easy&pool=all&mastery=some']) {
      expect((await get(v2(q), u.cookie)).statusCode, q).toBe(400);
    }
  });
});

describe('weak words and completed courses', () => {
  it('lists the words answered wrongly, the unmastered ones first, most errors first', async () => {
    const u = await registerUser(t.app);
    expect(await json('/api/quiz/weak-ids?limit=30&difficulty=easy', u.cookie)).toMatchObject({ ids: '', unmastered_count: 0 });
    await answer(u.cookie, 4, 0, 'th_to_fr');
    await answer(u.cookie, 1, 0, 'th_to_fr');
    await answer(u.cookie, 1, 0, 'th_to_fr');
    await answer(u.cookie, 3, 0, 'th_to_fr');
    await answer(u.cookie, 3, 1, 'th_to_fr');   // fixed since
    await answer(u.cookie, 2, 1, 'th_to_fr');   // never wrong: not weak
    // Word 1 leads with two errors, then 4 with one, then 3, which was answered rightly since and
    // so comes after the unmastered ones. The answers were given at normal and the request says
    // easy, so the difficulty does not narrow the list.
    expect(await json('/api/quiz/weak-ids?limit=30&difficulty=easy', u.cookie)).toMatchObject({ ids: '1,4,3', unmastered_count: 2 });
    // The unmastered count follows the limit: it covers the ids returned, not every weak word.
    expect(await json('/api/quiz/weak-ids?limit=1&difficulty=easy', u.cookie)).toMatchObject({ ids: '1', unmastered_count: 1 });
    expect((await get('/api/quiz/weak-ids?limit=0', u.cookie)).statusCode).toBe(400);
  });

  it('lists the courses of the target with their completion', async () => {
    const u = await registerUser(t.app);
    await validate(u.cookie, '02-suite');
    // An exact comparison: courses in sort order, the unfinished one included, each with the
    // number of its own words.
    expect(await json('/api/quiz/completed-courses', u.cookie)).toEqual([
      { id: '01-bases', title: 'Cours 01-bases', title_en: 'Course 01-bases', word_count: 4, completed: false },
      { id: '02-suite', title: 'Cours 02-suite', title_en: 'Course 02-suite', word_count: 3, completed: true },
    ]);
  });

  it('needs a session for every quiz address', async () => {
    for (const url of ['/api/quiz/stats', '/api/quiz/levels', '/api/quiz/weak-ids', '/api/quiz/completed-courses', '/api/quiz/tones/families']) {
      // The request has no cookie, so each address must answer 401 before it does any work for a
      // learner.
      expect((await t.app.inject({ url })).statusCode, url).toBe(401);
    }
  });
});
