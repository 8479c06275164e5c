// Content reaches the quiz, course and cheat-sheet markup as text: a value
// that carries markup (a tag, a quote closing an attribute) must show as
// written and add no element or handler attribute.
import { describe, it, expect, beforeEach, vi } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import { settled, until } from '../../../test-support/client-harness';
import { P, inert } from '../../../test-support/hostile';

// The pair is set after the reset, on the same config the course, quiz and cheat-sheet modules
// import later in each test. The new database keeps stored data from passing between tests.
beforeEach(async () => {
  vi.resetModules();
  vi.stubGlobal('indexedDB', new IDBFactory());
  document.body.innerHTML = '<div id="app-view"></div>';
  const { LANGCFG } = await import('../langcfg');
  LANGCFG.pair = { target: 'th', native: 'fr' } as typeof LANGCFG.pair;
});

describe('course sections', () => {
  const word = { th: P, ph: P, fr: P, en: P };
  // In the paragraph row, JSON.stringify keeps the embedded word grid valid JSON although the
  // value contains quotes; pasted in raw, it would break the grid's syntax. The table row puts a
  // real Thai letter beside the hostile cell, so the cell with sound is drawn too.
  it.each([
    ['a heading', { type: 'heading', content: P }],
    ['a paragraph with a word grid', { type: 'text', content: `${P} **${P}** {"words": [{"th": ${JSON.stringify(P)}, "fr": ${JSON.stringify(P)}}]}` }],
    ['a tip', { type: 'tip', content: P }],
    ['a word card', { type: 'word', content: word }],
    ['a word card in chips', { type: 'word', content: { ...word, segments: [{ th: P, ph: P }] } }],
    ['a table with Thai letters to hear', { type: 'table', content: { headers: [P], rows: [[P, 'ก']] } }],
    ['a word list', { type: 'word_list', content: { words: [word] } }],
    ['an exercise shown plainly', { type: 'exercise', content: { kind: 'choice', prompt: { fr: P }, text: P, choices: [P], answer: 0, ph: P, explain: { fr: P } } }],
    ['a section of an unknown kind', { type: 'mystery', content: P }],
  ])('%s', async (_name, sec) => {
    const { renderSection } = await import('./cours');
    inert(renderSection(sec, 'fr'));
  });
});

describe('quiz views', () => {
  // Texts are given under both of their names, such as th and word_th, so whichever one a view
  // reads is hostile. The correct text is the first option and the other three are harmless.
  const q = { th: P, word_th: P, fr: P, word_fr: P, en: P, word_en: P, ph: P, phonetic: P, explain: P, correct: P, options: [P, 'b', 'c', 'd'], word_id: 1 };

  it('a question, its feedback after a wrong answer, a flashcard and the end screen', async () => {
    // The quiz functions draw straight into this element, so the page's own render is not needed.
    document.body.innerHTML = '<div id="quiz-area"></div>';
    const { QuizPage } = await import('./quiz');
    const { newSession } = await import('./quiz-session');
    const { showQuestion, answer } = await import('./quiz-choice');
    const { showFlashcard } = await import('./quiz-cards');
    const area = () => document.getElementById('quiz-area')!;
    // The session has to be in place before showQuestion, which takes no arguments. Two questions
    // leave one still to come after the first answer.
    QuizPage.state.session = newSession([q, q], 'fr_to_th');
    showQuestion();
    inert(area().innerHTML);
    answer(1);
    inert(area().innerHTML);
    QuizPage.state.session = newSession([q], 'flashcard');
    showFlashcard();
    inert(area().innerHTML);
    // The wrong answer is recorded by hand so that the end screen has a mistake to list, with each
    // of its text fields hostile.
    QuizPage.state.session.answers.push({ th: P, learned: P, own: P, answer: P, audio: P, ph: P, correct: false, chosen: P });
    // The session holds a single card, so moving on passes its end and draws the end screen.
    QuizPage.nextCard();
    inert(area().innerHTML);
  });
});

describe('cheat sheet', () => {
  it('cards, notes, relation chips, a nuance note and the table of contents', async () => {
    // Besides its texts, the word has an example and one antonym, which feeds the relation chips.
    // A second word with a different Thai text lets the nuance below name two existing cards.
    const w = { th: P, ph: P, fr: P, en: P, ex: P.repeat(4), rel: { ant: [P] } };
    const doc = { sections: [{ id: 1, label: P, notes: [P], words: [w, { ...w, th: `${P}2` }] }], nuances: { [P]: { words: [P, `${P}2`], text: P } } };
    // The sheet comes from this stubbed cache and fetch is made to fail, so no answer from the
    // network can replace the hostile document.
    globalThis._kvCacheGet = async () => ({ _len: 1, data: doc });
    globalThis._kvCachePut = async () => {};
    vi.stubGlobal('fetch', vi.fn(async () => { throw new TypeError('offline'); }));
    const { CheatPage } = await import('./cheat');
    const r = CheatPage.render();
    document.getElementById('app-view')!.innerHTML = r.html;
    r.onMount!();
    const content = () => document.getElementById('cs-content')!;
    // onMount is not awaited and the cards appear later, so the test waits for the first one
    // before reading any markup.
    await until(() => content().querySelector('.cs-card') !== null);
    inert(content().innerHTML);
    CheatPage.toggleMenu();
    inert(document.getElementById('cs-toc')!.innerHTML);
    CheatPage.search(P);
    // Makes sure the nuance note is really drawn for this search; without it the next check could
    // pass on markup that lacks the note.
    expect(content().querySelector('.cs-nuance')).not.toBeNull();
    inert(content().innerHTML);
    CheatPage.cleanup();
    await settled();
  });
});
