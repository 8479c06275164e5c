/*
 * Runs the coach screen and the tutor voice against a faked network, reading the results from the
 * DOM. The two coach addresses are answered by the replaceable functions coach and generate, so a
 * test changes the server's answer by assigning a new one before the request is made. Before each
 * test the modules are loaded anew, and Router.render is replaced by show, which draws ProfPage
 * into #app-view and then runs its onMount. A redraw requested by the page therefore changes what
 * the test reads, and can be counted as well.
 */
import { standIn, actionOf } from '../../../test-support/client-harness';
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { routeFetch, json, until, type Answer, type FetchRouter } from '../../../test-support/client-harness.ts';
/**
 * Filled by load() instead of static imports: after vi.resetModules a static import would stay
 * bound to the old instance, with its old _busy and _drill.
 */
let UI: typeof import('../components')['UI'];
let LANGCFG: typeof import('../langcfg')['LANGCFG'];
let Router: typeof import('../router')['Router'];
let ProfPage: typeof import('./prof')['ProfPage'];
let ProfTtsPlay: typeof import('./prof')['ProfTtsPlay'];

/**
 * Held as a whole namespace because a test spies on its openPractice export, which a destructured
 * copy would not allow.
 */
let practiceModule: typeof import('../components/practice');
/** A fresh page's modules for each test, as the page has them after loading. */
async function load(): Promise<void> {
  // Must precede the imports below, or they would hand back the instances the previous test used.
  vi.resetModules();
  practiceModule = await import('../components/practice');
  ({ UI } = await import('../components'));
  ({ LANGCFG } = await import('../langcfg'));
  ({ Router } = await import('../router'));
  ({ ProfPage, ProfTtsPlay } = await import('./prof'));
  // Every interface language's texts, as a page has them once chosen.
  const texts = await import('../i18n');
  await Promise.all(['en', 'th'].map((lang) => texts.loadTexts(lang)));
}

let router: FetchRouter;
let coach: Answer;
let generate: Answer;
let toasts: string[];

/**
 * The second sentence has an apostrophe and no nat, so the one fixture covers both quoting and a
 * missing translation.
 */
const REPORT = {
  empty: false,
  stale: true,
  report: {
    bilan: 'Mots les plus fragiles : หมา (le chien).',
    drill: [{ text: 'หมาตัวนี้น่ารัก', nat: 'ce chien est mignon' }, { text: "l'eau d'ici" }],
    generated: '2026-12-20 13:00 UTC',
  },
};

beforeEach(async () => {
  await load();
  document.body.innerHTML = '<div id="app-view"></div>';
  LANGCFG.pair = { target: 'th', native: 'fr' };
  ProfPage._busy = false;
  coach = () => json(REPORT);
  generate = () => json({ ok: true, source: 'rules', drill: 2 });
  // The arrows look coach and generate up at request time; passing the functions directly would
  // fix the defaults and ignore a test's later assignment.
  router = routeFetch({
    '/api/prof/coach': (p, i) => coach(p, i),
    '/api/prof/coach/generate': (p, i) => generate(p, i),
  });
  toasts = [];
  vi.spyOn(UI, 'toast').mockImplementation((m) => { toasts.push(m); });
  // Awaits show, so analyze(), which awaits Router.render, settles once the new report is in the
  // DOM.
  standIn(Router, { render: vi.fn(async () => { await show(); }) });
});
afterEach(() => { vi.restoreAllMocks(); vi.unstubAllGlobals(); });

const view = () => document.getElementById('app-view')!;
/**
 * Runs of whitespace become one space, so a sentence and its translation in separate divs read as
 * "หมาตัวนี้น่ารัก ce chien est mignon".
 */
const texts = (sel: string) => Array.from(view().querySelectorAll(sel)).map((e) => (e.textContent ?? '').replace(/\s+/g, ' ').trim());
const button = () => view().querySelector('#prof-analyze') as HTMLButtonElement;
const generations = () => router.sent.filter((s) => s.path === '/api/prof/coach/generate');

/**
 * The markup goes in before onMount, since onMount may lead to a redraw that must replace this
 * drawing, not be overwritten by it.
 */
