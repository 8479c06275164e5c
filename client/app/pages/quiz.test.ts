import type { OutboxAction } from '../../../contract/bundle.ts';
import type { WriteOp } from '../local-db';
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import { routeFetch, json, until, settled, type Answer, type FetchRouter, standIn, actionOf } from '../../../test-support/client-harness';
/**
 * Filled in by `load` instead of imported at the top, because a static import would stay bound to
 * the old module instances after `vi.resetModules()`.
 */
let ProfMic: typeof import('../prof_mic')['ProfMic'];
let Router: typeof import('../router')['Router'];
let UI: typeof import('../components')['UI'];
let LANGCFG: typeof import('../langcfg')['LANGCFG'];
let DB: typeof import('../local-db')['DB'];
let Sync: typeof import('../sync-engine')['Sync'];
let QuizPage: typeof import('./quiz')['QuizPage'];
let countPlay: typeof import('./quiz-choice')['countPlay'];

/** A fresh page's modules for each test, as the page has them after loading. */
async function load(): Promise<void> {
  vi.resetModules();
  ({ ProfMic } = await import('../prof_mic'));
  ({ Router } = await import('../router'));
  ({ UI } = await import('../components'));
  ({ LANGCFG } = await import('../langcfg'));
  ({ DB } = await import('../local-db'));
  ({ Sync } = await import('../sync-engine'));
  ({ QuizPage } = await import('./quiz'));
  ({ countPlay } = await import('./quiz-choice'));
  // Nothing is taken from this module: it is imported only for what its evaluation does.
  await import('../host');
  // Every interface language's texts, as a page has them once chosen.
  const texts = await import('../i18n');
  // French is not loaded here, though the tests that choose no language expect French texts.
  await Promise.all(['en', 'th'].map((lang) => texts.loadTexts(lang)));
}

/**
 * Keys are path prefixes and values build a reply. The router looks entries up when a request
 * arrives, so a test may still replace one after `mount`, between two launches.
 */
let answers: Record<string, Answer>;
let net: FetchRouter;
/**
 * A function and not a constant, since `mount` replaces the whole body and an element kept from
 * before would be detached.
 */
const view = () => document.getElementById('app-view')!;
/**
 * A missing element and an empty one both give '', so an expected '' does not prove that the
 * element exists. `\s` also matches no-break spaces, which lets "33 %" be written with a plain
 * space in the expectations.
 */
const text = (sel: string) => (view().querySelector(sel)?.textContent ?? '').replace(/\s+/g, ' ').trim();
const fail = () => json({ error: 'down' }, 503);

/**
 * Four entries but three distinct Thai words, as ใหญ่ stands in both sections. The dictionary
 * count expected from this sheet is therefore 3.
 */
const CHEAT = { sections: [
  { label: 'Adj', words: [{ th: 'ใหญ่' }, { th: 'เล็ก' }] },
  { label: 'Verbes', words: [{ th: 'กิน' }, { th: 'ใหญ่' }] },
] };
const course = (i: number, completed: boolean) => ({ id: `c${i}`, title: `Cours ${i}`, title_en: `Course ${i}`, completed });

async function mount(pair = { target: 'th', native: 'fr' }) {
  // A new factory is an empty set of databases, so outbox and history rows of one test cannot turn
  // up in the next. It is in place before `load` evaluates the database module.
  vi.stubGlobal('indexedDB', new IDBFactory());
  await load();
  document.body.innerHTML = '<div id="app-view"></div>';
  // Set between loading and rendering: the module has to exist, and the home's markup already
  // depends on the pair, as its flags show.
  LANGCFG.pair = pair as typeof LANGCFG.pair;
  standIn(Router, { render: vi.fn(async () => {}) });
  // The outbox records as the real one does (the sync engine's tests cover the sending).
  standIn(Sync, { enqueue: vi.fn(async (a: OutboxAction, writes?: WriteOp[]) => DB.recordAction({ ...a, key: 'test-key-0001' }, writes)), push: vi.fn(async () => ({})), downloadBundle: async () => false });
  const r = QuizPage.render();
  view().innerHTML = r.html;
  // Runs only once the markup is in the page, because it starts `loadHome`, which fills elements
  // already there. `onMount` does not hand back that promise, hence the wait on the next line.
  r.onMount!();
  await settled();
}

