// The quiz of every pair over the real content, as the server makes it and as
// the device makes it from its bundle: the shared rules hold for both.
import { describe, expect, it } from 'vitest';
import { join } from 'node:path';
import { answerKey, directionOf, langOf, questionFaults } from '../../contract/quiz-rules.ts';
import { seeded } from '../../contract/random.ts';
import { LANGS, type Lang, type LangPair } from '../../contract/lang.ts';
import { buildBundle } from '../../contract/bundle-rows.ts';
import { loadContent } from '../../content/lib/load.ts';
import { pairItems, textIn } from './quiz-items.ts';
import { questions } from './quiz-questions.ts';
import { generateQuiz } from '../../client/app/offline-data/quiz.ts';
import { courseQuiz } from '../routes/cours.ts';

/**
 * Every ordered pair of two different languages, so three languages give 3 × 2 = 6 pairs, and
 * learning French from English is tested apart from learning English from French.
 */
const PAIRS: LangPair[] = LANGS.flatMap((target) => LANGS.filter((n) => n !== target).map((native) => ({ target, native })));
/**
 * One character of the Thai block is enough to count a text as Thai. The pattern has no "g" flag,
 * so repeated test() calls keep no position between them.
 */
const THAI = /[\u0E00-\u0E7F]/;

// The real content, as the server seeds it and as the device receives it.
const { set } = loadContent(join(import.meta.dirname, '..', '..', 'content'));
const MODES = ['th_to_fr', 'fr_to_th', 'listening'] as const;

/**
 * A question reduced to what the checks need, whichever generator made it. `all` holds the whole
 * question as JSON, so a leak in a field that is neither prompt nor choice is still seen.
 */
type Asked = { prompt: string; correct: string; choices: string[]; correct_index: number; all: string };

/** Every fault of one question against the texts of its pair: languages, giveaways, second right answers. */
function faultsOf(q: Asked, mode: string, pair: LangPair, words: { promptLang: Set<string>; choiceLang: Set<string>; right: Map<string, Set<string>> }): string[] {
  // The mode says which side of the pair is shown and which is chosen from; langOf turns each side
  // into a real language. The modes passed here all come from MODES or modeOf, which is what the
  // non-null assertion relies on.
  const d = directionOf(mode)!;
  const out = questionFaults(q);
  // Script alone cannot tell French from English: both pass as "no Thai character". The membership
  // tests against the word lists below catch that mix-up.
  const scriptOk = (text: string, lang: Lang) => (lang === 'th' ? THAI.test(text) : !THAI.test(text));
  if (!scriptOk(q.prompt, langOf(d.prompt, pair))) out.push(`prompt not in ${langOf(d.prompt, pair)}: ${q.prompt}`);
  if (!words.promptLang.has(q.prompt)) out.push(`prompt not a ${langOf(d.prompt, pair)} text: ${q.prompt}`);
  for (const c of q.choices) {
    if (!scriptOk(c, langOf(d.choices, pair)) || !words.choiceLang.has(c)) out.push(`choice not in ${langOf(d.choices, pair)}: ${c}`);
    // If two rows share the gloss "x" with the texts A and B, then asking "x" with A as the answer
    // and B among the choices is a fault, since B is right too. The expected answer itself is
    // skipped.
    if (c !== q.correct && words.right.get(answerKey(q.prompt))?.has(answerKey(c))) out.push(`second right answer ${c} for ${q.prompt}`);
  }
  if (pair.target !== 'th' && pair.native !== 'th' && THAI.test(q.all)) out.push(`Thai in ${q.all}`);
  return out;
}

/**
 * Takes a text reader instead of a row type, so that the server's items and the device's word rows
 * go through the same checks.
 */
function wordLists<T>(rows: readonly T[], textOf: (r: T, lang: Lang) => string, mode: string, pair: LangPair) {
  const d = directionOf(mode)!;
  const p = langOf(d.prompt, pair);
  const c = langOf(d.choices, pair);
  const right = new Map<string, Set<string>>();
  for (const r of rows) {
    const k = answerKey(textOf(r, p));
    // A prompt may have several right answers, so rows with the same normalised prompt add to one
    // set instead of replacing each other.
    if (!right.has(k)) right.set(k, new Set());
    right.get(k)!.add(answerKey(textOf(r, c)));
  }
  // The two language sets keep the displayed text, only trimmed, while `right` is keyed by
  // answerKey: a question must show a text as written, but answers are compared in normalised
  // form.
  return {
    promptLang: new Set(rows.map((r) => textOf(r, p).trim())),
    choiceLang: new Set(rows.map((r) => textOf(r, c).trim())),
    right,
  };
}