async function show(): Promise<void> {
  const r = await ProfPage.render();
  view().innerHTML = r.html;
  r.onMount();
}

describe('the coach screen', () => {
  it('draws the report the device keeps at once, and the server\'s newer one when it answers', async () => {
    // onMount redraws for a differing answer while the hash starts with #/prof; elsewhere it would
    // leave the screen alone.
    location.hash = '#/prof';
    // This first visit leaves its answer kept on the device, which the second visit below draws
    // from.
    await show();
    let answer!: () => void;
    // The request stays open until answer() is called. The changed bilan makes the two answers
    // differ as JSON, which is what triggers the redraw.
    coach = () => new Promise((r) => { answer = () => r(json({ ...REPORT, stale: false, report: { ...REPORT.report, bilan: 'Nouveau bilan.' } })); });
    await show();
    // The network has not answered: the kept report is on screen already.
    expect(texts('.prof-bilan')).toEqual(['🧑‍🏫 Mots les plus fragiles : หมา (le chien).']);
    expect(Router.render).not.toHaveBeenCalled();
    // answer is unassigned until the request reaches the route, so calling it sooner would throw.
    await until(() => answer);
    answer();
    await until(() => (Router.render as unknown as { mock: { calls: unknown[] } }).mock.calls.length > 0);
    expect(texts('.prof-bilan')).toEqual(['🧑‍🏫 Nouveau bilan.']);
  });

  it('shows the report: activity since, the assessment, the sentences, when it was written, and offers a new analysis', async () => {
    localStorage.setItem('appLang', 'en');
    await show();
    expect(texts('h1')).toEqual(['🧑‍🏫 Coach']);
    expect(view().querySelector('.lang-flag-btn')).not.toBeNull();
    expect(texts('.prof-stale')).toEqual(['⏳ New activity since your last analysis.']);
    expect(texts('.prof-bilan')).toEqual(['🧑‍🏫 Mots les plus fragiles : หมา (le chien).']);
    expect(texts('.prof-drill-head')).toEqual(['🏋️ Your personalized training']);
    expect(texts('.prof-drill-text')).toEqual(['หมาตัวนี้น่ารัก ce chien est mignon', "l'eau d'ici"]);
    // Two sentences but one translation: an absent nat adds no element.
    expect(view().querySelectorAll('.prof-nat')).toHaveLength(1);
    expect(view().querySelector('.prof-practise')!.getAttribute('aria-label')).toBe('Practice');
    expect(texts('.prof-generated')).toEqual(['Analyzed 2026-12-20 13:00 UTC']);
    expect([button().textContent, button().disabled]).toEqual(['🔄 Re-analyze my progression', false]);
    expect(view().querySelector('.bottom-nav')).not.toBeNull();
  });

  it.each([
    ['no report yet', () => json({ empty: true })],
    ['a failed request', () => new Response('', { status: 503 })],
  ])('%s shows the empty card and the first analysis button', async (_name, answer) => {
    // Both cases leave render() with a null answer, which selects the empty card and the 'none'
    // label.
    coach = answer;
    localStorage.setItem('appLang', 'th');
    await show();
    expect(texts('.prof-empty')).toEqual(['📊 ทำควิซหรือฝึกออกเสียงก่อน โค้ชต้องการข้อมูลเพื่อวิเคราะห์คุณ']);
    expect(button().textContent).toBe('🧑‍🏫 วิเคราะห์ความก้าวหน้าของฉัน');
  });

  it('a report without sentences has no training heading, nor a stale note when up to date', async () => {
    coach = () => json({ empty: false, stale: false, report: { bilan: 'Bien.', generated: 'x' } });
    await show();
    expect(view().querySelector('.prof-drill-head')).toBeNull();
    expect(view().querySelector('.prof-stale')).toBeNull();
    expect(texts('.prof-bilan')).toEqual(['🧑‍🏫 Bien.']);
  });

  it('a sentence with apostrophes opens the practice overlay with the whole sentence', async () => {
    const open = vi.fn();
    vi.spyOn(practiceModule, 'openPractice').mockImplementation(open);
    await show();
    // The button carries the sentence's index, not its text, so an apostrophe cannot break the
    // markup; practise() looks the text up in _drill.
    expect(actionOf(view().querySelectorAll('.prof-practise')[1])).toEqual(['prof.practise', 1]);
    ProfPage.practise(1);
    ProfPage.practise(0);
    // A missing translation reaches the overlay as null, not as an empty string.
    expect(open.mock.calls).toEqual([["l'eau d'ici", null], ['หมาตัวนี้น่ารัก', 'ce chien est mignon']]);
  });
});

