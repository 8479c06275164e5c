/*
 * Checks the home screen's figures and its drawing, partly by calling the pure functions and
 * partly by putting the rendered page into a bare document and reading back texts, links and
 * styles. Each test starts with newly loaded modules, an empty database and storage, and a table
 * of server answers. A test changes table entries, the language pair or the stored interface
 * language first, then mounts the screen and waits for the drawing it needs. Tests that store no
 * interface language expect French texts.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import { routeFetch, json, settled, until, type Answer, type FetchRouter, actionOf } from '../../../test-support/client-harness';
import { frNum, grandTotal, drillLines, type Figures, type Levels } from './dashboard';
let LANGCFG: typeof import('../langcfg')['LANGCFG'];
let DashboardPage: typeof import('./dashboard')['DashboardPage'];

/** A fresh page's modules for each test, as the page has them after loading. */
async function load(): Promise<void> {
  // The dashboard keeps the per-pool figures and its drawing counter at module level. Without this
  // reset, a breakdown read in one test would still be held in the next, and the count of requests
  // would be wrong.
  vi.resetModules();
  // Imported after the same reset as the dashboard, so both share one LANGCFG object and a pair
  // set by a test reaches the screen.
  ({ LANGCFG } = await import('../langcfg'));
  ({ DashboardPage } = await import('./dashboard'));
  await import('../host');
  // Every interface language's texts, as a page has them once chosen.
  const texts = await import('../i18n');
  await Promise.all(['en', 'th'].map((lang) => texts.loadTexts(lang)));
}

const NNBSP = '\u202f';
let answers: Record<string, Answer>;
let net: FetchRouter;

/**
 * The flashcard part has no `due` count, so that goal falls back to the fixed five, which 6 graded
 * today meets. The quiz stands at 3 of 10 and speaking at 0 of 3. The course id holds a tag to
 * show that it is escaped.
 */
const FIGURES: Figures & { ok: boolean } = {
  ok: true, quiz: { total: 1234 }, anki: { total: 40, seen: 7 }, courses: { last: { id: '03-<b>' } },
  extras: { streak: 4, today: { quiz: 3, pron: 0 } }, anki_today: 6, global_level: { pct: 9 }, days_active: 12, history: 5,
};
/**
 * Holds each kind of cell: counted, a bare percentage, and zero of zero. The listening and oral
 * rows are absent on purpose of the drawing, which must still show them as zeros.
 */
const LEVELS: Levels = {
  count: 1500,
  notes: { global: 31, oral: 1, listening: 2, prod: 3, recon: 4 },
  matrix: { recon: { easy: { m: 1200, t: 1500 }, normal: 42, hard: { m: 0, t: 0 } }, prod: { easy: { m: 300, t: 1500 } } },
};

beforeEach(async () => {
  // Stubbed before the modules load, so anything they open during import already belongs to this
  // test's empty database.
  vi.stubGlobal('indexedDB', new IDBFactory());
  await load();
  document.body.innerHTML = '<div id="app-view"></div>';
  localStorage.clear();
  // Keys carry the full query, so the plain levels and the breakdown are separate answers. The
  // breakdown covers only recon/easy, which leaves other cells without detail. Tests replace
  // entries here after the table has been handed to the router.
  answers = {
    '/api/dashboard': () => json(FIGURES),
    '/api/quiz/levels?pool=all': () => json(LEVELS),
    '/api/quiz/levels?pool=all&breakdown=1': () => json({
      count: 1500,
      breakdown: { recon: { easy: { words: { m: 8, t: 10 }, phrases: { m: 1, t: 5 }, cheat: { m: 5, t: 10 } } } },
    }),
  };
  net = routeFetch(answers);
});
afterEach(() => { vi.useRealTimers(); vi.restoreAllMocks(); vi.unstubAllGlobals(); });

const $ = (sel: string) => document.querySelector<HTMLElement>(sel);
/**
 * Runs of white space become one plain space, and `\s` also matches the narrow no-break space.
 * Expectations built on this helper therefore write "1 200" plainly, while those reading
 * textContent or an attribute directly need NNBSP.
 */