describe.each(PAIRS)('200 questions per mode, learning $target from $native', (pair) => {
  // Words sharing a gloss are rare among random draws: ask each of them with its twins among the candidates.
  function twinsFirst<T>(rows: readonly T[], gloss: (r: T) => string): T[] {
    // Rows with glosses a, b, a give the groups a: [1st, 3rd] and b: [2nd]; only the first has
    // more than one row, so the result is [1st, 3rd]. Blank glosses are ignored, and the cut at
    // 120 bounds the work.
    const groups = new Map<string, T[]>();
    for (const r of rows) if (answerKey(gloss(r))) groups.set(answerKey(gloss(r)), [...(groups.get(answerKey(gloss(r))) ?? []), r]);
    return [...groups.values()].filter((g) => g.length > 1).flat().slice(0, 120);
  }
  const serverFaults = (items: ReturnType<typeof pairItems>, asked: readonly ReturnType<typeof pairItems>[number][], mode: string, rand: () => number) => {
    // The lists come from all the items, not just those asked, so a second right answer is
    // recognised through any row of the pair.
    const lists = wordLists(items, (it, lang) => textIn(it, lang), mode, pair);
    const d = directionOf(mode)!;
    const qs = questions([...asked], asked, { ...pair, mode }, rand);
    return { qs, faults: qs.flatMap((q) => faultsOf({
      prompt: String(q[langOf(d.prompt, pair)]), correct: String(q.correct), choices: q.choices as string[],
      correct_index: Number(q.correct_index), all: JSON.stringify(q),
    }, mode, pair, lists)) };
  };

  it.each(MODES)('no second right answer among words sharing a gloss, server and device, mode %s', (mode) => {
    const items = pairItems(set, pair);
    const twins = twinsFirst(items, (it) => textIn(it, pair.native));
    // Fillers so even a single pair of twins has choices to stand beside.
    const asked = [...twins, ...items.filter((it) => !twins.includes(it)).slice(0, 6)];
    // Without this floor, content with no shared gloss would let the test pass having checked
    // nothing.
    expect(twins.length).toBeGreaterThanOrEqual(2);
    const server = serverFaults(items, asked, mode, seeded(5));
    // Fewer questions than twins are accepted, but no fewer than half: 120 twins must give at
    // least 60.
    expect(server.qs.length).toBeGreaterThanOrEqual(twins.length / 2);
    expect(server.faults).toEqual([]);

    const words = buildBundle(set, pair).words as unknown as Record<string, unknown>[];
    const col = (lang: Lang) => (lang === 'th' ? 'word_th' : lang === 'en' ? 'word_en' : 'word_fr');
    const wordTwins = twinsFirst(words.filter((w) => w[col(pair.target)] && w[col(pair.native)]), (w) => String(w[col(pair.native)]));
    // The device's half is skipped for a pair with fewer than four such words; the server's half
    // has already been checked by then.
    if (wordTwins.length < 4) return;
    const lists = wordLists(words, (w, lang) => String(w[col(lang)] ?? ''), mode, pair);
    const d = directionOf(mode)!;
    const qs = generateQuiz({ words: wordTwins, courses: [], answers: [], completed: [], ...pair }, mode, wordTwins.length, {}, seeded(6));
    expect(qs.flatMap((q) => faultsOf({
      prompt: String(q[langOf(d.prompt, pair)]), correct: String(q.correct), choices: q.choices as string[],
      correct_index: Number(q.correct_index), all: JSON.stringify(q),
    }, mode, pair, lists))).toEqual([]);
  });

  it.each(MODES)('made by the server in mode %s', (mode) => {
    const items = pairItems(set, pair);
    const lists = wordLists(items, (it, lang) => textIn(it, lang), mode, pair);
    // One seeded generator serves both the picking and the question making, so a run is
    // repeatable, but an extra draw anywhere shifts every question after it.
    const rand = seeded(21);
    const qs: Record<string, unknown>[] = [];
    // At most 100 rounds of 10 picks. The cap ends the loop when rounds yield too little, and the
    // count check below then fails instead of the test hanging.
    for (let round = 0; qs.length < 200 && round < 100; round++) {
      const picked = Array.from({ length: 10 }, () => items[Math.floor(rand() * items.length)]);
      qs.push(...questions(picked, items, { ...pair, mode }, rand));
    }
    expect(qs.length).toBeGreaterThanOrEqual(200);
    const d = directionOf(mode)!;
    const faults = qs.flatMap((q) => faultsOf({
      prompt: String(q[langOf(d.prompt, pair)]), correct: String(q.correct), choices: q.choices as string[],
      correct_index: Number(q.correct_index), all: JSON.stringify(q),
    }, mode, pair, lists));
    expect(faults).toEqual([]);
    if (pair.target !== 'th') expect(qs.every((q) => !q.ph)).toBe(true);
  });

  it.each(MODES)('made on the device in mode %s', (mode) => {
    const words = buildBundle(set, pair).words as unknown as Record<string, unknown>[];
    const col = (lang: Lang) => (lang === 'th' ? 'word_th' : lang === 'en' ? 'word_en' : 'word_fr');
    const lists = wordLists(words, (w, lang) => String(w[col(lang)] ?? ''), mode, pair);
    const rand = seeded(33);
    const qs: Record<string, unknown>[] = [];
    for (let round = 0; qs.length < 200 && round < 100; round++) {
      // Here the generator picks the words itself, with no answers and no completed courses, as
      // for a learner who has just begun.
      qs.push(...generateQuiz({ words, courses: [], answers: [], completed: [], ...pair }, mode, 10, {}, rand));
    }
    expect(qs.length).toBeGreaterThanOrEqual(200);
    const d = directionOf(mode)!;
    const faults = qs.flatMap((q) => faultsOf({
      prompt: String(q[langOf(d.prompt, pair)]), correct: String(q.correct), choices: q.choices as string[],
      correct_index: Number(q.correct_index), all: JSON.stringify(q),
    }, mode, pair, lists));
    expect(faults).toEqual([]);
    if (pair.target !== 'th') expect(qs.every((q) => !q.ph)).toBe(true);
  });
});