// Defaults for the home's reads, rebuilt before each test so that replaced entries do not carry
// over. Seven completed courses and one uncompleted let a test see that the last is left out.
beforeEach(() => {
  answers = {
    '/api/quiz/stats': () => json({ stats: { streak: 3, flashcards_done: 2, quiz_done: 0, oral_done: 1 }, access: { accessible: 0 }, level: { accessible: 0 } }),
    '/static/data/cheat.json': () => json(CHEAT),
    '/api/quiz/weak-ids': () => json({ ids: '', unmastered_count: 0 }),
    '/api/quiz/completed-courses': () => json([...Array.from({ length: 7 }, (_, i) => course(i, true)), course(9, false)]),
    '/api/quiz/tones/families': () => json({ families: [{ family: 'maa', count: 3 }] }),
  };
  // Prefix matching lets one key answer a path whatever its query string, such as
  // `/api/quiz/generate?mode=th_to_fr&count=3`.
  net = routeFetch(answers, { match: 'prefix' });
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(() => Promise.resolve());
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  // Some tests install fake timers. Left in place, they would stall later tests that wait on real
  // time.
  vi.useRealTimers();
});

describe('quiz home', () => {
  it('fills the streak, the daily card, the dictionary count and the completed courses', async () => {
    await mount();
    expect(text('#quiz-streak')).toBe('🔥 3 j');
    // The counters are 2, 0 and 1. The card reads 2/3 because two of the three are above zero;
    // their sum, 3, is not what counts.
    expect(text('.qz-daily')).toContain('Session du jour 2/3');
    expect(view().querySelectorAll('.qz-dot.done')).toHaveLength(2);
    // Neither figure has texts open yet: only the three-channel note.
    expect(text('#quiz-stats')).toBe('📖 écrit · 👂 écoute · 🎤 oral — 3 canaux');
    expect(text('#quiz-dict-count')).toBe('3');
    expect(text('#quiz-weak-count')).toBe('à jour');
    expect(text('#quiz-completed .menu-label')).toBe('Cours complétés (7)');
    // Of the seven completed courses two are listed by name, which leaves the 5 in "+ 5 autres".
    // Course 9 is not completed and enters neither figure.
    expect([...view().querySelectorAll('.qz-course')].map((e) => e.textContent)).toEqual(['✅ Cours 0', '✅ Cours 1']);
    expect(text('.qz-more')).toBe('+ 5 autres');
  });

  it('counts a French or English sheet by its headwords, not by their Thai glosses', async () => {
    answers['/static/data/cheat-en.json'] = () => json({ sections: [{ label: 'Opp', words: [
      { en: 'big', th: 'ใหญ่' }, { en: 'large', th: 'ใหญ่' }, { en: 'small', th: 'เล็ก' }, { en: 'big', th: 'โต' }] }] });
    await mount({ target: 'en', native: 'fr' });
    expect(text('#quiz-dict-count')).toBe('3');
  });

  it('shows both figures with their percentages, the weak count, and English titles for an English interface', async () => {
    // Stored before `mount`, so the home is in English from its first render.
    localStorage.setItem('appLang', 'en');
    answers['/api/quiz/stats'] = () => json({ stats: {}, access: { accessible: 8, mastered: 3 }, level: { accessible: 120, pct: 12 } });
    answers['/api/quiz/weak-ids'] = () => json({ ids: '4,5,6', unmastered_count: 2 });
    await mount();
    expect(text('#quiz-streak')).toBe('🔥 0 d');
    // 3 of 8 is 37.5 %, shown rounded to 38. The global score below is not computed from counts
    // here: its 12 is the `pct` the server sent.
    expect(text('#quiz-stats')).toContain('🏅 Completed courses mastery 3/8 (38%)');
    expect(text('#quiz-stats')).toContain('📘 Global score (120 words) 12%');
    // The figure is `unmastered_count`, 2, and not the number of ids in the list, which is 3.
    expect(text('#quiz-weak-count')).toBe('2');
    expect(text('.qz-course')).toBe('✅ Course 0');
  });

  it('writes counts and percentages the interface language\'s way: one word, one more course, "33 %" in French', async () => {
    answers['/api/quiz/stats'] = () => json({ stats: {}, access: { accessible: 3, mastered: 1 }, level: { accessible: 1, pct: 100 } });
    // Three completed courses with two listed leave exactly one, the case where French needs the
    // singular "autre". The single accessible word above does the same for "mot".
    answers['/api/quiz/completed-courses'] = () => json([course(0, true), course(1, true), course(2, true)]);
    await mount();
    expect(text('#quiz-stats')).toContain('🏅 Maîtrise cours validés 1/3 (33 %)');
    expect(text('#quiz-stats')).toContain('📘 Note globale (1 mot) 100 %');
    expect(text('.qz-more')).toBe('+ 1 autre');
  });

  it('keeps its placeholders when the server fails, and counts weak words as up to date', async () => {
    // The entries are replaced before `mount`, since the home reads them as soon as it is mounted.
    // The completed courses and tone families still answer.
    for (const k of ['/api/quiz/stats', '/static/data/cheat.json', '/api/quiz/weak-ids']) answers[k] = fail;
    await mount();
    expect(text('#quiz-streak')).toBe('');
    expect((view().querySelector('#quiz-stats') as HTMLElement).hidden).toBe(true);
    expect(text('#quiz-dict-count')).toBe('…');
    // A failed read of the weak words looks the same as a count of zero, whereas the dictionary
    // count keeps its "…" placeholder.
    expect(text('#quiz-weak-count')).toBe('à jour');
  });

  it('puts the pair\'s flags on the classic buttons', async () => {
    await mount({ target: 'en', native: 'fr' });
    // Recognising goes from the target language to the native one and producing goes the other
    // way, so the same two flags appear in opposite order.
    expect(text('#qz-recognize .qz-ic')).toBe('🇬🇧→🇫🇷');
    expect(text('#qz-produce .qz-ic')).toBe('🇫🇷→🇬🇧');
  });

  it('the tone pool switches the channel to the ear, loads the families once and keeps the channel after', async () => {
    await mount();
    QuizPage.v2Set('pool', 'tones');
    // Checked in the same tick as `v2Set`, before the families' reply can arrive; after any wait
    // the loading line could already be gone.
    expect(text('.qz-v2-families')).toContain('Chargement des familles…');
    expect(view().querySelector('[data-v2="mode:listening"]')!.classList.contains('active')).toBe(true);
    await until(() => text('.qz-v2-families').includes('maa · 3'));
    expect(view().querySelector('.qz-v2-families .chip.active')!.textContent).toBe('🔀 Toutes');
    QuizPage.v2Set('family', 'maa');
    expect(view().querySelector('.qz-v2-families .chip.active')!.textContent).toBe('maa · 3');
    QuizPage.v2Set('pool', 'cheat');
    expect(view().querySelector('.qz-v2-families')).toBeNull();
    // Choosing the tone pool moved the mode to listening, and leaving that pool does not bring the
    // former mode back.
    expect(QuizPage.state.v2.mode).toBe('listening');
    // The family and pool changes above redraw the choices from the list already held, so the
    // request count stays at one.
    expect(net.paths().filter((p) => p.startsWith('/api/quiz/tones/families'))).toHaveLength(1);
    QuizPage.v2Set('pool', 'all');
  });

  it('leaving the screen stops a recording, and leaves quietly when nothing is recording', async () => {
    await mount();
    // `render` is called again only to get a `cleanup`. Any view object will do, since cleanup
    // works on the shared `quizState` and on `ProfMic`, not on the view it came with.
    expect(() => QuizPage.render().cleanup!()).not.toThrow();
    const cancel = vi.fn();
    standIn(ProfMic, { cancel });
    QuizPage.render().cleanup!();
    expect(cancel).toHaveBeenCalledOnce();
  });
});