const texts = (sel: string) => Array.from(document.querySelectorAll(sel)).map((e) => (e.textContent || '').replace(/\s+/g, ' ').trim());

/**
 * render() only schedules _build with a zero timeout, so the HTML is in the document by the time
 * _build looks for its container. The goals card exists only once figures are drawn.
 */
async function mount(): Promise<void> {
  $('#app-view')!.innerHTML = DashboardPage.render().html;
  await until(() => $('.dash-goals') !== null);
}

describe('dashboard figures', () => {
  it.each([[0, '0'], [999, '999'], [18000, `18${NNBSP}000`], [1234567, `1${NNBSP}234${NNBSP}567`]])('%i is written %j', (n, s) => {
    expect(frNum(n)).toBe(s);
  });

  it('the grand total sums m over every cell over count × 12; a bare percentage adds nothing', () => {
    // 1200 + 0 + 300 gives 1500, the bare 42 being skipped, and 1500 texts × 12 cells gives 18000.
    expect(grandTotal(LEVELS)).toEqual({ s: 1500, t: 18000 });
    expect(grandTotal(null)).toEqual({ s: 0, t: 0 });
  });

  it('drill-down lines come lowest rate first', () => {
    // The pools are listed as words, courses, phrases, with rates 80, 20 and 50, so the expected
    // order can come only from the sort.
    const lines = drillLines({ breakdown: { oral: { hard: { words: { m: 8, t: 10 }, courses: { m: 2, t: 10 }, phrases: { m: 5, t: 10 } } } } }, 'oral', 'hard');
    expect(lines.map((l) => [l.label, l.rate])).toEqual([['🎓 Cours faits', 20], ['💬 Phrases', 50], ['📚 Dictionnaire', 80]]);
  });
});

