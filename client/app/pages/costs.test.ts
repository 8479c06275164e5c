/*
 * Checks the costs screen against scripted server answers: first the pure rules (period read from
 * the query, dollar format, feature names), then whole draws through render and onMount. Before
 * each test the page module is imported anew and one route is set to call a reassignable answer,
 * so a test chooses what the server says before it draws. The drawing helper puts the markup in
 * the document before it awaits onMount, because the loader finds its box by id. Expected texts
 * are French unless a test stores another interface language.
 */
import { describe, it, expect, beforeAll, beforeEach, afterEach, vi } from 'vitest';
import { routeFetch, json, until, type Answer, type FetchRouter } from '../../../test-support/client-harness.ts';
import { periodOf, usd, featureLabel } from './costs.ts';
import { loadTexts } from '../i18n';
let CostsPage: typeof import('./costs')['CostsPage'];

/** A fresh page's modules for each test, as the page has them after loading. */
async function load(): Promise<void> {
  // Empties the module registry, so the import below yields a page whose draw counter starts at 0
  // again. The i18n imported after it is the same new copy the page uses, not the one imported at
  // the top.
  vi.resetModules();
  ({ CostsPage } = await import('./costs'));
  // Every interface language's texts, as a page has them once chosen.
  const texts = await import('../i18n');
  await Promise.all(['en', 'th'].map((lang) => texts.loadTexts(lang)));
}

let router: FetchRouter;
let answer: Answer;

beforeAll(async () => {
  // The statically imported labels read their own copy of the texts.
  await Promise.all(['en', 'th'].map((lang) => loadTexts(lang)));
});

beforeEach(async () => {
  // localStorage outlives the module reset, so a language stored by one test would otherwise carry
  // into the next.
  localStorage.removeItem('appLang');
  await load();
  document.body.innerHTML = '<div id="app-view"></div>';
  answer = () => json({ summary: [], global: [] });
  router = routeFetch({}, { match: 'prefix' });
  // The closure reads answer at each request, so a test can reassign it between two draws without
  // touching the router.
  router.answers['/api/prof/costs'] = (p, i) => answer(p, i);
});
afterEach(() => { vi.restoreAllMocks(); vi.unstubAllGlobals(); });

const view = () => document.getElementById('app-view')!;
const texts = (sel: string) => Array.from(view().querySelectorAll(sel)).map((e) => (e.textContent ?? '').replace(/\s+/g, ' ').trim());

async function show(query?: Record<string, string>): Promise<void> {
  const r = CostsPage.render(query);
  view().innerHTML = r.html;
  await r.onMount();
}

describe('costs rules', () => {
  // parseInt stops at the first character that is no digit, so '7days' gives 7, while 'abc' and
  // the empty string give NaN and fall back to 30.
  it.each([
    [undefined, 30], [{}, 30], [{ days: '7' }, 7], [{ days: '1' }, 1], [{ days: 'abc' }, 30], [{ days: '' }, 30], [{ days: '7days' }, 7],
  ])('the query %j gives a period of %i days', (query, days) => {
    expect(periodOf(query as Record<string, string> | undefined)).toBe(days);
  });

  // The amount is rounded to millionths before formatting: 12.3456789 becomes 12345679 millionths,
  // so $12.345679. -0.0000001 rounds to -0, which the page's || 0 turns into a plain 0.
  it.each([
    ['fr', 0.0012, '0,001200\u00a0$US'], ['en', 0.0012, '$0.001200'], ['th', 0.0012, 'US$0.001200'],
    ['fr', 1234.5678904, '1\u202f234,567890\u00a0$US'], ['en', 12.3456789, '$12.345679'],
    // Nothing to count is nothing spent, never a minus sign.
    ['en', 0, '$0.000000'], ['fr', undefined, '0,000000\u00a0$US'], ['en', Number.NaN, '$0.000000'], ['en', -0.0000001, '$0.000000'],
  ])('in %s, %s dollars is written %j', (lang, amount, text) => {
    localStorage.setItem('appLang', String(lang));
    expect(usd(amount)).toBe(text);
  });

  it('names the known features and shows any other as its id', () => {
    expect(['prof-stt', 'prof-tts', 'translate', 'other-thing'].map(featureLabel)).toEqual([
      '🎓 Prof — reconnaissance vocale', '🎓 Prof — voix', '🌐 Traduction / Convo', 'other-thing',
    ]);
  });
});

