/*
 * Checks the course lists, course pages, course quiz, completion marks and review list against one
 * small fixture. Most tests go through HTTP on an app shared by the whole file; courseQuiz and
 * reviewList are also called directly where a special word list is needed. Every HTTP test that
 * needs a session registers its own learner, so marks, answers and language pairs do not leak
 * between tests. Much of it turns on the learner's target: the same address gives other courses,
 * or a 404, after setPair.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeContentApp, registerUser, urlencoded, type TestApp } from '../test-helpers.ts';
import { emptyContentSet, type ContentRow, type ContentSet, type CourseRecord, type WordRecord } from '../../contract/content.ts';
import { courseQuiz } from './cours.ts';
import { reviewList } from './review.ts';

/**
 * The titles are built from the id, so an expected title can be read off the course it belongs to.
 */
const course = (id: string, sort_order: number, category: string, target: 'th' | 'en' = 'th'): CourseRecord => ({
  id, title: `Cours ${id}`, title_en: `Course ${id}`, sort_order, kind: 'adapted', written_lang: 'fr',
  translation_policy: 'dedicated', category, description: '', description_en: '', target,
});
/**
 * The phonetic and audio values carry the id (ph3, a3), which shows in the review list whether a
 * row's fields come from the right word.
 */
const word = (id: number, course_id: string, th: string, fr: string, en: string, lang: 'th' | 'en' = 'th'): WordRecord => ({
  id, rowid: id, course_id, word_th: th, word_fr: fr, word_en: en, phonetic: `ph${id}`, audio_th: `a${id}`, audio_fr: '', sort_order: id, lang,
});
const row = (rowid: number, course_id: string, sort_order: number, type: ContentRow['type'], content: ContentRow['content']): ContentRow =>
  ({ rowid, course_id, sort_order, type, content });
/**
 * The total is stored as 0 while the list is expected to show 2 and 1, so the totals must come
 * from the courses and not from this field.
 */
const cat = (id: string, sort_order: number) =>
  ({ id, title: `Cat ${id}`, title_en: `Cat ${id} en`, title_th: `หมวด ${id}`, desc: 'd', desc_en: 'd en', total: 0, sort_order });

// Thai courses in two categories (listed out of order), a category with only
// an English course, and one with nothing at all.
const set: ContentSet = {
  ...emptyContentSet(),
  version: 'cours-1',
  categories: [cat('daily', 2), cat('basics', 1), cat('english', 3), cat('empty', 4)],
  courses: [course('02-b', 2, 'basics'), course('01-a', 1, 'basics'), course('03-c', 3, 'daily'), { ...course('en-01', 1, 'english', 'en'), title_th: 'บทเรียน en-01' }],
  sections: [
    row(2, '01-a', 1, 'text', 'Un **mot**.'),
    row(1, '01-a', 0, 'heading', 'Titre'),
    row(3, '02-b', 0, 'table', { headers: ['a', 'b'], rows: [['ก', 'x']] }),
    row(4, 'en-01', 0, 'heading', 'Hello'),
  ],
  words: [
    word(1, '01-a', 'มา', 'venir', 'to come'),
    word(2, '01-a', 'หมา', 'chien', 'dog'),
    word(3, '01-a', 'ม้า', 'cheval', 'horse'),
    word(4, '01-a', 'น้ำ', 'eau', 'water'),
    word(5, '01-a', 'ไฟ', 'feu', 'fire'),
    word(6, '02-b', 'ใหญ่', 'grand', 'big'),
    word(7, '02-b', 'เล็ก', 'petit', 'small'),
    word(8, '02-b', 'ใหญ่', 'grand', 'big'),
    word(9, '02-b', 'ร้อน', 'chaud', 'hot'),
    word(21, 'en-01', 'แมว', 'chat', 'cat', 'en'),
    word(22, 'en-01', 'บ้าน', 'maison', 'house', 'en'),
    word(23, 'en-01', 'รถ', 'voiture', 'car', 'en'),
    word(24, 'en-01', 'ต้นไม้', 'arbre', 'tree', 'en'),
  ],
};

/**
 * Started once for the file; the content is only read, and what the tests write belongs to their
 * own learners.
 */