describe.each(PAIRS)("every course's validation quiz, learning $target from $native", (pair) => {
  it('asks in the direction of each question type, never the prompt, never a second right answer', () => {
    const targetWords = set.words.filter((w) => w.lang === pair.target);
    // The cast only lets the column index a word row as a string field; at run time it is any of
    // the three names.
    const col = (lang: Lang) => (lang === 'th' ? 'word_th' : lang === 'en' ? 'word_en' : 'word_fr') as 'word_th';
    const modeOf = { th2fr: 'th_to_fr', fr2th: 'fr_to_th', audio: 'listening' } as const;
    const rand = seeded(9);
    let asked = 0;
    const faults: string[] = [];
    // Lists are built once per mode and shared by all courses, since they depend on the target's
    // words and not on the course.
    const listsOf = new Map<string, ReturnType<typeof wordLists>>();
    for (const c of set.courses.filter((x) => x.target === pair.target)) {
      // A course for which no quiz can be made adds no question; the final count makes sure that
      // not all of them were empty.
      const qs = courseQuiz(targetWords.filter((w) => w.course_id === c.id), targetWords, pair.target, pair.native, rand) ?? [];
      for (const q of qs) {
        const mode = modeOf[q.type];
        const lists = listsOf.get(mode) ?? wordLists(targetWords, (w, lang) => String(w[col(lang)] ?? ''), mode, pair);
        listsOf.set(mode, lists);
        const d = directionOf(mode)!;
        const w = targetWords.find((x) => (x.id ?? x.rowid) === q.word_id)!;
        // An audio question is judged by the target text of its word, looked up by id, in place of
        // a written prompt.
        const prompt = q.type === 'audio' ? String(w[col(pair.target)]) : q.prompt;
        // The index is derived from the answer, so it is -1 when the answer is missing from the
        // choices.
        faults.push(...faultsOf({ prompt, correct: q.answer, choices: q.choices, correct_index: q.choices.indexOf(q.answer), all: JSON.stringify(q) }, mode, pair, lists)
          .map((f) => `${c.id}: ${f}`));
        // faultsOf accepts any text of the right language as a prompt; this ties it to the very
        // word the question names.
        if (q.type !== 'audio') expect(q.prompt).toBe(String(w[col(langOf(d.prompt, pair))]));
        asked += 1;
      }
    }
    expect(asked).toBeGreaterThan(0);
    expect(faults).toEqual([]);
  });
});