describe('quiz starts', () => {
  it('with no words on the device and no network, a classic start says it needs the internet', async () => {
    await mount();
    // Turned off only after `mount`, so the home has loaded normally and just the start finds
    // itself without a network.
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    await QuizPage.selectMode('th_to_fr', null, false);
    expect(text('#quiz-area')).toBe('🌐 Ce type de quiz nécessite une connexion internet.');
    expect(net.paths().some((p) => p.startsWith('/api/quiz/generate'))).toBe(false);
  });

  it('a weak-word session asks the server for the unmastered words, never the device', async () => {
    answers['/api/quiz/weak-ids'] = () => json({ ids: '11,12,13,14', unmastered_count: 2 });
    const q = (id: number) => ({ th: `t${id}`, correct: `f${id}`, choices: [`f${id}`, 'a', 'b', 'c'], correct_index: 0, word_id: id });
    answers['/api/quiz/generate'] = () => json({ quiz: [q(11), q(12), q(13)] });
    await mount();
    await QuizPage.selectModeWithReview('th_to_fr', null, true);
    // Four ids came with an unmastered count of 2, so only the first two, 11 and 12, are sent. The
    // number of questions asked for is still 3, and the run has the three the server returned.
    expect(net.paths().find((p) => p.startsWith('/api/quiz/generate'))).toBe('/api/quiz/generate?mode=th_to_fr&count=3&review_ids=11,12');
    expect(text('.qz-progress')).toBe('Question 1/3 · Score : 0');
  });

  it('a review after a listening session shows text prompts unless its own mode is listening', async () => {
    const q = { th: 'หมา', correct: 'chien', choices: ['chien', 'a', 'b', 'c'], correct_index: 0, word_id: 2 };
    answers['/api/quiz/generate'] = () => json({ quiz: [q] });
    await mount();
    // Imitates the flag a listening session leaves behind. The start has to set it again from its
    // own mode, or the text prompt would be replaced by a play button.
    QuizPage.state.session.listen = true;
    await QuizPage.selectModeWithReview('th_to_fr', '2', false);
    expect(text('.qz-prompt')).toBe('หมา');
    expect(view().querySelector('#qz-play')).toBeNull();
    await QuizPage.selectModeWithReview('listening', '2', false);
    expect(view().querySelector('#qz-play')).not.toBeNull();
  });

  it('a weak-word session without network and no weak word on the device says so in words, not as a code', async () => {
    await mount();
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    await QuizPage.selectModeWithReview('th_to_fr', null, true);
    expect(text('#quiz-area')).toBe('⚠️ Pas encore de mots à travailler ici : fais d’abord quelques quiz.');
  });

  it('an empty second-generator list says so, then goes home and shows the banner for a while', async () => {
    answers['/api/quiz/generate2'] = () => json({ quiz: [] });
    await mount();
    // Only the timeout functions are faked, and only after `mount`. Promises and other timers keep
    // running, so the launch can be awaited as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await QuizPage.v2Launch();
    expect(net.paths().pop()).toBe('/api/quiz/generate2?mode=fr_to_th&difficulty=normal&pool=all&mastery=errors&count=10&family=');
    expect(text('#quiz-area')).toBe('⚠️ Plus de mots pour cette configuration — essaie un autre filtre.');
    // The message stays up for a moment before the trip home, which falls within these 1600 ms.
    // The banner follows within the next 60 ms, after the `Router.render` call, and is gone 8
    // seconds later.
    await vi.advanceTimersByTimeAsync(1600);
    expect(Router.render).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(60);
    expect(text('.qz-banner')).toBe('⚠️ Plus de mots pour les derniers paramètres du quiz — change de pool, de difficulté ou de mode.');
    await vi.advanceTimersByTimeAsync(8000);
    expect(view().querySelector('.qz-banner')).toBeNull();
  });
});