let t: TestApp;
beforeAll(async () => { t = await makeContentApp(set); });
afterAll(async () => { await t.close(); });

const get = (url: string, cookie: string) => t.app.inject({ url, headers: { cookie } });
const post = (url: string, cookie: string) => t.app.inject({ method: 'POST', url, headers: { cookie } });
/**
 * A GET that must succeed. The address and body go into the failure message, as the status alone
 * would not tell which call broke.
 */
const ok = async (url: string, cookie: string) => {
  const res = await get(url, cookie);
  expect(res.statusCode, `${url}: ${res.body}`).toBe(200);
  return res.json();
};
/**
 * Changes the learner's pair for all later requests with this cookie. The response is returned
 * unchecked, so a refused change shows up only in the expectations that follow.
 */
const setPair = (cookie: string, target: string, native: string) => {
  const f = urlencoded({ target, native });
  return t.app.inject({ method: 'POST', url: '/api/settings/langs', payload: f.payload, headers: { ...f.headers, cookie } });
};
/**
 * Records one quiz answer; the form carries strings, so the numbers are converted here.
 */
const answer = (cookie: string, word_id: number, correct: 0 | 1) => {
  const f = urlencoded({ word_id: String(word_id), correct: String(correct), mode: 'th_to_fr', difficulty: '' });
  return t.app.inject({ method: 'POST', url: '/api/quiz/answer', payload: f.payload, headers: { ...f.headers, cookie } });
};

describe('course lists and courses', () => {
  it('lists the categories holding courses of the target, in order, with their totals; each pair its own', async () => {
    const u = await registerUser(t.app);
    const cats = await ok('/api/cours/categories', u.cookie);
    // basics comes first by its sort order 1, although the fixture lists daily before it. english
    // holds no Thai course and empty holds none at all, so both are left out.
    expect(cats.map((c: { id: string; total: number }) => [c.id, c.total])).toEqual([['basics', 2], ['daily', 1]]);
    expect(cats[0]).toMatchObject({ title: 'Cat basics', title_en: 'Cat basics en', title_th: 'หมวด basics', desc: 'd', desc_en: 'd en' });
    expect((await ok('/api/cours/category/basics', u.cookie)).map((c: { id: string }) => c.id)).toEqual(['01-a', '02-b']);

    // The same learner, now learning English, sees only the category with the English course.
    await setPair(u.cookie, 'en', 'fr');
    expect((await ok('/api/cours/categories', u.cookie)).map((c: { id: string }) => c.id)).toEqual(['english']);
    // A known category without courses for this target is empty; an unknown one is not found.
    expect(await ok('/api/cours/category/basics', u.cookie)).toEqual([]);
    // The category id is unknown, whereas the course 01-a below exists but belongs to the other
    // target. Both give 404.
    expect((await get('/api/cours/category/nope', u.cookie)).statusCode).toBe(404);
    expect((await get('/api/cours/01-a', u.cookie)).statusCode).toBe(404);
  });

  it('a course carries its sections in order and the next course across categories; the last has none', async () => {
    const u = await registerUser(t.app);
    const a = await ok('/api/cours/01-a', u.cookie);
    expect(a).toMatchObject({ id: '01-a', title: 'Cours 01-a', title_en: 'Course 01-a', next: { id: '02-b', title: 'Cours 02-b' } });
    // The fixture holds the text row before the heading; the sort order puts the heading first.
    expect(a.sections.map((s: { type: string; content: unknown }) => [s.type, s.content])).toEqual([['heading', 'Titre'], ['text', 'Un **mot**.']]);
    // 02-b is the last course of basics, so its next one is taken from daily.
    expect((await ok('/api/cours/02-b', u.cookie)).next).toEqual({ id: '03-c', title: 'Cours 03-c', title_en: 'Course 03-c' });
    // A course without rows gives an empty list, not an error. It is the last Thai course, and the
    // English one is not offered as its next.
    expect((await ok('/api/cours/03-c', u.cookie))).toMatchObject({ sections: [], next: null });
  });

  // Decoded, the ids hold a space or angle brackets. They are refused as malformed with 400,
  // before the question of whether such a course exists, which would be a 404.
  it.each([
    ['/api/cours/category/Bad%20Cat', 'id'],
    ['/api/cours/a%20b', 'id'],
    ['/api/cours/a%3Cb%3E/quiz', 'id'],
  ])('refuses %s naming the field', async (url, field) => {
    const u = await registerUser(t.app);
    const res = await get(url, u.cookie);
    expect(res.statusCode).toBe(400);
    expect(res.json().field).toBe(field);
  });

  // Both a read and a write are tried, the write with a valid course id, so only the absent
  // session can explain the refusal.
  it('answers 401 without a session', async () => {
    expect((await t.app.inject({ url: '/api/cours/categories' })).statusCode).toBe(401);
    expect((await t.app.inject({ method: 'POST', url: '/api/cours/validate?id=01-a' })).statusCode).toBe(401);
  });
});