describe('the costs screen', () => {
  it.each([
    ['en', '7 d', 'My usage (7 days) $0.000000', '🌐 Translation / Convo'],
    ['th', '7 วัน', 'การใช้งานของฉัน (7 วัน) US$0.000000', '🌐 การแปล / สนทนา'],
  ])('speaks the %s interface', async (lang, tab, total, feature) => {
    localStorage.setItem('appLang', lang);
    await show({ days: '7' });
    expect(texts('.costs-tab.active')).toEqual([tab]);
    expect(texts('.costs-total')).toEqual([total]);
    // This label comes from the statically imported module, whose texts were loaded in beforeAll;
    // the page drawn above uses its own copy.
    expect(featureLabel('translate')).toBe(feature);
  });

  it.each([
    ['no period', undefined, '30 j', 30],
    ['a period that is no number', { days: 'x' }, '30 j', 30],
    ['seven days', { days: '7' }, '7 j', 7],
  ])('with %s asks that period and marks its tab', async (_name, query, tab, days) => {
    await show(query);
    expect(texts('.costs-tab')).toEqual(['24 h', '7 j', '30 j']);
    expect(texts('.costs-tab.active')).toEqual([tab]);
    expect(Array.from(view().querySelectorAll('.costs-tab')).map((a) => a.getAttribute('href'))).toEqual(['#/costs?days=1', '#/costs?days=7', '#/costs?days=30']);
    // The period shown is the current page for a screen reader.
    expect(texts('.costs-tab[aria-current="page"]')).toEqual([tab]);
    // The exact list also proves that a draw makes a single request, and that an unreadable period
    // is sent as 30 rather than passed on.
    expect(router.paths()).toEqual([`/api/prof/costs?days=${days}`]);
    expect(texts('.costs-total')).toEqual([`Ma consommation (${days} jours) 0,000000 $US`]);
  });

  it('totals the learner\'s lines and shows each line with its model, calls and characters', async () => {
    answer = () => json({
      summary: [
        { feature: 'prof-stt', model: 'whisper-1', calls: 2, units: 12, cost_usd: 0.0012 },
        { feature: 'translate', model: 'builtin', calls: 3, cost_usd: 0 },
      ],
      global: [
        { feature: 'prof-stt', model: 'whisper-1', calls: 9, units: 80, cost_usd: 0.008 },
        { feature: 'translate', model: 'builtin', calls: 1, units: 1200, cost_usd: 0 },
      ],
    });
    await show({ days: '1' });
    // The total adds the summary lines alone, 0.0012 + 0; the 0.008 of the global list stays out
    // of it.
    expect(texts('.costs-total')).toEqual(['Ma consommation (1 jour) 0,001200 $US']);
    expect(texts('.costs-head')).toEqual(['Détail — mes appels', "Toute l'application (info)"]);
    // The second line has no units, which counts as 0 characters, and the last one has a single
    // call, which takes the singular "appel".
    expect(texts('.costs-line')).toEqual([
      '🎓 Prof — reconnaissance vocale whisper-1 · 2 appels · 12 car. 0,001200 $US',
      '🌐 Traduction / Convo builtin · 3 appels · 0 car. 0,000000 $US',
      '🎓 Prof — reconnaissance vocale whisper-1 · 9 appels · 80 car. 0,008000 $US',
      '🌐 Traduction / Convo builtin · 1 appel · 1 200 car. 0,000000 $US',
    ]);
    expect(view().querySelector('.costs-empty')).toBeNull();
  });

  it('an empty list says so; markup in a line stays text', async () => {
    answer = () => json({ summary: [{ feature: '<b>x</b>', model: '<i>m</i>', calls: 1, units: 1, cost_usd: 0 }] });
    await show();
    expect(view().querySelector('b, i')).toBeNull();
    expect(texts('.costs-feature')).toEqual(['<b>x</b>']);
    // The answer has no global list, which is read as an empty one; the single notice found
    // belongs to it, since the summary has a line.
    expect(texts('.costs-empty')).toEqual(['Aucune consommation sur la période.']);
  });

  it('a failure with nothing kept shows the error line of its code; a kept copy is drawn instead offline', async () => {
    // The order of the three draws matters: the failure must come while nothing is kept, the next
    // draw leaves a copy, and the last one fails with that copy available.
    answer = () => new Response('', { status: 500 });
    await show();
    expect(texts('.error-line')).toEqual(['⚠️ Erreur du serveur : réessaie plus tard.']);
    answer = () => json({ summary: [{ feature: 'translate', cost_usd: 1 }] });
    await show();
    answer = () => { throw new TypeError('Failed to fetch'); };
    await show();
    expect(texts('.error-line')).toEqual([]);
    expect(texts('.costs-total-amount')).toEqual(['1,000000 $US']);
  });

  it('figures that arrive after another period was chosen are dropped', async () => {
    let first!: () => void;
    // The 30-day answer is held until first() is called, while any other period is answered at
    // once.
    answer = (p) => (p.endsWith('days=30') ? new Promise((r) => { first = () => r(json({ summary: [{ feature: 'translate', cost_usd: 1 }] })); }) : json({ summary: [] }));
    const slow = CostsPage.render();
    view().innerHTML = slow.html;
    const loading = slow.onMount();
    // onMount was started without being awaited, so first is set only once the held request has
    // been made.
    await until(() => first);
    // This draw raises the counter, so the slow answer carries an outdated number. Its box id
    // exists again in the new markup, and only that number keeps 1,000000 $US from replacing the
    // 7-day total.
    await show({ days: '7' });
    first();
    await loading;
    expect(texts('.costs-total')).toEqual(['Ma consommation (7 jours) 0,000000 $US']);
  });
});