describe('question view and answers', () => {
  // The base question for this group. Tests that spread it and reorder `choices` keep its
  // `correct_index` of 1 unless they override it, so the index may then point at another choice
  // than "chien".
  const listenQ = { th: 'หมา', correct: 'chien', choices: ['chat', 'chien', 'eau', 'feu'], correct_index: 1, word_id: 2, difficulty: 'hard', ph: 'mǎa' };

  it('at help level hard with the listening prompt, allows two plays in all, then dims both buttons', async () => {
    answers['/api/quiz/generate2'] = () => json({ quiz: [listenQ] });
    await mount();
    QuizPage.v2Set('mode', 'listening');
    QuizPage.v2Set('difficulty', 'hard');
    await QuizPage.v2Launch();
    expect(text('#quiz-area .qz-note')).toBe('Max 2 écoutes (partagées 🔊🐢)');
    expect(view().querySelector('.qz-ph')).toBeNull();
    const play = view().querySelector('#qz-play') as HTMLButtonElement;
    const slow = view().querySelector('#qz-slow') as HTMLButtonElement;
    // Both buttons count their presses before playing.
    // Both plays count against the allowance; the slow one at 0.55.
    expect(actionOf(play)).toEqual(['quiz.play', true]);
    expect(actionOf(slow)).toEqual(['quiz.play', true, 0.55]);
    countPlay(play);
    expect(slow.disabled || play.disabled).toBe(false);
    // One press on each button uses up the shared allowance of two. If each button had its own
    // count, both would still be enabled here.
    countPlay(slow);
    expect(play.disabled).toBe(true);
    await until(() => slow.disabled);
    // Returns to the mode and difficulty that a launch with no choices made sends, as the
    // empty-list test shows in its request.
    QuizPage.v2Set('mode', 'fr_to_th');
    QuizPage.v2Set('difficulty', 'normal');
  });

  it('gives every question the help of the chosen difficulty, whatever the question says', async () => {
    // Marked "hard" by its maker, asked in an easy session: the romanisation shows.
    answers['/api/quiz/generate2'] = () => json({ quiz: [{ ...listenQ, choices: ['chien', 'chat', 'eau', 'feu'] }] });
    await mount();
    QuizPage.v2Set('mode', 'th_to_fr');
    QuizPage.v2Set('difficulty', 'easy');
    await QuizPage.v2Launch();
    expect(text('.qz-ph')).toBe('🔤 mǎa');
    QuizPage.v2Set('difficulty', 'hard');
    // The reverse case: marked easy but asked in a hard session, so neither the romanisation nor
    // the listen button may show. The entry is replaced after `mount` and the second launch picks
    // it up.
    answers['/api/quiz/generate2'] = () => json({ quiz: [{ ...listenQ, difficulty: 'easy', choices: ['chien', 'chat', 'eau', 'feu'] }] });
    await QuizPage.v2Launch();
    expect(view().querySelector('.qz-ph')).toBeNull();
    expect(view().querySelector('#qz-say')).toBeNull();
    QuizPage.v2Set('mode', 'fr_to_th');
    QuizPage.v2Set('difficulty', 'normal');
  });

  it('a wrong answer shows the right one with its romanisation and meaning, and waits for "Continuer"; a right one goes on', async () => {
    // The fake clock also moves along with real time, so the waits inside `mount` still end, while
    // the test can jump ahead by seconds.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const two = [
      { ...listenQ, difficulty: 'normal', choices: ['chien', 'chat', 'eau', 'feu'] },
      { th: 'แมว', fr: 'chat', correct: 'chat', choices: ['chat', 'chien', 'eau', 'feu'], word_id: 3, ph: 'mɛɛo' },
    ];
    answers['/api/quiz/generate2'] = () => json({ quiz: two });
    await mount();
    QuizPage.v2Set('mode', 'th_to_fr');
    await QuizPage.v2Launch();
    // Choice 1 is "chat". `correct_index` is still 1 from `listenQ`, yet this answer is wrong,
    // because the choice is compared by its text with "chien", now at position 0.
    QuizPage.answer(1);
    expect(view().querySelector('.qz-opt[data-idx="1"]')!.classList.contains('qz-wrong')).toBe(true);
    expect(view().querySelector('.qz-opt[data-idx="0"]')!.classList.contains('qz-right')).toBe(true);
    expect(text('.qz-fb-answer')).toBe('หมา');
    expect(text('.qz-fb-ph')).toBe('mǎa');
    expect(text('.qz-fb-meaning')).toBe('chien');
    // Focus lands on the continue button, so the run can go on from the keyboard.
    expect(document.activeElement?.id).toBe('qz-continue');
    // Five seconds without a move show that a wrong answer sets no timer to go on; only
    // `_continue` changes the index.
    await vi.advanceTimersByTimeAsync(5000);
    expect(QuizPage.state.session.index).toBe(0);
    QuizPage._continue();
    expect(QuizPage.state.session.index).toBe(1);
    QuizPage.answer(0);
    expect(text('.qz-fb-ok')).toBe('✓ Juste !');
    // A right answer goes on by itself within this second. It was the last question, so the end
    // screen follows with one right out of two.
    await vi.advanceTimersByTimeAsync(1000);
    expect(view().querySelector('#qz-end-score')!.textContent).toBe('1/2');
    // "Rejouer" starts the same kind of session again.
    const asked = net.paths().filter((p) => p.startsWith('/api/quiz/generate2')).length;
    await QuizPage.restart();
    expect(net.paths().filter((p) => p.startsWith('/api/quiz/generate2'))).toHaveLength(asked + 1);
    QuizPage.v2Set('mode', 'fr_to_th');
  });

  it('scores by content and records each answer on the device with its outbox record, before any send', async () => {
    answers['/api/quiz/generate2'] = () => json({ quiz: [{ ...listenQ, difficulty: 'easy', choices: ['chien', 'chat', 'eau', 'feu'], correct_index: 3 }] });
    // The answer endpoint is down for this test, so what is found on the device cannot depend on a
    // reply from it.
    answers['/api/quiz/answer'] = fail;
    await mount();
    QuizPage.v2Set('mode', 'th_to_fr');
    QuizPage.v2Set('difficulty', 'easy');
    await QuizPage.v2Launch();
    expect(text('.qz-ph')).toBe('🔤 mǎa');
    // "chien" is the native text: it wins over a wrong correct_index.
    QuizPage.answer(0);
    // A second choice on a question already answered. It is ignored: the score stays 1 and a
    // single record reaches the outbox.
    QuizPage.answer(1);
    expect(QuizPage.state.session.score).toBe(1);
    expect(view().querySelector('.qz-opt[data-idx="0"]')!.classList.contains('qz-right')).toBe(true);
    // `answer` returns nothing to await, so the test waits for the outbox call before it reads the
    // database.
    await until(() => (Sync.enqueue as any).mock.calls.length === 1);
    const [queued] = await DB.getOutbox();
    expect(queued).toMatchObject({ type: 'quiz_answer', word_id: 2, correct: 1, mode: 'th_to_fr', difficulty: 'easy', key: 'test-key-0001' });
    const history = await DB.getAll('quiz_history');
    expect(history.map((r: any) => [r.word_id, r.correct, r.mode, r.difficulty])).toEqual([[2, 1, 'th_to_fr', 'easy']]);
    // The screen itself sends nothing: the outbox does.
    expect(net.sent.filter((s) => s.path === '/api/quiz/answer')).toHaveLength(0);
    QuizPage.v2Set('mode', 'fr_to_th');
    QuizPage.v2Set('difficulty', 'normal');
  });

  it('an end screen reached after flashcards shows 0 over the cards and no fault', async () => {
    await mount();
    // The session is changed in place because `state` is the very object the run's modules share.
    // Index 1 is the last of the two cards, so the next step ends the run.
    Object.assign(QuizPage.state.session, { questions: [{ th: 'a', mode: 'flashcard' }, { th: 'b', mode: 'flashcard' }], answers: [], score: 0, mode: 'flashcard', index: 1 });
    // No start ran in this test, and the play area is rendered hidden, so it is uncovered by hand.
    document.getElementById('quiz-play')!.hidden = false;
    QuizPage.nextCard();
    expect(text('#qz-end-score')).toBe('0/2');
    // Faults come from the recorded answers, of which there are none. Taking them as cards minus
    // score would give 2 here.
    expect(text('.qz-end-label.ok')).toBe('✅ Parfait, aucune faute !');
    expect(view().querySelectorAll('.qz-end-row')).toHaveLength(0);
  });
});