describe('course quiz', () => {
  // The type names the direction of the question, and `audio` is there only for listening
  // questions.
  type Q = { type: string; prompt: string; choices: string[]; answer: string; word_id: number; audio?: string };

  it('asks one question per word of the course, each answer among four distinct choices once', async () => {
    const u = await registerUser(t.app);
    const { questions } = await ok('/api/cours/01-a/quiz', u.cookie) as { questions: Q[] };
    // Sorted so that the order of the questions does not matter. The default sort compares as
    // text, which is right only while the ids have one digit.
    expect(questions.map((q) => q.word_id).sort()).toEqual([1, 2, 3, 4, 5]);
    // Five questions are enough for all three types to appear in a single quiz.
    expect(new Set(questions.map((q) => q.type))).toEqual(new Set(['th2fr', 'fr2th', 'audio']));
    const byId = new Map(set.words.map((w) => [w.id, w]));
    for (const q of questions) {
      const w = byId.get(q.word_id)!;
      expect(new Set(q.choices).size).toBe(4);
      // Distinct choices alone would not prove that the answer is among them; this checks that it
      // is there exactly once.
      expect(q.choices.filter((c) => c === q.answer)).toHaveLength(1);
      if (q.type === 'fr2th') expect([q.prompt, q.answer]).toEqual([w.word_fr, w.word_th]);
      if (q.type === 'th2fr') expect([q.prompt, q.answer]).toEqual([w.word_th, w.word_fr]);
      // A listening question shows no prompt, since the written word would give it away: the Thai
      // word is in `audio` and the choices are French.
      if (q.type === 'audio') expect([q.prompt, q.audio, q.answer]).toEqual(['', w.word_th, w.word_fr]);
    }
  });

  it('a course with fewer than four distinct words has no quiz; an English target asks in English, without listening', async () => {
    const u = await registerUser(t.app);
    // 02-b: ใหญ่ twice, so three distinct words.
    const few = await get('/api/cours/02-b/quiz', u.cookie);
    // Four rows but three distinct words fall short of the minimum of 4. The course exists, so the
    // answer is 422 with the minimum, while the unknown course below gives 404.
    expect([few.statusCode, few.json()]).toEqual([422, { ok: false, error: 'not_enough_words', code: 'not_enough_words', min_words: 4 }]);
    expect((await get('/api/cours/nope/quiz', u.cookie)).statusCode).toBe(404);
    // The pair is now English learned from Thai, so the quiz no longer involves French.
    await setPair(u.cookie, 'en', 'th');
    // A Thai speaker's English course comes with its Thai title.
    expect(await ok('/api/cours/en-01', u.cookie)).toMatchObject({ title_en: 'Course en-01', title_th: 'บทเรียน en-01' });
    const { questions } = await ok('/api/cours/en-01/quiz', u.cookie) as { questions: Q[] };
    expect(questions).toHaveLength(4);
    expect(questions.every((q) => q.type !== 'audio')).toBe(true);
    // The type names do not change with the pair: th2fr means from the learned language to the
    // native one. Here the prompt is English and the answer Thai.
    const th2fr = questions.find((q) => q.type === 'th2fr')!;
    expect(set.words.find((w) => w.word_en === th2fr.prompt)?.word_th).toBe(th2fr.answer);
  });

  it('fills the choices from the whole target when the course repeats its meanings', () => {
    // Four distinct Thai words, so a quiz is possible, but only two meanings, x and y. The wider
    // list adds z and w, exactly enough for four choices.
    const words = [word(1, 'c', 'ก', 'x', 'x'), word(2, 'c', 'ข', 'x', 'x'), word(3, 'c', 'ค', 'x', 'x'), word(4, 'c', 'ง', 'y', 'y')];
    const wider = [...words, word(5, 'd', 'จ', 'z', 'z'), word(6, 'd', 'ฉ', 'w', 'w')];
    // A constant in place of the random source makes the run repeatable.
    const qs = courseQuiz(words, wider, 'th', 'fr', () => 0.3)!;
    // fr2th questions are skipped because their choices are Thai words, of which the course
    // already has four.
    for (const q of qs.filter((x) => x.type !== 'fr2th')) {
      expect(new Set(q.choices)).toEqual(new Set(['x', 'y', 'z', 'w']));
    }
  });
});