describe('analysing', () => {
  it('is busy from the first tap: one request, the busy label also on a screen drawn meanwhile, then the new report', async () => {
    let answer!: () => void;
    generate = () => new Promise((r) => { answer = () => r(json({ ok: true })); });
    await show();
    // Deliberately not awaited: analyze() sets _busy before its first await, so the second call
    // returns without sending.
    const first = ProfPage.analyze();
    await ProfPage.analyze();
    expect([button().textContent, button().disabled]).toEqual(['⏳ Le coach analyse…', true]);
    await until(() => answer);
    // A redraw builds a new button, so the busy state must come from _busy and not from the old
    // element.
    await show();
    expect([button().textContent, button().disabled]).toEqual(['⏳ Le coach analyse…', true]);
    // Set before the generation is answered, because analyze() then redraws at once and reads the
    // report through coach.
    coach = () => json({ ...REPORT, stale: false });
    answer();
    await first;
    expect(generations()).toHaveLength(1);
    expect(generations()[0].body).toEqual({});
    // One redraw, from analyze() itself: right after an analysis render() skips the kept copy, and
    // onMount then has nothing to compare.
    expect(Router.render).toHaveBeenCalledTimes(1);
    expect(view().querySelector('.prof-stale')).toBeNull();
    expect([button().textContent, button().disabled]).toEqual(['🔄 Ré-analyser ma progression', false]);
  });

  // A no_data refusal is recovered from the thrown error and shows its message; without a message
  // the error code stands in, giving "⚠️ busy". The 500 is no such refusal, so it gets the general
  // error line.
  it.each([
    ['a refusal with its message', () => json({ ok: false, error: 'no_data', code: 'no_data', message: 'Fais quelques quiz.' }, 409), '⚠️ Fais quelques quiz.'],
    ['a refusal with its code only', () => json({ ok: false, error: 'busy' }), '⚠️ busy'],
    ['a failed request', () => new Response('boom', { status: 500 }), '❌ Erreur du coach'],
  ])('%s says so and offers to retry', async (_name, answer, toast) => {
    generate = answer;
    await show();
    await ProfPage.analyze();
    expect(toasts).toEqual([toast]);
    expect([button().textContent, button().disabled]).toEqual(['🔄 Réessayer', false]);
    // Had _busy stayed set, the retry button would be enabled but its tap ignored.
    expect(ProfPage._busy).toBe(false);
    expect(Router.render).not.toHaveBeenCalled();
  });
});

describe('ProfTtsPlay', () => {
  it('asks the tutor voice for the Thai text with the cookie; a refusal plays nothing', async () => {
    await load();
    const played: string[] = [];
    // A function expression, not an arrow, so that this is the media element whose src is
    // recorded.
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (this: HTMLMediaElement) { played.push(this.src); return Promise.resolve(); });
    vi.stubGlobal('URL', Object.assign(URL, { createObjectURL: () => 'blob:voice' }));
    // Keyed by the exact encoded address, the space as %20. The second text has no entry here and
    // so stands for the refusal.
    router.answers['/api/prof/tts?th=%E0%B8%AB%E0%B8%A1%E0%B8%B2%20%E0%B8%A1%E0%B8%B2'] = () => new Response(new Blob(['RIFF']), { status: 200 });
    await ProfTtsPlay('หมา มา');
    expect(played).toEqual(['blob:voice']);
    await ProfTtsPlay('ไม่มี');
    expect(played).toEqual(['blob:voice']);
    // Two requests against one playback show that the second text was asked for and refused, not
    // skipped.
    expect(router.paths().filter((p) => p.startsWith('/api/prof/tts'))).toHaveLength(2);
  });
});