describe('dashboard screen', () => {
  it('greets with the pair, the streak and score, the goals with the next one, progress, resume, tiles and chips', async () => {
    LANGCFG.pair = { target: 'th', native: 'fr' } as typeof LANGCFG.pair;
    localStorage.setItem('appLang', 'en');
    await mount();
    expect(texts('.greeting')).toEqual(['🇹🇭 Hello!']);
    expect(texts('.dash-pair')).toEqual(['Learning Thai · Native language: French']);
    // The score is the levels' global note, 31, which wins over the figures' own percentage of 9.
    expect(texts('.dash-hero .chip')).toEqual(['🔥 4 days', '⭐ 31%']);
    expect(texts('.goals-head h3')).toEqual(['🎯 Your daily session']);
    expect(texts('.goal')).toEqual(['✅ 🧠 5 flashcards ✓', '⬜ 🎯 10 quiz questions 3/10', '⬜ 🎤 3 Speaking 0/3']);
    expect($('.goal-start')!.textContent).toBe('▶ Start — 10 quiz questions');
    expect($('.goal-start')!.getAttribute('href')).toBe('#/quiz');
    expect($('.prog-total')!.textContent).toBe(`1${NNBSP}500 / 18${NNBSP}000`);
    // The bar follows the score, not the total beside it: 1500 of 18000 would be about 8 %.
    expect($('.bar-fill')!.style.width).toBe('31%');
    // Escaped like every text from the server.
    expect($('.dash-resume b')!.innerHTML).toBe('03-&lt;b&gt;');
    expect(texts('.dash-tools .lb')).toEqual(['Translate', 'Search', 'Convo', 'Saved', 'Offline', 'Usage']);
    expect(Array.from(document.querySelectorAll('.dash-tools a')).map((a) => a.getAttribute('href'))).toEqual(['#/translate', '#/search', '#/convo', '#/favs', '#/packs', '#/costs']);
    expect(texts('.dash-tile[data-route="/anki"] .small')).toEqual(['7/40']);
    expect(texts('.dash-chips .chip')).toEqual(['📅 12 days', '🎯 1234 quizzes', '🌐 5']);
  });

  it('shows the greeting and the pair before any figure has come; the chips join them with the figures', async () => {
    LANGCFG.pair = { target: 'fr', native: 'en' } as typeof LANGCFG.pair;
    localStorage.setItem('appLang', 'en');
    let answer!: () => void;
    // The answer stays pending until the test calls `answer`, which is set only when the request
    // is made; hence the wait before calling it.
    answers['/api/dashboard'] = () => new Promise((r) => { answer = () => r(json(FIGURES)); });
    $('#app-view')!.innerHTML = DashboardPage.render().html;
    expect(texts('.dash-pair')).toEqual(['Learning French · Native language: English']);
    expect(texts('.dash-hero .chip')).toEqual([]);
    await until(() => typeof answer === 'function');
    answer();
    // Waits for this exact chip, because the device's own figures may be drawn first with another
    // streak.
    await until(() => texts('.dash-hero .chip').includes('🔥 4 days'));
    expect(texts('.dash-pair')).toEqual(['Learning French · Native language: English']);
  });

  it('the flashcard goal is the day\'s schedule: cards graded today and those still due or new', async () => {
    const { dailyGoals } = await import('./dashboard');
    const goal = (anki: Record<string, number>, today: number) => dailyGoals({ ...FIGURES, anki_today: today, anki } as never)[0];
    // 4 graded + 7 due + 3 new make 14 cards; with 10 still waiting the goal is open. In the next
    // case nothing waits, so 9 of 9 is done.
    expect(goal({ total: 50, seen: 20, due: 7, fresh: 3 }, 4)).toMatchObject({ label: expect.stringMatching(/^14 /), done: false, hint: '4/14' });
    expect(goal({ total: 50, seen: 20, due: 0, fresh: 0 }, 9)).toMatchObject({ label: expect.stringMatching(/^9 /), done: true, hint: '9/9' });
    // An answer without the counts keeps the fixed five.
    expect(goal({ total: 50, seen: 20 }, 2)).toMatchObject({ label: expect.stringMatching(/^5 /), done: false, hint: '2/5' });
  });

  it.each([
    ['en', 1, '🔥 1 day'], ['en', 0, '🔥 0 days'], ['fr', 2, '🔥 2 jours'], ['th', 1, '🔥 1 วัน'],
  ])('in the %s interface a streak of %i reads %j', async (lang, streak, chip) => {
    localStorage.setItem('appLang', lang);
    answers['/api/dashboard'] = () => json({ ...FIGURES, extras: { streak, today: { quiz: 0, pron: 0 } } });
    await mount();
    expect(texts('.dash-hero .chip')[0]).toBe(chip);
  });

  it('with all goals done: the finished title, a whole green ring, no start button', async () => {
    // Each count sits exactly on its threshold: 5 flashcards, 10 questions, 3 speaking.
    answers['/api/dashboard'] = () => json({ ...FIGURES, anki_today: 5, extras: { streak: 1, today: { quiz: 10, pron: 3 } } });
    await mount();
    expect(texts('.goals-head h3')).toEqual(['🎉 Session du jour terminée !']);
    expect(texts('.dash-hero .chip')[0]).toBe('🔥 1 jour');
    expect($('.dash-ring')!.classList.contains('all')).toBe(true);
    expect(document.querySelectorAll('.ring-arc.on')).toHaveLength(3);
    expect($('.goal-start')).toBeNull();
  });

  it('the matrix: rates, a bare number as the old calculation, notes; two drill-downs ask the breakdown once', async () => {
    await mount();
    // The matrix is filled 1.5 seconds after the drawing, hence the longer wait.
    await until(() => $('.mx-table') !== null, 4000);
    // French sets a space before the percent sign.
    expect(texts('.mx-table tr:nth-child(2) td')).toEqual(['1 200 80 %', '42 % (ancien calcul)', '0 0 %']);
    expect(texts('.mx-notes')).toEqual(['Notes : 🎤 Oral 1 % · 👂 Écoute 2 % · ✍️ Produire 3 % · 👁️ Reconnaître 4 %']);
    expect(actionOf($('.mx-cell[data-ch="recon"][data-lv="easy"]'))).toEqual(['dashboard._v2Drill', 'recon', 'easy']);
    await DashboardPage._v2Drill('recon', 'easy');
    await until(() => $('.drill h4') !== null);
    expect($('.drill h4')!.textContent).toBe('🔍 👁️ Reconnaître · 🟢 Facile — détail par pool');
    expect(texts('.drill-line')).toEqual(['💬 Phrases1/5 20 %', '🧠 Pense-bête5/10 50 %', '📚 Dictionnaire8/10 80 %']);
    await DashboardPage._v2Drill('prod', 'easy');
    await until(() => expect(texts(".drill .dim")).toContain("Pas de détail pour cette case."));
    // The first drill-down's promise is kept and reused, so the second cell makes no request even
    // though it has no detail.
    expect(net.paths().filter((p) => p.includes('breakdown=1'))).toHaveLength(1);
    expect(DashboardPage._state.breakdownTotal).toBe(1500);
  });

  it('an unreachable server gives the device figures: streak 0, no resume card, a matrix of "…"', async () => {
    answers['/api/dashboard'] = () => { throw new TypeError('Failed to fetch'); };
    answers['/api/quiz/levels?pool=all'] = () => { throw new TypeError('Failed to fetch'); };
    await mount();
    await settled();
    // French counts zero as singular. The score chip is missing because a score of 0 is not shown.
    expect(texts('.dash-hero .chip')).toEqual(['🔥 0 jour']);
    expect($('.dash-resume')).toBeNull();
    expect($('.prog-total')!.textContent).toBe('0 / 0');
    expect($('#v2-levels')!.textContent).toBe('…');
  });
  it('leads the session with the path: "start here" on the first lesson, then the first one not done, before the goal start and in place of the course id', async () => {
    answers['/api/cours/categories'] = () => json([{ id: 'basics', title: 'Bases', total: 2 }, { id: 'daily', title: 'Quotidien', total: 1 }]);
    // Served in reverse, so the first lesson must be found by `sort_order`.
    answers['/api/cours/category/basics'] = () => json([{ id: 'b', title: 'Deux', unit: 1, sort_order: 2 }, { id: 'a', title: 'Un <i>', unit: 1, sort_order: 1 }]);
    answers['/api/cours/category/daily'] = () => json([{ id: 'c', title: 'Trois', unit: 2, sort_order: 3 }]);
    let done: string[] = [];
    // Reads `done` at each request, so reassigning it below changes the next answer.
    answers['/api/progress'] = () => json({ _completed_courses: done });
    await mount();
    await until(() => $('.goal-lesson') !== null);
    expect(texts('.dash-next-step .path-next-label')).toEqual(['Commence ici']);
    expect($('.goal-lesson')!.textContent).toBe('▶ Un <i>');
    expect($('.goal-lesson')!.getAttribute('href')).toBe('#/cours/a');
    await until(() => $('.dash-resume') === null);
    expect($('.goal-start')!.classList.contains('btn-accent')).toBe(false);
    // The session card comes before the sibling product's.
    expect($('.dash-goals')!.compareDocumentPosition($('.dash-promo')!) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();

    // With the first and third lessons done, the next is the gap between them, not the one after
    // the last completed.
    done = ['a', 'c'];
    await DashboardPage._build();
    await until(() => $('.goal-lesson')?.getAttribute('href') === '#/cours/b');
    expect(texts('.dash-next-step .path-next-label')).toEqual(['Leçon suivante']);
    expect(texts('.dash-next-step .small')).toEqual(['2 sur 3 terminés']);
  });

  it('names each matrix cell by its row and column', async () => {
    await mount();
    await until(() => $('.mx-table') !== null, 4000);
    const cell = $('.mx-cell[data-ch="recon"][data-lv="easy"]')!;
    expect(cell.tagName).toBe('BUTTON');
    expect(cell.getAttribute('aria-label')).toBe(`Reconnaître, Facile : 1${NNBSP}200 sur 1${NNBSP}500`);
    // The sample has no listening row, yet the cell is drawn and named with zeros.
    expect($('.mx-cell[data-ch="listening"][data-lv="hard"]')!.getAttribute('aria-label')).toBe('Écoute, Difficile : 0 sur 0');
  });
});