describe('completion marks', () => {
  // Each mark answers with the full list of completed courses, and the progress route must then
  // show the same list.
  it('validate and unvalidate are POSTs on a course of the target, and the progress follows', async () => {
    const u = await registerUser(t.app);
    const v = await post('/api/cours/validate?id=01-a', u.cookie);
    expect(v.statusCode).toBe(200);
    expect(v.json()).toMatchObject({ ok: true, completed: true, _completed_courses: ['01-a'] });
    expect((await ok('/api/progress', u.cookie))._completed_courses).toEqual(['01-a']);
    expect((await post('/api/cours/unvalidate?id=01-a', u.cookie)).json()._completed_courses).toEqual([]);
    // A link cannot mark a course.
    expect((await get('/api/cours/validate?id=01-a', u.cookie)).statusCode).not.toBe(200);
    // en-01 exists, but the learner's target is Thai, so it cannot be marked.
    expect((await post('/api/cours/validate?id=en-01', u.cookie)).statusCode).toBe(404);
    // Without an id the request is malformed: 400 naming the field, unlike the 404 for a course
    // that is not found.
    const bad = await post('/api/cours/validate', u.cookie);
    expect(bad.statusCode).toBe(400);
    expect(bad.json().field).toBe('id');
  });
});

describe('review list', () => {
  // The answers are given out of order, so the expected order can only come from the sorting.
  it('lists the target words answered with under half right, most errors first, ties by id', async () => {
    const u = await registerUser(t.app);
    expect(await ok('/api/review', u.cookie)).toEqual([]);
    // 3: 2 wrong; 1: 1 wrong; 2: 1 wrong, 1 right (half: kept out); 5: right; 21: an English word.
    for (const [id, c] of [[3, 0], [1, 0], [3, 0], [2, 0], [2, 1], [5, 1], [21, 0], [4, 0]] as const) {
      expect((await answer(u.cookie, id, c)).statusCode).toBe(200);
    }
    const list = await ok('/api/review', u.cookie);
    // Word 3 leads with two errors. Words 1 and 4 tie at one and go by id. Word 2 is at 1 right
    // out of 2, exactly half, so it stays out; 21 is not in the target.
    expect(list.map((w: { word_id: number; errors: number; attempts: number }) => [w.word_id, w.errors, w.attempts])).toEqual([[3, 2, 2], [1, 1, 1], [4, 1, 1]]);
    // A French speaker learning Thai: no English.
    expect(list[0]).toEqual({ word_th: 'ม้า', word_fr: 'cheval', word_en: '', phonetic: 'ph3', audio: 'a3', word_id: 3, errors: 2, attempts: 2 });
  });

  // Calls reviewList directly, because the limit is an argument the requests above do not pass.
  it('ignores answers that name no word, and keeps to the limit', () => {
    const words = [word(1, 'c', 'ก', 'a', 'a'), word(2, 'c', 'ข', 'b', 'b')];
    // The first answer's id is not a word's number and is dropped without an error. The other two
    // tie at one error each, so they come out by id as 1, 2 although 2 was answered first.
    const answers = [{ word_id: 'nuance-กิน', correct: 0 }, { word_id: '2', correct: 0 }, { word_id: '1', correct: 0 }];
    expect(reviewList(answers, words).map((w) => w.word_id)).toEqual([1, 2]);
    expect(reviewList(answers, words, 1)).toHaveLength(1);
  });
});