describe('nuance questions', () => {
  it.each([
    ['en', 'nuance_ant', '↔ opposite of'],
    ['th', 'nuance_syn', '≈ คำพ้องความหมายของ'],
    ['fr', 'nuance_rel', '→ variante de'],
  ])('in the %s interface a %s question is labelled in it', async (lang, mode, label) => {
    // No `mount` is needed, as the label depends only on the mode and the current language. Both
    // modules come from the same registry, so `setLang` acts on the texts that `nuanceLabel`
    // reads.
    const i18n = await import('../i18n');
    await i18n.setLang(lang);
    const { nuanceLabel } = await import('./quiz');
    expect(nuanceLabel(mode)).toBe(label);
    // Back to French, the language the tests without a choice of their own rely on.
    await i18n.setLang('fr');
  });
});

describe('spoken view', () => {
  const sq = (id: number) => ({ th: `คำ${id}`, fr: `mot${id}`, correct: `คำ${id}`, choices: [`คำ${id}`, 'a', 'b', 'c'], correct_index: 0, word_id: id, ph: `kham${id}` });
  let hooks: { ok?: () => void; ko?: () => void };

  // Mounts anew and launches a spoken run of two cards at the given level. The spy it returns
  // belongs to this mount's `UI`, so its calls are not mixed with those of an earlier run.
  async function startSpoken(level: string) {
    hooks = {};
    answers['/api/quiz/generate2'] = () => json({ quiz: [sq(1), sq(2)] });
    answers['/api/prof/practice'] = () => json({ ok: true });
    answers['/api/transcribe/status'] = () => json({ configured: true });
    answers['/api/quiz/answer'] = () => json({ ok: true });
    await mount();
    standIn(ProfMic, {
      recordToggle: vi.fn(async () => {}),
      recording: () => false,
      // Keeps only the latest callback. The test plays the recorder's part by calling it, and a
      // changed callback tells that the next card has registered.
      setOnOk: (fn: () => void) => { hooks.ok = fn; },
      setOnKo: (fn: () => void) => { hooks.ko = fn; },
    });
    // Placed after `mount`, which brings a new `UI`, and before the launch, since the easy level
    // speaks without any press.
    const speak = vi.spyOn(UI, 'speak').mockResolvedValue();
    QuizPage.v2Set('mode', 'spoken');
    QuizPage.v2Set('difficulty', level);
    await QuizPage.v2Launch();
    await until(() => !(view().querySelector('#qz-sp-mic') as HTMLButtonElement).disabled);
    return speak;
  }

  it('at "easy" plays the model once by itself and shows the phonetic line; at "hard" allows two presses', async () => {
    const easy = await startSpoken('easy');
    expect(easy.mock.calls.map((c) => c[0])).toEqual(['คำ1']);
    expect((view().querySelector('#qz-sp-ph') as HTMLElement).hidden).toBe(false);

    const hard = await startSpoken('hard');
    expect(hard).not.toHaveBeenCalled();
    expect(view().querySelector('#qz-sp-ph')).toBeNull();
    const model = view().querySelector('#qz-sp-model') as HTMLButtonElement;
    model.click();
    expect(model.disabled).toBe(false);
    model.click();
    expect(model.disabled).toBe(true);
    expect(hard).toHaveBeenCalledTimes(2);
  });

  it('each card takes its first verdict only, and every card of the run is scored', async () => {
    await startSpoken('normal');
    // A copy, because the next card overwrites the properties of `hooks` and the first card's
    // callbacks are needed again later.
    const first = { ...hooks };
    first.ok!();
    first.ko!();
    expect(text('#qz-sp-verdict .qz-verdict')).toBe('✅ Bien prononcé !');
    QuizPage.nextCard();
    // The second card registers its own callbacks some time after `nextCard`. Calling `ko` earlier
    // would reach the first card, which already has its verdict.
    await until(() => hooks.ko !== first.ko);
    hooks.ko!();
    expect(text('#qz-sp-verdict .qz-verdict')).toBe('🔴 Pas tout à fait — le mot était : คำ2');
    // A late verdict of the first card changes nothing on the second.
    first.ok!();
    // One right and one wrong give 1. Had the late or the repeated verdict of the first card
    // counted, the score or the answer list would differ.
    expect(QuizPage.state.session.score).toBe(1);
    expect(QuizPage.state.session.answers.map((a) => [a.th, a.correct, a.chosen])).toEqual([['คำ1', true, '🎤'], ['คำ2', false, '🎤']]);
    await until(() => (Sync.enqueue as any).mock.calls.length === 2);
    expect((Sync.enqueue as any).mock.calls.map((c: any[]) => c[0].mode)).toEqual(['spoken', 'spoken']);
  });
});
